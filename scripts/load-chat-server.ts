// The chat server under load, in its own process so that its sockets and memory
// are measured alone: a fresh dev market server on a free port. Driven over IPC
// by scripts/load-chat.ts: "stats" → open chat connections, active handles
// (sockets included) and heap after a full GC; "stop" → closes and exits.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createServers } from '../server/app'
import { issueToken } from '../server/lib/auth'

const clients = Number(process.argv[2] ?? 200)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-load-chat-'))
// every client connects from loopback: the per-address connection cap is lifted for them
const env = { ...process.env, MARKET_CONNECTIONS_PER_CLIENT: String(clients + 16) }
const s = await createServers({ dataDir, reset: true, logLevel: 'silent', apiPort: 0, uploadPort: 0, env })
await s.api.listen({ host: '127.0.0.1', port: 0 })
const a = s.api.server.address()
const port = typeof a === 'object' && a ? a.port : 0
// one user and token per client, like so many phones
const addUser = s.ctx.db.prepare(
  "INSERT INTO users (phone, nickname, sn, created_at, updated_at) VALUES (?, ?, ?, '2025-06-30 12:00:00', '2025-06-30 12:00:00')",
)
const tokens = Array.from({ length: clients }, (_, i) => {
  const id = Number(addUser.run(`1990000${String(i).padStart(4, '0')}`, `压测用户${i}`, `L${i}`).lastInsertRowid)
  return issueToken(s.ctx.db, id, 1)
})

const gc = (globalThis as { gc?: () => void }).gc
const activeHandles = () => (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles().length

async function onMessage(m: { op: string }) {
  if (m.op === 'stats') {
    for (let i = 0; i < 3; i++) {
      gc?.()
      await new Promise((r) => setImmediate(r))
    }
    const mem = process.memoryUsage()
    process.send!({
      op: 'stats',
      chat: s.api.chatSocket!.stats(),
      handles: activeHandles(),
      heapUsed: mem.heapUsed,
      rss: mem.rss,
      gc: !!gc,
    })
  } else if (m.op === 'stop') {
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
}
// a failure is printed and ends the process
process.on('message', (m: { op: string }) => {
  onMessage(m).catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
})
process.send!({ op: 'ready', port, tokens })
