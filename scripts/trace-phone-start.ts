// npx tsx scripts/trace-phone-start.ts — where the time of the phone apps' first start goes (the
// bench's P9: files unthrottled, API and pictures over slow 4G, 4× CPU): a Chromium trace from
// navigation to the first card with its picture, printed as the main thread's tasks (parse,
// script, style, layout, paint), the requests sent and their responses, and the forced layouts.
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_THROTTLE (4), TRACE_RUNS (2),
// TRACE_OUT=<dir> keeps the traces there.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { preview } from 'vite'
import { buildApp } from './buildApp'
import { freePort } from './ports'
import { startMarket } from './market'
import { phoneStart } from './lib/phoneStart'
import { forcedLayouts, navigationStart, timeline, type TraceEvent } from './lib/trace'
import { COLD_PROBE, SLOW_4G, seedFirstHotGame } from './lib/coldProbe'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const RUNS = Number(process.env.TRACE_RUNS ?? 2)
const OUT = process.env.TRACE_OUT

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-trace-phone-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
const outDir = path.join(work, 'dist')
process.env.VITE_API_BASE = `http://127.0.0.1:${apiPort}`
process.env.VITE_UPLOAD_BASE = `http://127.0.0.1:${uploadPort}/`
process.env.VITE_HOME_FIRST_GAME ??= String(seedFirstHotGame())
await buildApp(outDir)
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
})
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
})
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
try {
  const origin = `http://127.0.0.1:${appPort}`
  for (let i = 0; i < RUNS; i++) {
    const traceFile = path.join(OUT ?? work, `phone-start-${i + 1}.json`)
    if (OUT) fs.mkdirSync(OUT, { recursive: true })
    const r = await phoneStart(browser, `${origin}/#/pages/index/index`, {
      probe: COLD_PROBE,
      appOrigin: origin,
      link: SLOW_4G,
      cpuThrottle: THROTTLE,
      traceFile,
    })
    const events = (JSON.parse(fs.readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    const from = navigationStart(events)
    console.log(`\nfirst start ${i + 1}: card at ${Math.round(r.first)} ms (second start ${Math.round(r.second)} ms)`)
    for (const l of timeline(events, from)) console.log(l)
    console.log('  forced style and layout (inside a script):')
    for (const l of forcedLayouts(events, from)) console.log(l)
  }
} finally {
  await browser.close()
  await new Promise<void>((r) => server.httpServer.close(() => r()))
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
