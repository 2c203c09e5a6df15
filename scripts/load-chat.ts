// npm run load:chat — can the chat server hold clients that replace their
// connection every 3 s, as the app does, without keeping sockets or memory?
//
// Starts the chat server in a child process (scripts/load-chat-server.ts), then
// LOAD_CHAT_CLIENTS (200) clients on loopback, each closing its connection and
// opening a fresh one every 3 s, and now and then sending a text (which the server
// stores, delivers back and responds). A warm-up round first, then the measured
// round of LOAD_CHAT_SECONDS (60). After each round all clients leave and the
// server's open chat connections, active handles and heap (after a full GC) are
// read. Exits 1 when connections or handles stay behind or the heap grew by more
// than LOAD_CHAT_HEAP_SLACK_MB (8) from the warm-up to the end.

import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'

const CLIENTS = Number(process.env.LOAD_CHAT_CLIENTS ?? 200)
const SECONDS = Number(process.env.LOAD_CHAT_SECONDS ?? 60)
const WARMUP_SECONDS = Number(process.env.LOAD_CHAT_WARMUP_SECONDS ?? 12)
const CYCLE_MS = 3000
const SEND_EVERY_CYCLES = 4
const HEAP_SLACK_MB = Number(process.env.LOAD_CHAT_HEAP_SLACK_MB ?? 8)

interface Stats {
  chat: { open: number; users: number; pendingReplies: number }
  handles: number
  heapUsed: number
  rss: number
  gc: boolean
}

const here = path.dirname(fileURLToPath(import.meta.url))
const child = fork(path.join(here, 'load-chat-server.ts'), [String(CLIENTS)], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: 'inherit',
})
const ready = await new Promise<{ port: number; tokens: string[] }>((resolve) =>
  child.once('message', resolve as never),
)

function ask(): Promise<Stats> {
  return new Promise((resolve) => {
    const on = (m: { op: string } & Stats) => {
      if (m.op !== 'stats') return
      child.off('message', on as never)
      resolve(m)
    }
    child.on('message', on as never)
    child.send({ op: 'stats' })
  })
}

const counts = { opened: 0, greeted: 0, failed: 0, sent: 0, echoed: 0, replies: 0 }

/** One client: a connection replaced every 3 s (close, then open, as the app does). */
function client(token: string, index: number) {
  let ws: WebSocket | null = null
  let cycles = 0
  let stopped = false
  let timer: NodeJS.Timeout | null = null
  const url = `ws://127.0.0.1:${ready.port}/chat/?token=${token}&type=user&terminal=6`

  function connect() {
    if (stopped) return
    ws?.close()
    const w = new WebSocket(url)
    ws = w
    w.on('open', () => {
      counts.opened++
      cycles++
      if (cycles % SEND_EVERY_CYCLES === index % SEND_EVERY_CYCLES) {
        w.send(
          JSON.stringify({
            event: 'chat',
            data: { to_id: 1, to_type: 'kefu', msg: `load ${index}/${cycles}`, msg_type: 1 },
          }),
        )
        counts.sent++
      }
      timer = setTimeout(connect, CYCLE_MS)
    })
    w.on('message', (raw) => {
      const e = JSON.parse(raw.toString()) as { event: string; data?: { from_type?: string } }
      if (e.event === 'login') counts.greeted++
      else if (e.event === 'chat' && e.data?.from_type === 'user') counts.echoed++
      else if (e.event === 'chat') counts.replies++
    })
    w.on('error', () => {
      // closing an attempt that has not opened yet (at the end) reports an error too
      if (!stopped) counts.failed++
    })
  }

  return {
    start: () => connect(),
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      ws?.close()
    },
  }
}

async function round(seconds: number, sample: (t: number, s: Stats) => void): Promise<void> {
  const clients = ready.tokens.map((t, i) => client(t, i))
  // starts spread over one cycle, as phones would be
  clients.forEach((c, i) => setTimeout(() => c.start(), Math.floor((i * CYCLE_MS) / clients.length)))
  const start = Date.now()
  while (Date.now() - start < seconds * 1000) {
    await new Promise((r) => setTimeout(r, 10000))
    sample(Math.round((Date.now() - start) / 1000), await ask())
  }
  for (const c of clients) c.stop()
  await new Promise((r) => setTimeout(r, 3000))
}

const mb = (n: number) => (n / 1048576).toFixed(1)
const line = (label: string, s: Stats) =>
  `${label.padEnd(22)} open ${String(s.chat.open).padStart(4)}` +
  `  users ${String(s.chat.users).padStart(3)}` +
  `  replies pending ${String(s.chat.pendingReplies).padStart(3)}` +
  `  handles ${String(s.handles).padStart(4)}  heap ${mb(s.heapUsed)} MB  rss ${mb(s.rss)} MB`

const before = await ask()
console.log(
  `chat load: ${CLIENTS} clients, a new connection every ${CYCLE_MS} ms each, warm-up ${WARMUP_SECONDS} s, then ${SECONDS} s${before.gc ? '' : ' (no --expose-gc: heap figures without a full GC)'}`,
)
console.log(line('before', before))
await round(WARMUP_SECONDS, () => undefined)
const warm = await ask()
console.log(line('after warm-up', warm))
const during: Stats[] = []
const at = { ...counts }
await round(SECONDS, (t, s) => {
  during.push(s)
  console.log(line(`  during, ${t} s`, s))
})
const after = await ask()
console.log(line('after', after))

const done = Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, v - at[k as keyof typeof at]]))
console.log(
  `measured round: ${done.opened} connections opened (` +
    `${(done.opened / SECONDS).toFixed(1)}/s), ${done.greeted} greeted, ${done.failed} errors,` +
    ` ${done.sent} texts sent, ${done.echoed} delivered back,` +
    ` ${done.replies} agent answers received`,
)
const peak = Math.max(...during.map((s) => s.chat.open))
const growth = (after.heapUsed - warm.heapUsed) / 1048576
console.log(
  `open connections during the round: at most ${peak}; after: ${after.chat.open};` +
    ` handles ${warm.handles} → ${after.handles};` +
    ` heap ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB from warm-up to end`,
)

child.send({ op: 'stop' })
const leaked =
  after.chat.open > 0 ||
  after.chat.users > 0 ||
  after.handles > warm.handles + 2 ||
  growth > HEAP_SLACK_MB ||
  done.failed > 0
console.log(leaked ? 'FAIL: something stayed behind' : 'ok: nothing stayed behind')
process.exit(leaked ? 1 : 0)
