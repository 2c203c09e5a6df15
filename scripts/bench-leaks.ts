// npm run bench:leaks — what 30 open/back cycles leave behind.
//
// Starts a fresh dev market server, builds the app and opens it logged in as the demo user
// in the system Chromium at 390×844 @2x. For the goods detail (from a home goods card), the
// goods list (from a home game cell) and the chat (from the message centre) it does one
// warm-up cycle (first loads of code, styles and caches are not leaks), takes the baseline,
// does BENCH_CYCLES (30) open/back cycles, waits for the page to settle and measures again,
// each time after forced garbage collections: DOM nodes, documents and JS event listeners
// (CDP Memory.getDOMCounters), pending timers, intervals and animation frames, sockets not
// closed (counted by wrappers installed before the app's scripts) and the JS heap used.
//
// Tolerance: nodes and listeners may end up to 2 % + 20 above the baseline; timers, frames and
// sockets must be back exactly; the heap is judged from cycle 10 (below). A counter past its
// tolerance gets BENCH_CYCLES more cycles: if it grows past the tolerance again it is marked
// LEAK, else "once" (a one-time growth after the warm-up).
//
// The heap is judged from cycle 10, past the first visits' caches and code: to cycle 30 it may
// grow at most 5 % (HEAP_GOAL). Most of what it still gains is the engine's optimised code
// (compare a run with the JIT off, below), not the app's data. `--snapshots[=<page kind>]`
// (goods list by default) also takes heap snapshots at cycles 0, 10 and 30 of that kind,
// writes them to artifacts/ (open them in the devtools' Memory tab) and prints what grew, the
// objects new since cycle 10, the paths that keep the biggest of them alive and the functions
// optimised since, by script (scripts/lib/heapSnapshot.ts).
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_CYCLES (30), BENCH_SETTLE_MS (2000),
// BENCH_JS_FLAGS (none; V8 flags for the page, e.g. "--no-opt --no-maglev --no-sparkplug" to see
// how much of the growth is the engine's optimised code).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { byClass, codeByScript, growth, newSince, readSnapshot, retainerPath, type HeapGraph } from './lib/heapSnapshot'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 30)
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 2000)
const HOME = 'pages/index/index'
/** the heap's reading at cycle 10, past the first visits' caches and code */
const EARLY_CYCLE = 10
/** at most this growth of the heap from cycle EARLY_CYCLE to BENCH_CYCLES */
const HEAP_GOAL = 0.05
const snapArg = process.argv.find((a) => a.startsWith('--snapshots'))
const SNAPSHOT_KIND = snapArg ? snapArg.split('=')[1] || 'goods list' : null
const ARTIFACTS = path.resolve('artifacts')

// Pending timers, intervals, frames and sockets, counted in the page's own world.
const PROBE = `
  window.__name = (f) => f;
  (() => {
    const live = { timeouts: new Set(), intervals: new Set(), frames: new Set(), sockets: new Set() };
    window.__live = () => ({
      timeouts: live.timeouts.size,
      intervals: live.intervals.size,
      frames: live.frames.size,
      sockets: [...live.sockets].filter((s) => s.readyState !== WebSocket.CLOSED).length,
    });
    const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
    const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame;
    window.setTimeout = function (fn, ms, ...args) {
      const id = st.call(window, (...a) => { live.timeouts.delete(id); typeof fn === 'function' ? fn(...a) : (0, eval)(fn) }, ms, ...args);
      live.timeouts.add(id);
      return id;
    };
    window.clearTimeout = function (id) { live.timeouts.delete(id); return ct.call(window, id) };
    window.setInterval = function (...a) { const id = si.apply(window, a); live.intervals.add(id); return id };
    window.clearInterval = function (id) { live.intervals.delete(id); return ci.call(window, id) };
    window.requestAnimationFrame = function (fn) {
      const id = raf.call(window, (t) => { live.frames.delete(id); fn(t) });
      live.frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = function (id) { live.frames.delete(id); return caf.call(window, id) };
    const WS = window.WebSocket;
    window.WebSocket = class extends WS {
      constructor(...a) { super(...a); live.sockets.add(this); this.addEventListener('close', () => live.sockets.delete(this)) }
    };
  })();
`

interface Counters {
  documents: number
  nodes: number
  listeners: number
  timeouts: number
  intervals: number
  frames: number
  sockets: number
  heapMb: number
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  await page.waitForTimeout(SETTLE_MS)
  const heap = await collected(cdp)
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number
    nodes: number
    jsEventListeners: number
  }
  const live = (await page.evaluate('window.__live()')) as {
    timeouts: number
    intervals: number
    frames: number
    sockets: number
  }
  return {
    documents: dom.documents,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    ...live,
    heapMb: heap.usedSize / 1024 / 1024,
  }
}

/** Full collections until the heap stops shrinking (weak maps and finalisers take more than one). */
async function collected(cdp: CDPSession): Promise<{ usedSize: number }> {
  let last = Infinity
  for (let i = 0; i < 8; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    if (i >= 2 && usedSize >= last) return { usedSize: last }
    last = usedSize
  }
  return { usedSize: last }
}

async function snapshot(cdp: CDPSession, file: string): Promise<HeapGraph> {
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const text = chunks.join('')
  fs.writeFileSync(file, text)
  return readSnapshot(text)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const signed = (n: number, unit = '') => `${n >= 0 ? '+' : ''}${n}${unit}`

const short = (cls: string) => (cls.length > 90 ? `${cls.slice(0, 87)}…` : cls)
/** in the JS heap that Runtime.getHeapUsage reads (not Blink's own C++ objects) */
const inJs = (g: HeapGraph, i: number) => g.type[i] !== 'native' && g.type[i] !== 'synthetic'
/** the engine's compiled code and its tables: grows as functions get optimised, not with the app's data */
const isCode = (g: HeapGraph, i: number) => g.type[i] === 'code'

function totalsByType(g: HeapGraph): Map<string, number> {
  const out = new Map<string, number>()
  for (let i = 1; i < g.count; i++)
    if (g.idom[i] !== -1 && inJs(g, i)) out.set(g.type[i], (out.get(g.type[i]) ?? 0) + g.self[i])
  return out
}

/** What grew from snapshot `a` (cycle `from`) to `b` (cycle `to`), and what holds it. */
function explain(a: HeapGraph, b: HeapGraph, from: number, to: number, detail: boolean): string[] {
  const ta = totalsByType(a)
  const tb = totalsByType(b)
  const sum = (m: Map<string, number>) => [...m.values()].reduce((x, y) => x + y, 0)
  const types = [...new Set([...ta.keys(), ...tb.keys()])].sort(
    (x, y) => (tb.get(y) ?? 0) - (ta.get(y) ?? 0) - ((tb.get(x) ?? 0) - (ta.get(x) ?? 0)),
  )
  const out = [
    `  cycle ${from} → ${to}, JS heap in the snapshots ${kb(sum(ta))} → ${kb(sum(tb))}; by kind: ` +
      types
        .slice(0, 6)
        .map((t) => `${t} ${signed(Number((((tb.get(t) ?? 0) - (ta.get(t) ?? 0)) / 1024).toFixed(1)), ' KB')}`)
        .join(', '),
  ]
  const app = (g: HeapGraph) => (i: number) => inJs(g, i) && !isCode(g, i)
  const rows = growth(a, b, 200, app(a), app(b)).filter(
    (r) => r.after.count > r.before.count || r.after.self > r.before.self,
  )
  out.push(`  JS classes that grew most (compiled code left out): count, own size, retained`)
  for (const r of rows.slice(0, detail ? 12 : 6))
    out.push(
      `    ${short(r.cls)}: ${r.before.count} → ${r.after.count} (${signed(r.after.count - r.before.count)}); ` +
        `${kb(r.before.self)} → ${kb(r.after.self)}; retained ${kb(r.before.retained)} → ${kb(r.after.retained)}`,
    )
  if (!detail) return out
  const fresh = newSince(a, b)
  const isNew = (i: number) => fresh(i) && app(b)(i)
  const added = [...byClass(b, isNew).values()].sort((x, y) => y.retained - x.retained)
  out.push(
    `  JS objects alive at cycle ${to} that were not at cycle ${from} (compiled code left out): ${added.reduce((t, f) => t + f.count, 0)}, ` +
      `${kb(added.reduce((t, f) => t + f.self, 0))} own size; biggest classes:`,
  )
  for (const f of added.slice(0, 10))
    out.push(`    ${short(f.cls)}: ${f.count}, ${kb(f.self)} own, ${kb(f.retained)} retained`)
  out.push('  what keeps them (the new object of each class that retains most):')
  for (const f of added.slice(0, 5)) {
    let best = -1
    for (let i = 1; i < b.count; i++)
      if (b.cls[i] === f.cls && b.idom[i] !== -1 && isNew(i) && (best === -1 || b.retained[i] > b.retained[best]))
        best = i
    if (best !== -1) out.push(`    ${short(f.cls)}: ${retainerPath(b, best, 8)}`)
  }
  const code = [...codeByScript(b, fresh)].sort((x, y) => y[1].retained - x[1].retained)
  out.push(
    `  functions compiled (optimised) since cycle ${from}, by script: ` +
      code
        .slice(0, 4)
        .map(
          ([script, f]) =>
            `${script || "(no address: the test driver's own scripts)"} ${f.count} functions, ${kb(f.retained)}`,
        )
        .join('; '),
  )
  const native = growth(
    a,
    b,
    5,
    (i) => a.type[i] === 'native',
    (i) => b.type[i] === 'native',
  )
  out.push(
    `  Blink's own objects (outside the JS heap figure) that grew most: ` +
      native
        .map(
          (r) =>
            `${short(r.cls)} ${signed(r.after.count - r.before.count)} (${signed(Number(((r.after.self - r.before.self) / 1024).toFixed(1)), ' KB')})`,
        )
        .join('; '),
  )
  return out
}

interface Kind {
  name: string
  /** where the cycles start and end */
  ready: (page: Page) => Promise<void>
  open: (page: Page) => Promise<void>
  back: (page: Page) => Promise<void>
}

const inRoute = (route: string, sel = '') => `[data-route="${route}"] ${sel}`.trim()
const shown = (page: Page, sel: string) => page.locator(sel).first().waitFor({ state: 'visible' })
const homeReady = (page: Page) => shown(page, inRoute(HOME, '.goods-card'))

const KINDS: Kind[] = [
  {
    name: 'goods detail',
    ready: homeReady,
    open: async (page) => {
      await page.locator(inRoute(HOME, '.goods-card')).first().click()
      await shown(page, inRoute('pages/detail/detail', '.detail .title'))
    },
    back: async (page) => {
      await page.goBack()
      await homeReady(page)
    },
  },
  {
    name: 'goods list',
    ready: homeReady,
    open: async (page) => {
      await page.locator(inRoute(HOME, '.game-cell:not(.more-cell)')).first().click()
      await shown(page, inRoute('pages/productList/productList', '.goods-card'))
    },
    back: async (page) => {
      await page.goBack()
      await homeReady(page)
    },
  },
  {
    name: 'chat',
    ready: async (page) => {
      if (!(await page.locator(inRoute('pages/msg/msg', '.item')).first().isVisible()))
        await page.locator('.page-frame:visible .tab-bar .tab-item').nth(3).click()
      await shown(page, inRoute('pages/msg/msg', '.item'))
    },
    open: async (page) => {
      await page.locator(inRoute('pages/msg/msg', '.item')).first().click()
      await shown(page, inRoute('pages/msg/HM-chat', '.row'))
    },
    back: async (page) => {
      await page.goBack()
      await shown(page, inRoute('pages/msg/msg', '.item'))
    },
  },
]

const LABELS: [keyof Counters, string][] = [
  ['nodes', 'DOM nodes'],
  ['listeners', 'listeners'],
  ['documents', 'documents'],
  ['timeouts', 'timers'],
  ['intervals', 'intervals'],
  ['frames', 'animation frames'],
  ['sockets', 'open sockets'],
  ['heapMb', 'JS heap MB'],
]

/** Whether `after` is within the tolerance of `base` for that counter. */
function back(key: keyof Counters, base: number, after: number): boolean {
  if (key === 'heapMb') return after <= base * (1 + HEAP_GOAL)
  if (key === 'nodes' || key === 'listeners' || key === 'documents') return after <= base * 1.02 + 20
  return after <= base
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-leaks-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
})
let closePreview: (() => Promise<void>) | null = null
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [])],
})
let leaks = 0
try {
  process.env.VITE_API_BASE = market.apiUrl
  process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
  process.env.VITE_CHAT_URL = market.apiUrl.replace(/^http/, 'ws') + '/chat'
  const outDir = path.join(work, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  })
  closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))

  const record = await demoLogin(market.apiUrl)
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await storeLogin(ctx, record)
  await ctx.addInitScript(PROBE)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${appPort}/#/${HOME}`)
  await homeReady(page)
  await page.waitForLoadState('networkidle')

  const jsFlags = process.env.BENCH_JS_FLAGS ? `, V8 flags ${process.env.BENCH_JS_FLAGS}` : ''
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')
  console.log(
    `leak benchmark — Chromium ${browser.version()}, production build, 390×844 @2x; ` +
      `${CYCLES} open/back cycles per page after one warm-up, settled ${SETTLE_MS} ms, collected${jsFlags}; load ${load}`,
  )
  if (SNAPSHOT_KIND) {
    fs.mkdirSync(ARTIFACTS, { recursive: true })
    await cdp.send('HeapProfiler.enable')
  }
  const lines: string[] = []
  const heapLines: string[] = []
  const snapLines: string[] = []
  for (const k of KINDS) {
    await k.ready(page)
    await k.open(page)
    await k.back(page)
    const base = await counters(page, cdp)
    const snapFile = (n: number) => path.join(ARTIFACTS, `heap-${k.name.replace(/\s+/g, '-')}-${n}.heapsnapshot`)
    const snapped = SNAPSHOT_KIND === k.name
    const snapBase = snapped ? await snapshot(cdp, snapFile(0)) : null
    const t0 = Date.now()
    // while open, to show what the counters see
    let openSockets = 0
    let openTimers = 0
    const cycles = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await k.open(page)
        const live = (await page.evaluate('window.__live()')) as { timeouts: number; sockets: number }
        openSockets = Math.max(openSockets, live.sockets)
        openTimers = Math.max(openTimers, live.timeouts)
        await k.back(page)
      }
    }
    const early = Math.min(EARLY_CYCLE, CYCLES)
    await cycles(early)
    const atEarly = await counters(page, cdp)
    const snapEarly = snapped ? await snapshot(cdp, snapFile(early)) : null
    await cycles(CYCLES - early)
    const seconds = (Date.now() - t0) / 1000
    const after = await counters(page, cdp)
    if (snapBase && snapEarly) {
      const snapLate = await snapshot(cdp, snapFile(CYCLES))
      snapLines.push(
        `heap snapshots of the ${k.name} at cycles 0, ${early} and ${CYCLES}: ${[0, early, CYCLES].map(snapFile).join(', ')}`,
        ...explain(snapBase, snapEarly, 0, early, false),
        ...explain(snapEarly, snapLate, early, CYCLES, true),
      )
    }
    // the heap from cycle 10: the first visits' code and caches are no leak
    const from = (key: keyof Counters) => (key === 'heapMb' ? atEarly[key] : base[key])
    const over = LABELS.some(([key]) => !back(key, from(key), after[key]))
    const again = over ? (await cycles(CYCLES), await counters(page, cdp)) : after
    const parts = LABELS.map(([key, label]) => {
      const ok = back(key, from(key), after[key])
      const grows = !ok && !back(key, after[key], again[key])
      if (grows) leaks++
      const fmt = (x: number) => (key === 'heapMb' ? x.toFixed(1) : String(x))
      const ratio = from(key) > 0 ? `, ratio ${(after[key] / from(key)).toFixed(2)}` : ''
      const verdict = ok
        ? ''
        : grows
          ? ` LEAK (${fmt(again[key])} after ${2 * CYCLES})`
          : ` once (${fmt(again[key])} after ${2 * CYCLES})`
      const at = key === 'heapMb' ? ` at cycle ${early}` : ''
      return `${label} ${fmt(from(key))}${at} → ${fmt(after[key])}${ratio}${verdict}`
    })
    const line = `P6 leaks, ${k.name}: ${parts.join('; ')} (open: up to ${openSockets} sockets, ${openTimers} timers)`
    lines.push(line)
    const [h0, h10, h30] = [base, atEarly, after].map((c) => c.heapMb * 1024)
    const grew = h30 / h10 - 1
    heapLines.push(
      `P6 heap, ${k.name}: ${h0.toFixed(0)} KB at cycle 0, ${h10.toFixed(0)} KB at cycle ${early}, ${h30.toFixed(0)} ` +
        `KB at cycle ${CYCLES}; cycle ${early} → ${CYCLES} ${signed(Number((grew * 100).toFixed(1)), ' %')}, ` +
        `${((h30 - h10) / Math.max(1, CYCLES - early)).toFixed(1)} KB a cycle (goal ≤ ${HEAP_GOAL * 100} %${grew <= HEAP_GOAL ? ', met' : ', NOT met'})`,
    )
    console.log(`  ${k.name}: ${CYCLES} cycles in ${seconds.toFixed(1)} s`)
  }
  for (const l of [...lines, ...heapLines, ...snapLines]) console.log(l)
  console.log(leaks ? `${leaks} counters still growing` : 'no counter keeps growing')
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
