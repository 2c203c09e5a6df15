// npm start: the dev market server (seeded SQLite in data/) and the app, served by Vite.
// Settings: MARKET_* for the server (server/config.ts), VITE_* for the app (src/app/config.ts), APP_PORT.
//
// The three ports are checked first: when one is taken (another npm start, say)
// it says so in one line, naming the setting that moves it, and starts nothing.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { loadConfig } from '../server/config'
import { MarketStartError, startMarket } from './market'
import { portProblem } from './ports'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cfg = (() => {
  try {
    return loadConfig()
  } catch (err) {
    // a malformed MARKET_* setting: its message says which and what it takes
    console.error(`npm start: ${(err as Error).message}`)
    process.exit(1)
  }
})()
const appPort = Number(process.env.APP_PORT ?? 5173)
const appHost = '127.0.0.1'
/** how often it looks whether npm, its parent, is still there */
const ORPHAN_CHECK_MS = 500

if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`npm start: APP_PORT must be a port number from 1 to 65535, not "${process.env.APP_PORT}"`)
  process.exit(1)
}

const wanted = [
  { port: cfg.apiPort, host: cfg.host, setting: 'MARKET_API_PORT' },
  { port: cfg.uploadPort, host: cfg.host, setting: 'MARKET_UPLOAD_PORT' },
  { port: appPort, host: appHost, setting: 'APP_PORT' },
].filter((w) => w.port !== 0)
const taken: ((typeof wanted)[number] & { problem: string })[] = []
for (const w of wanted) {
  const problem = await portProblem(w.host, w.port)
  if (problem) taken.push({ ...w, problem })
}
if (taken.length === wanted.length && taken.every((t) => t.problem === 'is in use')) {
  console.error(
    `npm start: ports ${taken.map((t) => t.port).join(', ')} are in use — is npm start already running? (settings ${taken.map((t) => t.setting).join(', ')} move them)`,
  )
  process.exit(1)
}
if (taken.length) {
  console.error(
    `npm start: ${taken.map((t) => `port ${t.port} ${t.problem} (set ${t.setting} to use another)`).join('; ')}`,
  )
  process.exit(1)
}

// request logs would bury the SMS lines, which are this console's main news
process.env.MARKET_LOG_LEVEL ??= 'warn'
// the browser's payment sheet confirms payments through the simulator's notify route;
// set MARKET_PAY_SIMULATOR=0 when others can reach this server
process.env.MARKET_PAY_SIMULATOR ??= '1'

let market
try {
  market = await startMarket({
    apiPort: cfg.apiPort,
    uploadPort: cfg.uploadPort,
    dataDir: cfg.dataDir,
    reset: process.argv.includes('--reset'),
  })
} catch (err) {
  // the server has said why on this console
  if (err instanceof MarketStartError) process.exit(1)
  throw err
}
const apiPort = Number(new URL(market.apiUrl).port)
const uploadPort = Number(new URL(market.uploadUrl).port)

const apiHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host
process.env.VITE_API_BASE ??= `http://${apiHost}:${apiPort}`
process.env.VITE_UPLOAD_BASE ??= `http://${apiHost}:${uploadPort}/`
process.env.VITE_CHAT_URL ??= `ws://${apiHost}:${apiPort}/chat`

let vite
try {
  vite = await createServer({ root, server: { port: appPort, host: appHost, strictPort: true } })
  await vite.listen()
} catch (err) {
  await market.stop()
  const e = err as NodeJS.ErrnoException
  if (e.code === 'EADDRINUSE' || /already in use/.test(e.message)) {
    console.error(`npm start: port ${appPort} is in use (set APP_PORT to use another)`)
    process.exit(1)
  }
  throw err
}
const url = vite.resolvedUrls?.local[0] ?? `http://${appHost}:${appPort}/`
console.log(`\n  澜舟汇 is running — open ${url} in a phone-sized window (e.g. 390×844)\n`)

let stopping: Promise<void> | null = null
const stop = () =>
  (stopping ??= (async () => {
    await vite.close()
    await market.stop()
    process.exit(0)
  })())
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
// npm hands a SIGINT or SIGTERM sent to it only to the shell that runs this script, which
// ends without passing it on: when the parent goes, so does this process, with its servers
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void stop()
}, ORPHAN_CHECK_MS).unref()
