// Starts a fresh dev market server and a production build of the app on free
// ports for the browser tests, and stops both afterwards.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, preview } from 'vite'
import { freePort } from '../scripts/ports'
import { startMarket } from '../scripts/market'

export default async function globalSetup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-e2e-'))
  const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
  const market = await startMarket({
    apiPort,
    uploadPort,
    dataDir: path.join(work, 'data'),
    logFile: path.join(work, 'market.log'),
    reset: true,
  })
  process.env.VITE_API_BASE = market.apiUrl
  process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
  process.env.VITE_CHAT_URL = market.apiUrl.replace(/^http/, 'ws') + '/chat'
  const outDir = path.join(work, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' } })
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`
  process.env.E2E_API_URL = market.apiUrl
  process.env.E2E_UPLOAD_URL = market.uploadUrl
  process.env.E2E_MARKET_LOG = market.logFile
  return async () => {
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    await market.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}
