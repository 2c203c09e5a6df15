// npm run flood:login — how the dev market server holds up under password guessing.
//
// Starts a fresh dev market server (its own data folder, free ports, loopback only)
// and, for each scenario, fires the guesses at once and — a moment later, while
// they are being handled — one correct login of the other demo user from another
// loopback address (another client). It prints, per scenario: how the guesses were
// responded to, how long the other user's login took, and the server process's memory
// (resident set before, and its highest sample while the guesses ran).
//
// Scenarios:
//   one client  FLOOD_GUESSES wrong passwords for demo user 1, all from 127.0.0.1
//   spread      FLOOD_GUESSES wrong passwords, each for another unknown number from
//               its own address 127.0.1.x (what no per-client or per-number limit stops)
//
// Settings: FLOOD_GUESSES (100, at most 250), FLOOD_DELAY_MS (50: when the other
// user's login starts), FLOOD_TIMEOUT_MS (120000: longest wait for one scenario),
// FLOOD_SCENARIOS ("one,spread"). MARKET_* settings reach the server as usual.

import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from '../server/config'
import { startMarket } from './market'
import { freePort } from './ports'

function setting(name: string, fallback: number, min: number, max: number): number {
  const v = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(v) || v < min || v > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return v
}

const GUESSES = setting('FLOOD_GUESSES', 100, 1, 250)
const DELAY_MS = setting('FLOOD_DELAY_MS', 50, 0, 10000)
const TIMEOUT_MS = setting('FLOOD_TIMEOUT_MS', 120000, 1000, 600000)
const SCENARIOS = (process.env.FLOOD_SCENARIOS ?? 'one,spread')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

interface Answer {
  status: number
  code: unknown
  msg: string
  ms: number
}

/** One login over its own connection from the given local address; never longer than the scenario's time-out. */
function login(apiUrl: string, from: string, account: string, password: string): Promise<Answer> {
  const body = JSON.stringify({ account, password, terminal: 6, scene: 1 })
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request(
      `${apiUrl}/api/login/account`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        timeout: TIMEOUT_MS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          let code: unknown = 'not json'
          let msg = ''
          try {
            const env = JSON.parse(text) as { code?: unknown; msg?: unknown }
            code = env.code
            msg = typeof env.msg === 'string' ? env.msg : ''
          } catch {
            msg = text.slice(0, 60)
          }
          resolve({ status: res.statusCode ?? 0, code, msg, ms: performance.now() - started })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', (err) =>
      resolve({ status: 0, code: 'no answer', msg: err.message, ms: performance.now() - started }),
    )
    req.end(body)
  })
}

/** Resident set of a process in MB, from /proc (Linux). */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : NaN
  } catch {
    return NaN
  }
}

function tally(answers: Answer[]): string {
  const counts = new Map<string, number>()
  for (const a of answers) {
    const key = `HTTP ${a.status}, code ${String(a.code)}${a.msg ? ` "${a.msg}"` : ''}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts].map(([k, n]) => `      ${String(n).padStart(4)} × ${k}`).join('\n')
}

const mb = (n: number) => `${n.toFixed(0)} MB`
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`

async function main(): Promise<void> {
  const cfg = loadConfig()
  const attacked = cfg.demoUser.phone
  const other = cfg.demoUserUnverified
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-flood-'))
  process.env.MARKET_LOG_LEVEL ??= 'warn'
  const market = await startMarket({
    apiPort: await freePort(),
    uploadPort: await freePort(),
    host: '127.0.0.1',
    dataDir: path.join(work, 'data'),
    logFile: path.join(work, 'market.log'),
    reset: true,
  })
  const pid = market.child.pid!
  const guard = setTimeout(
    () => {
      console.error(`flood: no end after ${TIMEOUT_MS * (SCENARIOS.length + 1)} ms; stopping`)
      void market.stop().then(() => process.exit(1))
    },
    TIMEOUT_MS * (SCENARIOS.length + 1),
  )
  try {
    console.log(
      `flood: ${GUESSES} guesses per scenario against ${market.apiUrl} (server pid ${pid}); the other user's login starts ${DELAY_MS} ms after them`,
    )
    const alone = await login(market.apiUrl, '127.0.0.2', other.phone, other.password)
    console.log(
      `  the other user's login alone: ${secs(alone.ms)} (code ${String(alone.code)})   server memory ${mb(rssMb(pid))}`,
    )

    for (const scenario of SCENARIOS) {
      if (scenario !== 'one' && scenario !== 'spread') throw new Error(`unknown scenario "${scenario}" (one, spread)`)
      await new Promise((r) => setTimeout(r, 1000))
      const before = rssMb(pid)
      let peak = before
      const sampler = setInterval(() => {
        const v = rssMb(pid)
        if (v > peak) peak = v
      }, 10)
      const started = performance.now()
      const guesses = Array.from({ length: GUESSES }, (_, i) =>
        scenario === 'one'
          ? login(market.apiUrl, '127.0.0.1', attacked, `wrong-${i}`)
          : login(market.apiUrl, `127.0.1.${(i % 250) + 1}`, `1660000${String(i).padStart(4, '0')}`, `wrong-${i}`),
      )
      await new Promise((r) => setTimeout(r, DELAY_MS))
      const mine = await login(market.apiUrl, '127.0.0.2', other.phone, other.password)
      const answers = await Promise.all(guesses)
      const floodMs = performance.now() - started
      clearInterval(sampler)
      peak = Math.max(peak, rssMb(pid))
      console.log(
        `\n  scenario "${scenario}": ` +
          `${scenario === 'one' ? `${GUESSES} wrong passwords for ${attacked} from one client` : `${GUESSES} wrong passwords for ${GUESSES} unknown numbers from ${Math.min(GUESSES, 250)} clients`}`,
      )
      console.log(
        `    other user's correct login: ${secs(mine.ms)} — HTTP ${mine.status}, code ${String(mine.code)}${mine.msg ? ` "${mine.msg}"` : ''}`,
      )
      console.log(`    server memory: ${mb(before)} before, peak ${mb(peak)} while flooded`)
      console.log(
        `    all guesses answered after ${secs(floodMs)}; slowest ${secs(Math.max(...answers.map((a) => a.ms)))}:`,
      )
      console.log(tally(answers))
    }
  } finally {
    clearTimeout(guard)
    await market.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
