// npm start: the dev market server (seeded SQLite in data/) and the app, served by Vite.
// Settings: MARKET_* for the server (server/config.ts), VITE_* for the app (src/app/config.ts), APP_PORT.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { loadConfig } from '../server/config'
import { startMarket } from './market'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cfg = loadConfig()
const appPort = Number(process.env.APP_PORT ?? 5173)

// request logs would bury the SMS lines, which are this console's main news
process.env.MARKET_LOG_LEVEL ??= 'warn'

const market = await startMarket({
  apiPort: cfg.apiPort,
  uploadPort: cfg.uploadPort,
  dataDir: cfg.dataDir,
  logFile: '/dev/null',
  inherit: true,
  reset: process.argv.includes('--reset'),
})

const apiHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host
process.env.VITE_API_BASE ??= `http://${apiHost}:${cfg.apiPort}`
process.env.VITE_UPLOAD_BASE ??= `http://${apiHost}:${cfg.uploadPort}/`
process.env.VITE_CHAT_URL ??= `ws://${apiHost}:${cfg.apiPort}/chat`

const vite = await createServer({ root, server: { port: appPort, host: '127.0.0.1' } })
await vite.listen()
const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`
console.log(`\n  澜舟汇 is running — open ${url} in a phone-sized window (e.g. 390×844)\n`)

const stop = async () => {
  await vite.close()
  await market.stop()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
