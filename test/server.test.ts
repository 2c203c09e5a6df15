import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePorts } from '../scripts/ports'
import { dbFile } from '../server/db'

const root = path.resolve(__dirname, '..')
const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

describe('the market server on its own', () => {
  const groups: number[] = []
  const dirs: string[] = []
  afterEach(() => {
    for (const g of groups.splice(0)) if (groupAlive(g)) process.kill(-g, 'SIGKILL')
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  /** Starts `command` in a process group of its own, as a terminal does, and waits until the server listens. */
  async function started(command: string, args: string[]) {
    const [api, upload] = await freePorts(2)
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-server-'))
    dirs.push(data)
    const child = spawn(command, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, MARKET_API_PORT: String(api), MARKET_UPLOAD_PORT: String(upload), MARKET_DATA_DIR: data },
    })
    groups.push(child.pid!)
    let out = ''
    child.stdout.on('data', (b: Buffer) => (out += b))
    child.stderr.on('data', (b: Buffer) => (out += b))
    const exited = new Promise<number | string | null>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? signal)),
    )
    await expect.poll(() => out, { timeout: 60_000, interval: 100 }).toMatch(/SMS codes appear on this console/)
    // a browser's connection, kept open between requests
    const agent = new http.Agent({ keepAlive: true })
    await new Promise<void>((resolve, reject) =>
      http
        .get(`http://127.0.0.1:${api}/api/user/info`, { agent }, (res) => res.resume().on('end', resolve))
        .on('error', reject),
    )
    return { pid: child.pid!, exited, data, agent }
  }

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'started directly, %s closes it (an open connection, the database) and it exits 0',
    async (signal) => {
      const s = await started(process.execPath, ['--import', 'tsx', 'server/main.ts'])
      process.kill(s.pid, signal)
      const code = await Promise.race([s.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))])
      s.agent.destroy()
      expect(code).toBe(0)
      // SQLite removes the write-ahead log when the last connection closes
      expect(fs.existsSync(`${dbFile(s.data)}-wal`)).toBe(false)
    },
  )

  it.each([
    ['Ctrl-C: SIGINT to the whole group', 'SIGINT', true],
    ['SIGTERM to npm alone (a process manager, kill <pid>)', 'SIGTERM', false],
  ] as const)('npm run server, %s, stops it', async (_label, signal, group) => {
    const s = await started('npm', ['run', 'server'])
    process.kill(group ? -s.pid : s.pid, signal)
    await expect.poll(() => groupAlive(s.pid), { timeout: 15_000, interval: 100 }).toBe(false)
    s.agent.destroy()
    expect(fs.existsSync(`${dbFile(s.data)}-wal`)).toBe(false)
  })
})
