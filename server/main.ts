// Entry of the dev market server:  npx tsx server/main.ts [--reset]
// Settings: environment variables MARKET_* (server/config.ts).
// Started by npm start as a child process, it tells its parent over IPC once it
// listens ({ ready, apiPort, uploadPort }), so the parent never mistakes another
// server on the same port for this one.

import os from 'node:os'
import { StartRefused, startServer, type RunningServer } from './app.js'
import { loadConfig } from './config.js'
import { dbFile } from './db.js'

const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log(
    'usage: tsx server/main.ts [--reset]\n  --reset  delete the database and uploads, then seed afresh\nsettings: MARKET_* environment variables, see server/config.ts',
  )
  process.exit(0)
}
const unknown = args.filter((a) => a !== '--reset')
if (unknown.length) {
  console.error(`unknown argument: ${unknown.join(' ')} (try --help)`)
  process.exit(2)
}
const reset = args.includes('--reset')
/** how often, under npm run server, it looks whether the script's shell is still there */
const PARENT_CHECK_MS = 500

/** the setting that moves a port, for the one-line message of a port in use */
function portSetting(port: unknown): string {
  const c = loadConfig()
  return port === c.uploadPort
    ? 'MARKET_UPLOAD_PORT'
    : port === c.apiPort
      ? 'MARKET_API_PORT'
      : 'MARKET_API_PORT / MARKET_UPLOAD_PORT'
}

let server: RunningServer
try {
  server = await startServer({ reset })
} catch (err) {
  if (err instanceof StartRefused) {
    console.error(err.message)
    process.exit(1)
  }
  const e = err as NodeJS.ErrnoException & { port?: number }
  if (e.code === 'EADDRINUSE' || e.code === 'EACCES') {
    console.error(
      `market server: port ${e.port ?? '?'} ${e.code === 'EADDRINUSE' ? 'is in use' : 'is not allowed'} — set ${portSetting(e.port)} to another port`,
    )
    process.exit(1)
  }
  throw err
}

const { config } = server
const seededNote = reset
  ? '   (reset: deleted and seeded afresh)'
  : server.seeded.includes('core')
    ? '   (new: seeded now)'
    : ''
const lines = [
  '澜舟汇 dev market server',
  `  API      ${server.apiUrl}   (bound to ${config.host}:${config.apiPort})`,
  `  upload   ${server.uploadUrl}/api/upload/image   (bound to ${config.host}:${config.uploadPort})`,
  `  data     ${dbFile(config.dataDir)}${seededNote}`,
  '  demo users (phone / password; or log in with an SMS code):',
  ...server.demoUsers.map(
    (u) =>
      `    ${u.phone} / ${u.password ?? `(changed since seeding; --reset brings back ${u.setting})`}   ${u.isReal ? '实名 (verified)' : '未实名 (not verified)'}`,
  ),
  '  SMS codes appear on this console: [短信] <phone> 验证码 <code>',
]
if (config.host === '0.0.0.0' || config.host === '::') {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
  if (lan.length)
    lines.push(
      `  on the network: ${lan.map((a) => `http://${a}:${config.apiPort}`).join(', ')} (set MARKET_PUBLIC_HOST for picture addresses)`,
    )
}
console.log(lines.join('\n'))
if (server.warning) console.warn(server.warning)
process.send?.({ ready: true, apiPort: config.apiPort, uploadPort: config.uploadPort })

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// started by a parent (npm start, the browser tests): stop with it, even when it was killed
process.on('disconnect', stop)
// npm run server: npm hands a SIGTERM sent to it only to the shell that runs the script, which
// ends without passing it on. When that shell goes, so does the server (run by hand, it stays).
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) stop()
  }, PARENT_CHECK_MS).unref()
}
