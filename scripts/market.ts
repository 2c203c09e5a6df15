// Starts the dev market server as a child process on the given ports, its
// console (the demo's "phone" for SMS codes) written to a log file.

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { waitForHttp } from './ports'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface MarketProcess {
  apiUrl: string
  uploadUrl: string
  logFile: string
  child: ChildProcess
  stop(): Promise<void>
}

export async function startMarket(opts: {
  apiPort: number
  uploadPort: number
  dataDir: string
  logFile: string
  reset?: boolean
  inherit?: boolean
  host?: string
}): Promise<MarketProcess> {
  const out = fs.openSync(opts.logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts'), ...(opts.reset ? ['--reset'] : [])], {
    cwd: root,
    env: {
      ...process.env,
      MARKET_API_PORT: String(opts.apiPort),
      MARKET_UPLOAD_PORT: String(opts.uploadPort),
      MARKET_DATA_DIR: opts.dataDir,
      ...(opts.host ? { MARKET_HOST: opts.host } : {}),
    },
    stdio: ['ignore', opts.inherit ? 'inherit' : out, opts.inherit ? 'inherit' : out],
  })
  const apiUrl = `http://127.0.0.1:${opts.apiPort}`
  const uploadUrl = `http://127.0.0.1:${opts.uploadPort}`
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await Promise.race([
    waitForHttp(`${apiUrl}/api/index/slide`, 120000),
    exited.then(() => {
      throw new Error(`the market server stopped at start; see ${opts.logFile}`)
    }),
  ])
  return {
    apiUrl,
    uploadUrl,
    logFile: opts.logFile,
    child,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.closeSync(out)
    },
  }
}
