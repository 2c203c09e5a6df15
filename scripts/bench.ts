// npm run bench — how the app feels on a phone, each figure against a reference from the same run.
//
// Starts a fresh dev market server, builds the app and serves it on loopback, then
// in the system Chromium at 390×844 @2x:
//   P1 cold start (4× CPU, slow 4G: 562.5 ms latency, 1474.56 / 675 kbit/s, cache off):
//      first goods card painted (its picture in), FCP, LCP, CLS of the home page against
//      the static floor — the home page's first screen as plain HTML (its rendered DOM with
//      the CSS it uses inlined, from the style sheets present when the first card was rendered; no scripts), written by this bench from the built home page
//      and served by the same server; also the first card unthrottled. Medians of
//      BENCH_RUNS interleaved cold runs (app, floor, app, floor …), each in a new context.
//   P9 the phone apps' start: the app's files from a static server of their own origin, unthrottled (they come
//      from the device), API and pictures over slow 4G, 4× CPU, no server-rendered page, no responses in the page;
//      first start and second (same store and picture cache), each against its reference: one API round trip
//      for the first goods page, then the floor painted (scripts/lib/phoneStart.ts).
//   P2 the JS + CSS the home screen loads at a cold start, gzip, against the 55 KB budget (and the page's own size:
//      served by the market server it carries the rendered home page, its CSS and first responses).
//   P8 what the home page fetches in the 30 s after its first card with the page left alone (slow 4G, 4× CPU,
//      cache off), against what it fetched for its start (before the card, and the start-up code whenever
//      it came); also with navigator.connection telling of data saving, and of a 2G link.
//   P3 tap → P3a the next page's frame on screen (its element: title bar or own top, background), P3b its
//      content painted, at 4× CPU, API on loopback, the first tap included; beside them the same taps in a
//      page whose off-screen rendering of the next pages (warmViews.ts) is left out, rounds taken in turn
//      (ratio: with it / without it).
//   P4 the goods list after 50 pages (npm run bench:goods, run as a child; its output is shown).
//   P5 the chat with 2000 messages (npm run bench:chat, run as a child; its output is shown).
//   P6 30 open/back cycles over detail, goods list and chat (npm run bench:leaks, a child).
//   P7 nine 4000×3000 photos through the listing form, compressed (npm run bench:upload, a child).
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_RUNS (5), BENCH_TAPS (10 per kind of tap),
// BENCH_THROTTLE (4), BENCH_ONLY=P9,P3 runs only the figures named (P1 and P2 come together),
// BENCH_SKIP_CHILDREN=1 leaves out P4 to P7, BENCH_CROSS_ORIGIN=1 serves the app apart from the API,
// BENCH_LIST_FILES=1 lists the P2 files,
// BENCH_FLOOR_OUT=<dir> keeps the floor page there with full-page shots of it and of the app's home.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { preview } from 'vite'
import { buildApp } from './buildApp'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { gzipBytes, gzipSize, homeStartupFiles } from './lib/chunks'
import { AFTER_START_MS, afterStart } from './lib/afterStart'
import { median, p95 } from './lib/stats'
import { TAP_PROBE } from './lib/tapProbe'
import { COLD_PROBE, SLOW_4G, seedFirstHotGame } from './lib/coldProbe'
import { phoneReferenceFile, phoneStart, writePhoneReference, type PhoneStart, type Span } from './lib/phoneStart'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5))
const TAPS = Number(process.env.BENCH_TAPS ?? 10)
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const SKIP_CHILDREN = process.env.BENCH_SKIP_CHILDREN === '1'
const CROSS_ORIGIN = process.env.BENCH_CROSS_ORIGIN === '1'
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((k) => k.trim().toUpperCase())
    .filter(Boolean),
)
/** whether one of these figures is to be run */
const want = (...figures: string[]) => ONLY.size === 0 || figures.some((f) => ONLY.has(f))
const P2_BUDGET_KB = 55
const HOME = 'pages/index/index'
const FLOOR_FILE = 'bench-floor.html'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const ms = (x: number) => `${Math.round(x)} ms`
const spans = (s: Span | null) => (s ? `${Math.round(s.start)}–${Math.round(s.end)} ms` : 'none')
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a')

async function newPage(browser: Browser, probe: string) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await ctx.newPage()
  await page.addInitScript(probe)
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, cdp }
}

interface Cold {
  card: number
  fcp: number
  lcp: number
  cls: number
  /** the app's own JS and CSS files fetched (paths under the app's origin) */
  files: string[]
}

/** One cold start of `url` in a new context; throttled or not. */
async function coldStart(browser: Browser, url: string, throttled: boolean, appOrigin: string): Promise<Cold> {
  const { ctx, page, cdp } = await newPage(browser, COLD_PROBE)
  try {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    }
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, {
      timeout: 60_000,
      polling: 100,
    })
    // late shifts and the largest paint settle after the first card
    await page.waitForTimeout(throttled ? 3000 : 1000)
    const b = await page.evaluate(() => (window as unknown as { __bench: Omit<Cold, 'files'> }).__bench)
    // what was asked for before the first card showed: later fetches (idle prefetch, on-demand code) are not the start
    const files = await page.evaluate(
      ({ origin, card }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < card)
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname))
          .map((u) => u.pathname),
      { origin: appOrigin, card: b.card },
    )
    return { ...b, files }
  } finally {
    await ctx.close()
  }
}

/** The home page's first screen as plain HTML: its DOM without scripts, the style rules that apply inlined. */
async function writeFloor(browser: Browser, appUrl: string, outDir: string): Promise<void> {
  const { ctx, page } = await newPage(browser, COLD_PROBE)
  try {
    await page.goto(appUrl)
    await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, {
      timeout: 60_000,
    })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const html = await page.evaluate(() => {
      const used = (rule: CSSRule): string => {
        if (rule instanceof CSSStyleRule) {
          const keep = rule.selectorText.split(',').some((sel) => {
            // states and pseudo-elements do not select by themselves
            const bare = sel
              .replace(
                /::?(before|after|placeholder|hover|active|focus(-visible|-within)?|visited|first-letter|first-line|selection|-webkit-[\w-]+)/g,
                '',
              )
              .trim()
            try {
              return bare === '' || document.querySelector(bare) !== null
            } catch {
              return true
            }
          })
          return keep ? rule.cssText : ''
        }
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = Array.from(rule.cssRules).map(used).join('\n')
          return inner
            ? `@${rule instanceof CSSMediaRule ? 'media ' + rule.media.mediaText : 'supports ' + rule.conditionText} {\n${inner}\n}`
            : ''
        }
        return rule.cssText
      }
      // what the first screen was rendered with, not what the app fetched after it (the next pages', Vant's icon font)
      const sheets =
        (window as unknown as { __bench: { sheets?: CSSStyleSheet[] } }).__bench.sheets ??
        Array.from(document.styleSheets)
      const css = sheets
        .flatMap((s) => Array.from(s.cssRules).map(used))
        .filter(Boolean)
        .join('\n')
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"], style, meta[http-equiv]')
        .forEach((e) => e.remove())
      const style = document.createElement('style')
      style.textContent = css
      doc.querySelector('head')!.append(style)
      return '<!doctype html>\n' + doc.outerHTML
    })
    fs.writeFileSync(path.join(outDir, FLOOR_FILE), html)
  } finally {
    await ctx.close()
  }
}

interface TapKind {
  name: string
  /** taps the thing; the probe is armed before */
  tap: (page: Page) => Promise<void>
  want: string
  /** back to where the next tap starts */
  back: (page: Page) => Promise<void>
}

const inRoute = (route: string, sel = '') => `[data-route="${route}"] ${sel}`.trim()
const homeShown = (page: Page) => page.locator(inRoute(HOME, '.goods-card')).first().waitFor({ state: 'visible' })
const tabTo = (i: number) => async (page: Page) => {
  await page.locator('.page-frame:visible .tab-bar .tab-item').nth(i).click()
}

// the chat and the listing form need a login: the demo user's, once; the app reads it at start, hence the reload
async function signIn(page: Page): Promise<void> {
  if (await page.evaluate(() => localStorage.getItem('lzh:token'))) return
  await storeLogin(page.context(), await demoLogin(market.apiUrl))
  await page.reload()
  await homeShown(page)
  await page.waitForLoadState('networkidle')
}

// arms the probe for the next click; a kind whose tap clicks its way there first arms it again
// just before the timed click, so that the clicks leading to it are not timed
const rearm = (page: Page, want: string) =>
  page.evaluate((want) => {
    ;(window as unknown as { __tap: object }).__tap = { want, at: 0, ms: -1, frameMs: -1 }
  }, want)
const backHome = async (page: Page) => {
  await tabTo(0)(page)
  await homeShown(page)
}
const CHAT_SHOWN = inRoute('pages/msg/HM-chat', '.row')
const FORM_SHOWN = inRoute('pages/selectGame/step', '.attr-head')

const TAP_KINDS: TapKind[] = [
  {
    name: 'goods card → detail',
    tap: async (page) => {
      await page.locator(inRoute(HOME, '.goods-card')).nth(0).click()
    },
    want: inRoute('pages/detail/detail', '.detail .title'),
    back: async (page) => {
      await page.goBack()
      await homeShown(page)
    },
  },
  {
    name: '更多游戏 → directory',
    tap: async (page) => {
      await page.locator(inRoute(HOME, '.hot-head .more')).click()
    },
    want: inRoute('pages/buyHao/buyHao', '.cell'),
    back: backHome,
  },
  {
    name: 'tab 首页 → 我的',
    tap: tabTo(4),
    want: inRoute('pages/my/my', '*'),
    back: backHome,
  },
  {
    name: 'tab 首页 → 消息',
    tap: tabTo(3),
    want: inRoute('pages/msg/msg', '*'),
    back: backHome,
  },
  {
    name: '消息 conversation → chat',
    tap: async (page) => {
      await signIn(page)
      await tabTo(3)(page)
      await page.locator(inRoute('pages/msg/msg', '.item')).first().waitFor({ state: 'visible' })
      await rearm(page, CHAT_SHOWN)
      await page.locator(inRoute('pages/msg/msg', '.item')).first().click()
    },
    want: CHAT_SHOWN,
    back: async (page) => {
      await page.goBack()
      await page.locator(inRoute('pages/msg/msg', '.item')).first().waitFor({ state: 'visible' })
      await backHome(page)
    },
  },
  {
    name: '我要卖 game → listing form',
    tap: async (page) => {
      await signIn(page)
      await tabTo(2)(page)
      await page.locator(inRoute('pages/sellHao/sellHao', '.card')).first().click()
      await page.locator(inRoute('pages/selectGame/selectGame', '.cell')).first().waitFor({ state: 'visible' })
      await rearm(page, FORM_SHOWN)
      await page.locator(inRoute('pages/selectGame/selectGame', '.cell')).first().click()
    },
    want: FORM_SHOWN,
    back: async (page) => {
      await page.goBack()
      await page.locator(inRoute('pages/selectGame/selectGame', '.cell')).first().waitFor({ state: 'visible' })
      await page.goBack()
      await page.locator(inRoute('pages/sellHao/sellHao', '.card')).first().waitFor({ state: 'visible' })
      await backHome(page)
    },
  },
]

type TapFigures = { name: string; times: number[]; frames: number[] }[]

/**
 * The taps of TAP_KINDS, TAPS rounds, in one page per variant: as built, and with the off-screen
 * rendering of the next pages left out (its chunk refused), the two taking rounds in turn so that
 * both meet the same load of the machine.
 */
async function taps(browser: Browser, appUrl: string): Promise<{ warm: TapFigures; cold: TapFigures }> {
  const sessions = await Promise.all(
    [false, true].map(async (withoutWarm) => {
      const s = await newPage(browser, TAP_PROBE)
      // blocked by the network layer, not routed: with a route set, Playwright holds every request
      // of the page until the renderer task that made it ends, which would slow this page's taps
      if (withoutWarm) {
        await s.cdp.send('Network.enable')
        await s.cdp.send('Network.setBlockedURLs', { urls: ['*/warmViews-*.js'] })
      }
      return s
    }),
  )
  try {
    const outs = sessions.map(() =>
      TAP_KINDS.map((k) => ({ name: k.name, times: [] as number[], frames: [] as number[] })),
    )
    for (const { page, cdp } of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await page.goto(appUrl)
      await homeShown(page)
      await page.waitForLoadState('networkidle')
    }
    // interleaved: one tap of each kind per round, so the first tap of each is cold
    for (let r = 0; r < TAPS; r++) {
      for (const [si, { page }] of sessions.entries()) {
        for (const [i, k] of TAP_KINDS.entries()) {
          await rearm(page, k.want)
          await k.tap(page)
          await page.waitForFunction(() => (window as unknown as { __tap: { ms: number } }).__tap.ms >= 0, null, {
            timeout: 30_000,
            polling: 50,
          })
          const t = await page.evaluate(() => (window as unknown as { __tap: { ms: number; frameMs: number } }).__tap)
          outs[si][i].times.push(t.ms)
          outs[si][i].frames.push(t.frameMs)
          await page.waitForTimeout(300)
          await k.back(page)
          await page.waitForTimeout(300)
        }
      }
    }
    return { warm: outs[0], cold: outs[1] }
  } finally {
    for (const { ctx } of sessions) await ctx.close()
  }
}

/** Runs another bench script as a child, its output shown as it comes; resolves with that output. */
function child(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', script)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let text = ''
    p.stdout.on('data', (d: Buffer) => {
      text += d.toString()
      process.stdout.write(d.toString().replace(/^(?=.)/gm, '    '))
    })
    p.on('error', reject)
    p.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`${script} ended with ${code}`))))
  })
}

const started = Date.now()
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-all-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
const outDir = path.join(work, 'dist')
// the app is built for the market server's address, then served by it at /app/ (one origin,
// as docs/deploying.md says to deploy it); BENCH_CROSS_ORIGIN=1 serves it from a port of its own instead
process.env.VITE_API_BASE = `http://127.0.0.1:${apiPort}`
process.env.VITE_UPLOAD_BASE = `http://127.0.0.1:${uploadPort}/`
// the first game as a phone build would carry it: the seed's first hot game
process.env.VITE_HOME_FIRST_GAME ??= String(seedFirstHotGame())
await buildApp(outDir)
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
  env: CROSS_ORIGIN ? {} : { MARKET_APP_DIR: outDir },
})
let closePreview: (() => Promise<void>) | null = null
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const lines: string[] = []
const say = (line: string) => {
  lines.push(line)
  console.log(line)
}
try {
  let base = `${market.apiUrl}/app/`
  if (CROSS_ORIGIN) {
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    })
    closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))
    base = `http://127.0.0.1:${appPort}/`
  }
  const origin = new URL(base).origin
  const appUrl = `${base}#/${HOME}`
  const floorUrl = `${base}${FLOOR_FILE}`

  await writeFloor(browser, appUrl, outDir)
  const keep = process.env.BENCH_FLOOR_OUT
  if (keep) {
    // to look at: the floor beside the app's home screen
    fs.mkdirSync(keep, { recursive: true })
    fs.copyFileSync(path.join(outDir, FLOOR_FILE), path.join(keep, FLOOR_FILE))
    for (const [name, url] of [
      ['floor', floorUrl],
      ['app', appUrl],
    ]) {
      const { ctx, page } = await newPage(browser, COLD_PROBE)
      await page.goto(url)
      await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, {
        timeout: 60_000,
      })
      await page.waitForTimeout(1000)
      await page.screenshot({ path: path.join(keep, `${name}.png`), fullPage: true })
      await ctx.close()
    }
  }
  console.log(
    `bench — Chromium ${browser.version()}, 390×844 @2x; cold starts: ${THROTTLE}× CPU,` +
      ` slow 4G (562.5 ms, 1474.56 / 675 kbit/s), cache off; ${RUNS} interleaved runs;` +
      ` floor ${(fs.statSync(path.join(outDir, FLOOR_FILE)).size / 1024).toFixed(1)} KB HTML`,
  )

  const app: Cold[] = []
  const floor: Cold[] = []
  const appFast: Cold[] = []
  const floorFast: Cold[] = []
  for (let i = 0; i < (want('P1', 'P2') ? RUNS : 0); i++) {
    app.push(await coldStart(browser, appUrl, true, origin))
    floor.push(await coldStart(browser, floorUrl, true, origin))
    appFast.push(await coldStart(browser, appUrl, false, origin))
    floorFast.push(await coldStart(browser, floorUrl, false, origin))
    console.log(
      `  run ${i + 1}: first card app ${ms(app[i].card)} / floor ${ms(floor[i].card)}; unthrottled ${ms(appFast[i].card)} / ${ms(floorFast[i].card)}`,
    )
  }
  const m = (xs: Cold[], k: 'card' | 'fcp' | 'lcp' | 'cls') => median(xs.map((x) => x[k]))

  // the phone start: the built files served apart, as the shells carry them
  if (want('P9')) {
    writePhoneReference(
      path.join(outDir, FLOOR_FILE),
      phoneReferenceFile(outDir),
      market.apiUrl,
      Number(process.env.VITE_HOME_FIRST_GAME),
    )
    const phonePort = await freePort()
    const phoneServer = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { port: phonePort, strictPort: true, host: '127.0.0.1' },
    })
    try {
      const phoneOrigin = `http://127.0.0.1:${phonePort}`
      const phoneOpts = { probe: COLD_PROBE, appOrigin: phoneOrigin, link: SLOW_4G, cpuThrottle: THROTTLE }
      const phoneApp: PhoneStart[] = []
      const phoneRef: PhoneStart[] = []
      for (let i = 0; i < RUNS; i++) {
        phoneApp.push(await phoneStart(browser, `${phoneOrigin}/#/${HOME}`, phoneOpts))
        phoneRef.push(
          await phoneStart(browser, `${phoneOrigin}/${path.basename(phoneReferenceFile(outDir))}`, phoneOpts),
        )
        console.log(
          `  phone run ${i + 1}: app ${ms(phoneApp[i].first)} / ${ms(phoneApp[i].second)}, reference ${ms(phoneRef[i].first)} ` +
            `/ ${ms(phoneRef[i].second)}; card picture over the link: app ${phoneApp[i].pictureHeld}, reference ${phoneRef[i].pictureHeld}`,
        )
        for (const k of ['first', 'second'] as const) {
          const [a, r] = [phoneApp[i].spans[k], phoneRef[i].spans[k]]
          console.log(
            `    ${k} start, app / reference: goods request ${spans(a.goods)} / ${spans(r.goods)}, card picture ${spans(a.picture)} / ${spans(r.picture)}`,
          )
        }
      }
      for (const k of ['first', 'second'] as const) {
        const a = median(phoneApp.map((x) => x[k]))
        const r = median(phoneRef.map((x) => x[k]))
        say(
          `P9 phone app start (files unthrottled, API and pictures slow 4G, ${THROTTLE}× CPU), ${k} start, first ` +
            `card: app ${ms(a)}, reference ${ms(r)}, goal ${k === 'first' ? '1.2' : '0.8'}, ratio ${ratio(a, r)}`,
        )
      }
    } finally {
      await new Promise<void>((r) => phoneServer.httpServer.close(() => r()))
    }
  }
  const gzKb = (f: string) => gzipBytes(path.join(outDir, f)) / 1024
  const basePath = new URL(base).pathname
  const graph = homeStartupFiles(outDir)
  if (want('P1', 'P2')) {
    say(
      `P1 cold start, first card: app ${ms(m(app, 'card'))}, floor ${ms(m(floor, 'card'))}, ratio ${ratio(m(app, 'card'), m(floor, 'card'))}`,
    )
    say(
      `P1 cold start, FCP: app ${ms(m(app, 'fcp'))}, floor ${ms(m(floor, 'fcp'))}, ratio ${ratio(m(app, 'fcp'), m(floor, 'fcp'))}`,
    )
    say(
      `P1 cold start, LCP: app ${ms(m(app, 'lcp'))}, floor ${ms(m(floor, 'lcp'))}, ratio ${ratio(m(app, 'lcp'), m(floor, 'lcp'))}`,
    )
    say(
      `P1 cold start, CLS: app ${m(app, 'cls').toFixed(3)}, floor ${m(floor, 'cls').toFixed(3)}, ratio ${ratio(m(app, 'cls'), m(floor, 'cls'))}`,
    )
    say(
      `P1 cold start unthrottled, first card: app ${ms(m(appFast, 'card'))}, floor ${ms(m(floorFast, 'card'))}, ratio ${ratio(m(appFast, 'card'), m(floorFast, 'card'))}`,
    )

    // the files of the first throttled start, each gzipped as a server would send it
    const files = [...new Set(app[0].files)]
      .map((f) => ({ f, kb: gzKb(f.slice(basePath.length)) }))
      .sort((a, b) => b.kb - a.kb)
    const gz = files.reduce((sum, x) => sum + x.kb, 0)
    if (process.env.BENCH_LIST_FILES === '1')
      for (const x of files) console.log(`  ${x.kb.toFixed(1).padStart(6)} KB  ${x.f}`)
    const graphKb = graph.reduce((sum, f) => sum + gzKb(f), 0)
    const pageKb = gzipSize(await (await fetch(appUrl)).text()) / 1024
    say(
      `P2 bytes, home screen JS+CSS fetched before the first card: ${gz.toFixed(1)} KB gzip in ${files.length} ` +
        `files (largest ${files[0]?.f} ${files[0]?.kb.toFixed(1)} KB; static start-up graph ${graphKb.toFixed(1)} ` +
        `KB in ${graph.length}; the page itself ${pageKb.toFixed(1)} KB), budget ${P2_BUDGET_KB} KB, ratio ${ratio(gz, P2_BUDGET_KB)}`,
    )
  }

  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
  const startPaths = graph.map((f) => `${basePath}${f}`)
  const links = [
    ['', undefined],
    [', data saving asked for', { saveData: true, effectiveType: '4g' }],
    [', 2G link', { saveData: false, effectiveType: '2g' }],
  ] as const
  for (const [label, connection] of want('P8') ? links : []) {
    const a = await afterStart(browser, appUrl, {
      probe: COLD_PROBE,
      startFiles: startPaths,
      network: SLOW_4G,
      cpuThrottle: THROTTLE,
      connection,
    })
    const kinds = Object.entries(a.afterByKind)
      .sort((x, y) => y[1] - x[1])
      .map(([k, b]) => `${k} ${kb(b)}`)
      .join(', ')
    say(
      `P8 fetched in the ${AFTER_START_MS / 1000} s after the first card,` +
        ` page left alone${label}: ${kb(a.afterBytes)} in ${a.afterRequests} requests (` +
        `${kinds || 'none'}), start-up ${kb(a.startBytes)} in ${a.startRequests},` +
        ` ratio ${ratio(a.afterBytes, a.startBytes)}`,
    )
  }

  if (want('P3', 'P3A', 'P3B')) {
    const { warm, cold } = await taps(browser, appUrl)
    for (const [i, t] of warm.entries()) {
      const c = cold[i]
      say(
        `P3a navigation, page frame on screen, ${t.name}: p95 ${ms(p95(t.frames))} (first ${ms(t.frames[0])}, ` +
          `median ${ms(median(t.frames))}, ${t.frames.length} taps), budget 100 ms, ratio ${ratio(p95(t.frames), 100)}`,
      )
      say(
        `P3b navigation, content painted, ${t.name}: p95 ${ms(p95(t.times))} (first ${ms(t.times[0])}, median ` +
          `${ms(median(t.times))}, ${t.times.length} taps), budget 300 ms, ratio ${ratio(p95(t.times), 300)}`,
      )
      // what the off-screen rendering of the next pages (warmViews.ts) buys: the same taps without it
      say(
        `P3 without the off-screen drawing, ${t.name}: frame p95 ${ms(p95(c.frames))} (first ${ms(c.frames[0])}), ` +
          `ratio ${ratio(p95(t.frames), p95(c.frames))}; content p95 ${ms(p95(c.times))} (first ${ms(c.times[0])}), ` +
          `ratio ${ratio(p95(t.times), p95(c.times))}`,
      )
    }
  }
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}

if (!SKIP_CHILDREN) {
  const goods = want('P4') ? await child('bench-goods-list.ts') : ''
  const row = (label: string) =>
    goods
      .split('\n')
      .find((l) => l.startsWith(label))
      ?.trim()
      .split(/\s+/)
      .slice(-5)
      .map(Number)
  const one = row('1 page')
  const fifty = row('50 pages, last stretch')
  if (one && fifty)
    say(
      `P4 long list, 50 pages: DOM nodes ${fifty[2]} vs ${one[2]} after 1 page, ratio ${ratio(fifty[2], one[2])}; p95 frame ${fifty[3]} ms, budget 16.7 ms, ratio ${ratio(fifty[3], 16.7)}`,
    )
  const chat = want('P5') ? await child('bench-chat.ts') : ''
  const append = /append one live message.*?p95 ([\d.]+) ms/.exec(chat)
  if (append)
    say(`P5 chat, 2000 messages, append: p95 ${append[1]} ms, budget 16.7 ms, ratio ${ratio(Number(append[1]), 16.7)}`)
  const position = chat.split('\n').find((l) => l.trim().startsWith('reading position on prepend'))
  if (position) say(`P5 chat, 2000 messages, ${position.trim()}`)
  // the lines of these two start with their figure's name already
  for (const [figure, script] of [
    ['P6', 'bench-leaks.ts'],
    ['P7', 'bench-upload.ts'],
  ])
    if (want(figure)) for (const l of (await child(script)).split('\n')) if (/^P[67] /.test(l)) say(l)
}
console.log('')
for (const l of lines) console.log(l)
console.log(`(one full run took ${((Date.now() - started) / 1000).toFixed(0)} s)`)
