import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePorts } from '../scripts/ports'

const root = path.resolve(__dirname, '..')
const groupAlive = (pgid: number) => {
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

describe('npm start', () => {
  const groups: number[] = []
  const dirs: string[] = []
  afterEach(() => {
    for (const g of groups.splice(0)) if (groupAlive(g)) process.kill(-g, 'SIGKILL')
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  it.each([
    ['Ctrl-C: SIGINT to the whole group', 'SIGINT', true],
    ['SIGTERM to npm alone (a process manager, kill <pid>)', 'SIGTERM', false],
  ] as const)('%s stops the app and the market server', async (_label, signal, group) => {
    const [api, upload, app] = await freePorts(3)
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-start-'))
    dirs.push(data)
    // a process group of its own, as a terminal gives it
    const npm = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        MARKET_API_PORT: String(api),
        MARKET_UPLOAD_PORT: String(upload),
        APP_PORT: String(app),
        MARKET_DATA_DIR: data,
      },
    })
    groups.push(npm.pid!)
    let out = ''
    npm.stdout.on('data', (b: Buffer) => (out += b))
    npm.stderr.on('data', (b: Buffer) => (out += b))
    await expect.poll(() => out, { timeout: 60_000, interval: 100 }).toMatch(/is running/)
    process.kill(group ? -npm.pid! : npm.pid!, signal)
    await expect.poll(() => groupAlive(npm.pid!), { timeout: 15_000, interval: 100 }).toBe(false)
  })
})
