// npx tsx scripts/trace-taps.ts — where the time of a tap goes: a Chromium trace of the first
// and of a warm tap of each kind the bench times, at its CPU throttle, from the click until the
// new page's content shows. Prints each main-thread task in that stretch (what it spent on script,
// style, layout, paint), the functions that took the most of it, by self time, and the style and
// layout passes a script forced.
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_THROTTLE (4), TRACE_MINIFY=1 traces the
// minified build (default: unminified, so that functions keep their names), TRACE_KINDS (a
// comma-separated part of the kinds' names), TRACE_OUT=<dir> keeps the traces there.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { TAP_PROBE } from './lib/tapProbe'
import { forcedLayouts, type TraceEvent as Traced } from './lib/trace'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const KINDS = (process.env.TRACE_KINDS ?? '').split(',').filter(Boolean)
const OUT = process.env.TRACE_OUT
const HOME = 'pages/index/index'

const inRoute = (route: string, sel = '') => `[data-route="${route}"] ${sel}`.trim()
const homeShown = (page: Page) => page.locator(inRoute(HOME, '.goods-card')).first().waitFor({ state: 'visible' })
const tabTo = (i: number) => (page: Page) => page.locator('.page-frame:visible .tab-bar .tab-item').nth(i).click()
const backHome = async (page: Page) => {
  await tabTo(0)(page)
  await homeShown(page)
}
const visibleIn = (page: Page, route: string, sel: string) =>
  page.locator(inRoute(route, sel)).first().waitFor({ state: 'visible' })

interface Kind {
  name: string
  /** gets to where the timed click starts */
  before?: (page: Page) => Promise<void>
  tap: (page: Page) => Promise<void>
  want: string
  back: (page: Page) => Promise<void>
}

const KIND_LIST: Kind[] = [
  {
    name: 'detail',
    tap: (page) => page.locator(inRoute(HOME, '.goods-card')).nth(0).click(),
    want: inRoute('pages/detail/detail', '.detail .title'),
    back: async (page) => {
      await page.goBack()
      await homeShown(page)
    },
  },
  {
    name: 'directory',
    tap: (page) => page.locator(inRoute(HOME, '.hot-head .more')).click(),
    want: inRoute('pages/buyHao/buyHao', '.cell'),
    back: backHome,
  },
  { name: 'my', tap: tabTo(4), want: inRoute('pages/my/my', '*'), back: backHome },
  { name: 'msg', tap: tabTo(3), want: inRoute('pages/msg/msg', '*'), back: backHome },
  {
    name: 'chat',
    before: async (page) => {
      await tabTo(3)(page)
      await visibleIn(page, 'pages/msg/msg', '.item')
    },
    tap: (page) => page.locator(inRoute('pages/msg/msg', '.item')).first().click(),
    want: inRoute('pages/msg/HM-chat', '.row'),
    back: async (page) => {
      await page.goBack()
      await visibleIn(page, 'pages/msg/msg', '.item')
      await backHome(page)
    },
  },
  {
    name: 'form',
    before: async (page) => {
      await tabTo(2)(page)
      await page.locator(inRoute('pages/sellHao/sellHao', '.card')).first().click()
      await visibleIn(page, 'pages/selectGame/selectGame', '.cell')
    },
    tap: (page) => page.locator(inRoute('pages/selectGame/selectGame', '.cell')).first().click(),
    want: inRoute('pages/selectGame/step', '.attr-head'),
    back: async (page) => {
      await page.goBack()
      await visibleIn(page, 'pages/selectGame/selectGame', '.cell')
      await page.goBack()
      await visibleIn(page, 'pages/sellHao/sellHao', '.card')
      await backHome(page)
    },
  },
]

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: {
    name?: string
    data?: Record<string, unknown> & { type?: string; cpuProfile?: CpuProfile; timeDeltas?: number[] }
  }
  id?: string
}
interface CpuProfile {
  nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }[]
  samples?: number[]
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const KINDS_OF_WORK: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute)$/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask|Decode Image|ImageDecodeTask)$/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
]

/** What one tap's trace says: the main thread's tasks from the click to the content, and its hottest functions. */
function summarise(events: TraceEvent[], tapMs: number, frameMs: number): string[] {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some(
        (x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EventDispatch' && x.args?.data?.type === 'click',
      ),
  )
  if (!main) return ['  (no click found in the trace)']
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')!
  const start = click.ts
  const end = start + tapMs * 1000 + 20_000
  const all = onMain.filter((e) => TASK_NAMES.has(e.name) && e.ts + (e.dur ?? 0) >= start && e.ts <= end)
  // a task inside another (the scheduler's and the thread's) is the same task
  const tasks = all.filter(
    (e) =>
      (e.dur ?? 0) >= 1000 && !all.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
  )
  const clickTask = tasks.find((t) => t.ts <= start && t.ts + (t.dur ?? 0) >= start)
  const out: string[] = [
    `  frame ${Math.round(frameMs)} ms, content ${Math.round(tapMs)} ms; tasks ≥ 1 ms from the click on:`,
  ]
  for (const t of tasks) {
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const parts: string[] = []
    for (const [label, re] of KINDS_OF_WORK) {
      // the outermost events of a kind only, so nested ones are not counted twice
      const mine = inside.filter((e) => re.test(e.name))
      const outer = mine.filter(
        (e) => !mine.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
      )
      const sum = outer.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000
      if (sum >= 0.5) parts.push(`${label} ${sum.toFixed(1)}`)
    }
    const what = inside.find(
      (e) =>
        e.name === 'EventDispatch' ||
        e.name === 'TimerFire' ||
        e.name === 'FireAnimationFrame' ||
        e.name === 'FunctionCall',
    )
    const label = what?.name === 'EventDispatch' ? `event ${what.args?.data?.type}` : (what?.name ?? '')
    out.push(
      `    +${((t.ts - start) / 1000).toFixed(0).padStart(4)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${label.padEnd(18)} ${parts.join(', ')}`,
    )
  }
  if (clickTask)
    out.push(
      '    the click task:',
      ...hotFunctions(events, main.pid, clickTask.ts, clickTask.ts + (clickTask.dur ?? 0), 10, 16),
    )
  out.push(
    `    after the click task, until the frame (+${Math.round(frameMs)} ms):`,
    ...hotFunctions(
      events,
      main.pid,
      clickTask ? clickTask.ts + (clickTask.dur ?? 0) : start,
      start + frameMs * 1000,
      8,
      10,
    ),
  )
  out.push('    from the frame to the content:', ...hotFunctions(events, main.pid, start + frameMs * 1000, end, 8, 10))
  return out
}

/** Self and total time per function from the CPU profile's samples between `from` and `to` (µs). */
function hotFunctions(
  events: TraceEvent[],
  pid: number,
  from: number,
  to: number,
  kSelf: number,
  kTotal: number,
): string[] {
  const nodes = new Map<number, { name: string; parent?: number }>()
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let t = 0
  let started = false
  for (const e of events) {
    if (e.pid !== pid) continue
    if (e.name === 'Profile') {
      t = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts
      started = true
    }
    if (e.name !== 'ProfileChunk' || !started) continue
    const data = e.args?.data as { cpuProfile?: CpuProfile; timeDeltas?: number[] } | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame
      const file = f.url ? f.url.split('/').pop() : ''
      nodes.set(n.id, {
        name: `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`,
        parent: n.parent,
      })
    }
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      const dt = deltas[i + 1] ?? 0
      t += deltas[i] ?? 0
      if (t < from || t > to) continue
      const leaf = nodes.get(samples[i])
      if (!leaf) continue
      self.set(leaf.name, (self.get(leaf.name) ?? 0) + dt)
      const seen = new Set<string>()
      for (
        let n: { name: string; parent?: number } | undefined = leaf;
        n;
        n = n.parent !== undefined ? nodes.get(n.parent) : undefined
      ) {
        if (seen.has(n.name)) continue
        seen.add(n.name)
        total.set(n.name, (total.get(n.name) ?? 0) + dt)
      }
    }
  }
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()]
      .filter(([n]) => !/^\((root|program|idle)\)/.test(n))
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${n}`)
  return ['     self:', ...top(self, kSelf), '     total:', ...top(total, kTotal)]
}

async function tracedTap(page: Page, k: Kind): Promise<{ events: TraceEvent[]; ms: number; frameMs: number }> {
  if (k.before) await k.before(page)
  await page.evaluate(
    (want) => ((window as unknown as { __tap: object }).__tap = { want, at: 0, ms: -1, frameMs: -1 }),
    k.want,
  )
  const browser = page.context().browser()!
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'toplevel',
    ],
  })
  await k.tap(page)
  await page.waitForFunction(() => (window as unknown as { __tap: { ms: number } }).__tap.ms >= 0, null, {
    timeout: 30_000,
    polling: 50,
  })
  const buf = await browser.stopTracing()
  const t = await page.evaluate(() => (window as unknown as { __tap: { ms: number; frameMs: number } }).__tap)
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  return { events, ms: t.ms, frameMs: t.frameMs }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-trace-'))
const [apiPort, uploadPort] = [await freePort(), await freePort()]
const outDir = path.join(work, 'dist')
process.env.VITE_API_BASE = `http://127.0.0.1:${apiPort}`
process.env.VITE_UPLOAD_BASE = `http://127.0.0.1:${uploadPort}/`
const minify = process.env.TRACE_MINIFY === '1'
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, minify } })
await build({
  logLevel: 'warn',
  build: { ssr: 'src/entry-server.ts', outDir: path.join(outDir, '.server'), emptyOutDir: true },
})
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
  env: { MARKET_APP_DIR: outDir },
})
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
try {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await storeLogin(ctx, await demoLogin(market.apiUrl))
  const page = await ctx.newPage()
  await page.addInitScript(TAP_PROBE)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(`${market.apiUrl}/app/#/${HOME}`)
  await homeShown(page)
  await page.waitForLoadState('networkidle')
  // as in the bench: the start has settled before the first tap
  await page.waitForTimeout(1500)
  const kinds = KIND_LIST.filter((k) => KINDS.length === 0 || KINDS.some((n) => k.name.includes(n)))
  for (const round of ['first', 'warm']) {
    for (const k of kinds) {
      const r = await tracedTap(page, k)
      console.log(`\n${k.name}, ${round} tap:`)
      for (const l of summarise(r.events, r.ms, r.frameMs)) console.log(l)
      const click = r.events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
      console.log('    forced style and layout (inside a script), from the click:')
      for (const l of forcedLayouts(r.events as Traced[], click?.ts ?? 0)) console.log(l)
      if (OUT) {
        fs.mkdirSync(OUT, { recursive: true })
        fs.writeFileSync(path.join(OUT, `${k.name}-${round}.json`), JSON.stringify({ traceEvents: r.events }))
      }
      await page.waitForTimeout(300)
      await k.back(page)
      await page.waitForTimeout(300)
    }
  }
} finally {
  await browser.close()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
