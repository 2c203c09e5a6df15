// The phone apps' start, emulated in Chromium: the app's files come from the device (here a
// static server of its own origin, unthrottled), the API and the pictures over slow 4G, the CPU
// throttled; no server-drawn page, no answers in the page. The API and picture requests are
// routed through a handler that holds each answer for one round trip plus its bytes at the
// link's rate (requests are not made to share the link). The shells send API calls natively,
// so no CORS preflight is waited for: a routed request's preflight is not held.
//
// The reference: one API round trip for the first goods page, then the home page's static
// first screen (the floor) put in and painted, its pictures over the same link. The floor is
// written from the server-drawn page, whose head announces the first pictures as preloads; a
// phone start cannot know them before the goods answer, so the reference drops them (kept,
// they fetch the card's picture alongside the goods request, and the reference came out
// faster than its own two round trips).
//
// First start: a new context. Second start: the same context again (its store and, for the
// pictures, what an HTTP cache would keep: a picture fetched before comes at once).

import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from '@playwright/test'
import { homeFirstRequests, requestOf } from '../../contract/firstAnswers'

export interface Link {
  latency: number
  downloadThroughput: number
}

export interface PhoneStart {
  first: number
  second: number
  /** the first start's first card picture came over the held link (false: from the app's own files, or inlined) */
  pictureHeld: boolean
  /** each start's goods request and first card picture: asked for and answered, ms from navigation */
  spans: { first: Spans; second: Spans }
}

export interface Spans {
  goods: Span | null
  picture: Span | null
}

export interface Span {
  start: number
  end: number
}

/** the floor page as the reference: its body put in only after one goods-page round trip, the app's own first goods request */
export function writePhoneReference(floorFile: string, outFile: string, apiBase: string, firstGame: number): void {
  const html = fs.readFileSync(floorFile, 'utf8')
  const m = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html)
  if (!m) throw new Error(`${floorFile} has no body`)
  // the same request and answer as the app's (a body the server refuses would come back small)
  const goods = requestOf(homeFirstRequests.ofFirstGame(firstGame)[0])
  const script = `<script>
fetch(${JSON.stringify(apiBase + goods.url)}, { method: ${JSON.stringify(goods.method)}, headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(goods.body)} })
  .then((r) => r.text())
  .then(() => { const t = document.getElementById('first-screen'); document.body.replaceChildren(t.content); })
</script>`
  const body = `<body${m[1]}><template id="first-screen">${m[2]}</template>${script}</body>`
  const page = html.replace(m[0], () => body).replace(/<link\b[^>]*\brel="preload"[^>]*>/g, '')
  fs.writeFileSync(outFile, page)
}

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel']

/** One start's time to the first goods card with its picture, for the first and the second start. */
export async function phoneStart(
  browser: Browser,
  url: string,
  opts: { probe: string; appOrigin: string; link: Link; cpuThrottle: number; /** a Chromium trace of the first start, up to its card, is written there */ traceFile?: string },
): Promise<PhoneStart> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript(opts.probe)
  const pictures = new Set<string>()
  const held = new Set<string>()
  await ctx.route(
    (u) => u.origin !== opts.appOrigin && /^https?:$/.test(u.protocol),
    async (route) => {
      const req = route.request()
      const t0 = Date.now()
      const cached = req.resourceType() === 'image' && pictures.has(req.url())
      const res = await route.fetch()
      const body = await res.body()
      if (req.resourceType() === 'image') pictures.add(req.url())
      held.add(req.url())
      const hold = cached ? 0 : opts.link.latency + (body.length / opts.link.downloadThroughput) * 1000
      const left = t0 + hold - Date.now()
      if (left > 0) await new Promise((r) => setTimeout(r, left))
      await route.fulfill({ response: res, body })
    },
  )
  const once = async (traceFile?: string) => {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle })
    if (traceFile) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, { timeout: 60_000, polling: 100 })
    if (traceFile) fs.writeFileSync(traceFile, await browser.stopTracing())
    const card = await page.evaluate(() => (window as unknown as { __bench: { card: number } }).__bench.card)
    const picture = await page.evaluate(() => (document.querySelector('.goods-card img') as HTMLImageElement | null)?.currentSrc ?? '')
    // where the time went: resource timing keeps start and end of cross-origin requests too
    const spans = await page.evaluate((picture) => {
      const span = (e?: PerformanceEntry) => (e ? { start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd } : null)
      const all = performance.getEntriesByType('resource')
      return { goods: span(all.find((e) => e.name.includes('/goods/list'))), picture: span(all.find((e) => e.name === picture)) }
    }, picture)
    // the fresh answers of the start land (and are kept) before the page goes
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
    await page.close()
    return { card, picture, spans }
  }
  try {
    const first = await once(opts.traceFile)
    const second = await once()
    return { first: first.card, second: second.card, pictureHeld: held.has(first.picture), spans: { first: first.spans, second: second.spans } }
  } finally {
    await ctx.close()
  }
}

export const phoneReferenceFile = (outDir: string) => path.join(outDir, 'bench-phone-reference.html')
