// Entry of the dev market server:  npx tsx server/main.ts [--reset]
// Settings: environment variables MARKET_* (server/config.ts).

import os from 'node:os'
import { startServer } from './app.js'
import { dbFile } from './db.js'

const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log('usage: tsx server/main.ts [--reset]\n  --reset  delete the database and uploads, then seed afresh\nsettings: MARKET_* environment variables, see server/config.ts')
  process.exit(0)
}
const unknown = args.filter((a) => a !== '--reset')
if (unknown.length) {
  console.error(`unknown argument: ${unknown.join(' ')} (try --help)`)
  process.exit(2)
}

const server = await startServer({ reset: args.includes('--reset') })
const { config } = server
const lines = [
  '澜舟汇 dev market server',
  `  API      ${server.apiUrl}   (bound to ${config.host}:${config.apiPort})`,
  `  upload   ${server.uploadUrl}/api/upload/image   (bound to ${config.host}:${config.uploadPort})`,
  `  data     ${dbFile(config.dataDir)}`,
  `  demo users: ${config.demoUser.phone} (实名), ${config.demoUserUnverified.phone} (未实名); passwords: settings MARKET_DEMO_PASSWORD / MARKET_DEMO2_PASSWORD`,
]
if (config.host === '0.0.0.0' || config.host === '::') {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
  if (lan.length) lines.push(`  on the network: ${lan.map((a) => `http://${a}:${config.apiPort}`).join(', ')} (set MARKET_PUBLIC_HOST for picture addresses)`)
}
console.log(lines.join('\n'))

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void server.close().then(() => process.exit(0))
  })
}
