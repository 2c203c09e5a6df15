// npx tsx scripts/trace-upload.ts — where the time between a pick of photos in the listing form
// and the first upload tile with its progress bar goes: the same pick as npm run bench:upload, at
// its CPU throttle, traced in Chromium. Prints the main thread's tasks from the file input's change
// until the tile's frame (and a while after), each with what it spent on script, style, layout,
// paint, and the functions that took the most, by self time.
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_THROTTLE (4), BENCH_UPLOAD_PICTURES (9),
// TRACE_MINIFY=1 traces the minified build, TRACE_AFTER_MS (600) how long after the tile to show,
// TRACE_OUT=<file> keeps the trace.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { makePhotos, openPictureStep } from './lib/listingForm'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const PICTURES = Number(process.env.BENCH_UPLOAD_PICTURES ?? 9)
const AFTER_MS = Number(process.env.TRACE_AFTER_MS ?? 600)

const PROBE = `
  window.__name = (f) => f;
  window.__up = { pick: 0, tile: 0 };
  const drawn = (key) => { const ch = new MessageChannel(); ch.port1.onmessage = () => { __up[key] = performance.now() }; ch.port2.postMessage(0) };
  addEventListener('change', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return;
    __up.pick = performance.now();
    const look = () => {
      const tiles = [...document.querySelectorAll('.pic.pending')].filter((t) => t.getClientRects().length > 0);
      if (!__up.tile && tiles.some((t) => t.querySelector('.progress') && t.querySelector('.percent'))) drawn('tile');
      else if (!__up.tile) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> & { type?: string } }
}
interface CpuProfile {
  nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }[]
  samples?: number[]
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const KINDS: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute)$/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint', /^(Paint|PrePaint|Layerize|Commit)$/],
  ['decode', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
]
const outermost = (es: TraceEvent[]) =>
  es.filter((e) => !es.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)))

function hot(events: TraceEvent[], pid: number, from: number, to: number): string[] {
  const nodes = new Map<number, string>()
  const self = new Map<string, number>()
  let t = 0
  for (const e of events) {
    if (e.pid !== pid) continue
    if (e.name === 'Profile') t = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts
    if (e.name !== 'ProfileChunk') continue
    const data = e.args?.data as { cpuProfile?: CpuProfile; timeDeltas?: number[] } | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame
      nodes.set(
        n.id,
        `${f.functionName || '(anonymous)'}${f.url ? ` ${f.url.split('/').pop()}:${f.lineNumber + 1}` : ''}`,
      )
    }
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0
      if (t < from || t > to) continue
      const name = nodes.get(samples[i])
      if (name) self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0))
    }
  }
  return [...self.entries()]
    .filter(([n]) => !/^\((root|program|idle)\)/.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([n, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${n}`)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-trace-upload-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
  env: { MARKET_UPLOAD_RATE_MAX: '100000' },
})
let closePreview: (() => Promise<void>) | null = null
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
try {
  process.env.VITE_API_BASE = market.apiUrl
  process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
  const outDir = path.join(work, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: process.env.TRACE_MINIFY === '1' } })
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  })
  closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))

  // camera-sized JPEGs, as the upload bench picks
  const files = (await makePhotos(browser, PICTURES)).map((photo, n) => {
    const f = path.join(work, `IMG_${1001 + n}.jpg`)
    fs.writeFileSync(f, photo)
    return f
  })

  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await storeLogin(ctx, await demoLogin(market.apiUrl))
  await ctx.addInitScript(PROBE)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  const form = await openPictureStep(page, `http://127.0.0.1:${appPort}/#/pages/selectGame/selectGame`)
  // Playwright's own script in the page, made now: made by the first wait after the pick, it would run in the timed stretch
  await page.waitForFunction(() => true)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'toplevel',
      'blink',
    ],
  })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.pic.add').click()])
  await chooser.setFiles(files)
  await page.waitForFunction(() => (window as unknown as { __up: { tile: number } }).__up.tile > 0, null, {
    timeout: 60_000,
    polling: 50,
  })
  await page.waitForTimeout(AFTER_MS)
  const buf = await browser.stopTracing()
  const up = await page.evaluate(() => (window as unknown as { __up: { pick: number; tile: number } }).__up)
  if (process.env.TRACE_OUT) fs.writeFileSync(process.env.TRACE_OUT, buf)
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const changeEv = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'change')
  if (!changeEv) throw new Error('no change event in the trace')
  const onMain = events.filter(
    (e) => e.pid === changeEv.pid && e.tid === changeEv.tid && e.ph === 'X' && e.dur !== undefined,
  )
  const start = changeEv.ts
  const tileAt = start + (up.tile - up.pick) * 1000
  const end = tileAt + AFTER_MS * 1000
  const all = onMain.filter((e) => TASKS.has(e.name) && e.ts + (e.dur ?? 0) >= start && e.ts <= end)
  const tasks = outermost(all).filter((e) => (e.dur ?? 0) >= 1000)
  console.log(
    `pick → tile ${Math.round(up.tile - up.pick)} ms; main-thread tasks ≥ 1 ms from the change on (tile at +${Math.round((tileAt - start) / 1000)}):`,
  )
  for (const t of tasks) {
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const parts = KINDS.map(
      ([label, re]) =>
        [label, outermost(inside.filter((e) => re.test(e.name))).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000] as const,
    )
      .filter(([, ms]) => ms >= 0.5)
      .map(([l, ms]) => `${l} ${ms.toFixed(1)}`)
    const what = inside.find((e) =>
      ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall', 'FireIdleCallback'].includes(e.name),
    )
    const label =
      what?.name === 'EventDispatch'
        ? `event ${what.args?.data?.type}`
        : (what?.name ?? inside.find((e) => (e.dur ?? 0) > 500)?.name ?? '')
    console.log(
      `  +${((t.ts - start) / 1000).toFixed(0).padStart(5)} ms ${((t.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms  ${label.padEnd(20)} ${parts.join(', ')}`,
    )
  }
  console.log('until the tile, by self time:', '\n' + hot(events, changeEv.pid, start, tileAt).join('\n'))
  console.log(`the ${AFTER_MS} ms after, by self time:`, '\n' + hot(events, changeEv.pid, tileAt, end).join('\n'))
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
