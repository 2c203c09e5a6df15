// Starts the dev market server as a child process on the given ports, its
// console (the demo's "phone" for SMS codes) on this console or in a log file.
// The child says over IPC when it listens; a child that stops first (a port in
// use) rejects, so another server responding on the same port is never taken
// for this one. The child stops when this process goes.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface MarketProcess {
  apiUrl: string
  uploadUrl: string
  logFile: string
  child: ChildProcess
  stop(): Promise<void>
}

/** Thrown when the server stopped before listening; it has said why on its console (or in the log file). */
export class MarketStartError extends Error {
  constructor(
    message: string,
    readonly exitCode: number | null,
  ) {
    super(message)
  }
}

export async function startMarket(opts: {
  apiPort: number
  uploadPort: number
  dataDir: string
  /** where the server's console goes; absent: this console */
  logFile?: string
  reset?: boolean
  host?: string
  /** longest wait for the server to listen (a first start seeds the database) */
  timeoutMs?: number
  /** more MARKET_* settings for the server, over this process's environment */
  env?: Record<string, string>
}): Promise<MarketProcess> {
  const out = opts.logFile ? fs.openSync(opts.logFile, 'a') : null
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts'), ...(opts.reset ? ['--reset'] : [])],
    {
      cwd: root,
      env: {
        ...process.env,
        MARKET_API_PORT: String(opts.apiPort),
        MARKET_UPLOAD_PORT: String(opts.uploadPort),
        MARKET_DATA_DIR: opts.dataDir,
        ...(opts.host ? { MARKET_HOST: opts.host } : {}),
        ...opts.env,
      },
      stdio: ['ignore', out ?? 'inherit', out ?? 'inherit', 'ipc'],
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const closeLog = () => {
    if (out !== null) fs.closeSync(out)
  }
  const where = opts.logFile ? `; see ${opts.logFile}` : ''
  let ports: { apiPort: number; uploadPort: number }
  try {
    ports = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new MarketStartError(`the market server did not start within ${opts.timeoutMs ?? 120000} ms${where}`, null),
          ),
        opts.timeoutMs ?? 120000,
      )
      child.on('message', (m: { ready?: boolean; apiPort?: number; uploadPort?: number }) => {
        if (!m?.ready) return
        clearTimeout(timer)
        resolve({ apiPort: m.apiPort ?? opts.apiPort, uploadPort: m.uploadPort ?? opts.uploadPort })
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new MarketStartError(`the market server stopped at start (exit code ${code})${where}`, code))
      })
    })
  } catch (err) {
    if (child.exitCode === null) child.kill('SIGKILL')
    await exited
    closeLog()
    throw err
  }
  return {
    apiUrl: `http://127.0.0.1:${ports.apiPort}`,
    uploadUrl: `http://127.0.0.1:${ports.uploadPort}`,
    logFile: opts.logFile ?? '',
    child,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      closeLog()
    },
  }
}
