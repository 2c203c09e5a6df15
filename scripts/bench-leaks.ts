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
// Tolerance: nodes and listeners may end up to 2 % + 20 above the baseline, the heap 10 %
// (collections are not exact and the engine's code caches grow); timers, frames and sockets
// must be back exactly. A counter past its tolerance gets BENCH_CYCLES more cycles: if it grows
// past the tolerance again it is marked LEAK, else "once" (a one-time growth after the warm-up).
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_CYCLES (30), BENCH_SETTLE_MS (2000).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 30)
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 2000)
const HOME = 'pages/index/index'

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
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const live = (await page.evaluate('window.__live()')) as { timeouts: number; intervals: number; frames: number; sockets: number }
  return { documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners, ...live, heapMb: heap.usedSize / 1024 / 1024 }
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
      if (!(await page.locator(inRoute('pages/msg/msg', '.item')).first().isVisible())) await page.locator('.page-frame:visible .tab-bar .tab-item').nth(3).click()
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
  if (key === 'heapMb') return after <= base * 1.1
  if (key === 'nodes' || key === 'listeners' || key === 'documents') return after <= base * 1.02 + 20
  return after <= base
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-leaks-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
const market = await startMarket({ apiPort, uploadPort, dataDir: path.join(work, 'data'), logFile: path.join(work, 'market.log'), reset: true })
let closePreview: (() => Promise<void>) | null = null
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
let leaks = 0
try {
  process.env.VITE_API_BASE = market.apiUrl
  process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
  process.env.VITE_CHAT_URL = market.apiUrl.replace(/^http/, 'ws') + '/chat'
  const outDir = path.join(work, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' } })
  closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))

  const record = await demoLogin(market.apiUrl)
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await storeLogin(ctx, record)
  await ctx.addInitScript(PROBE)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${appPort}/#/${HOME}`)
  await homeReady(page)
  await page.waitForLoadState('networkidle')

  console.log(`leak benchmark — Chromium ${browser.version()}, 390×844 @2x; ${CYCLES} open/back cycles per page after one warm-up, settled ${SETTLE_MS} ms, collected`)
  const lines: string[] = []
  for (const k of KINDS) {
    await k.ready(page)
    await k.open(page)
    await k.back(page)
    const base = await counters(page, cdp)
    const t0 = Date.now()
    // while open, to show what the counters see
    let openSockets = 0
    let openTimers = 0
    const cycles = async () => {
      for (let i = 0; i < CYCLES; i++) {
        await k.open(page)
        const live = (await page.evaluate('window.__live()')) as { timeouts: number; sockets: number }
        openSockets = Math.max(openSockets, live.sockets)
        openTimers = Math.max(openTimers, live.timeouts)
        await k.back(page)
      }
    }
    await cycles()
    const seconds = (Date.now() - t0) / 1000
    const after = await counters(page, cdp)
    const over = LABELS.some(([key]) => !back(key, base[key], after[key]))
    const again = over ? (await cycles(), await counters(page, cdp)) : after
    const parts = LABELS.map(([key, label]) => {
      const ok = back(key, base[key], after[key])
      const grows = !ok && !back(key, after[key], again[key])
      if (grows) leaks++
      const fmt = (x: number) => (key === 'heapMb' ? x.toFixed(1) : String(x))
      const ratio = base[key] > 0 ? `, ratio ${(after[key] / base[key]).toFixed(2)}` : ''
      const verdict = ok ? '' : grows ? ` LEAK (${fmt(again[key])} after ${2 * CYCLES})` : ` once (${fmt(again[key])} after ${2 * CYCLES})`
      return `${label} ${fmt(base[key])} → ${fmt(after[key])}${ratio}${verdict}`
    })
    const line = `P6 leaks, ${k.name}: ${parts.join('; ')} (open: up to ${openSockets} sockets, ${openTimers} timers)`
    lines.push(line)
    console.log(`  ${k.name}: ${CYCLES} cycles in ${seconds.toFixed(1)} s`)
  }
  for (const l of lines) console.log(l)
  console.log(leaks ? `${leaks} counters still growing` : 'no counter keeps growing')
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
