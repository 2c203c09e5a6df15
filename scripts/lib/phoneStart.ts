// The phone apps' start, emulated in Chromium: the app's files come from the device (here a
// static server of its own origin, unthrottled), the API and the pictures over slow 4G, the CPU
// throttled; no server-rendered page, no responses in the page. The API and picture requests are
// held, from the moment the page sent each, for one round trip plus its bytes at the link's
// rate (requests are not made to share the link). The shells send API calls natively,
// so no CORS preflight is waited for: a held request's preflight is let through at once.
//
// The reference: one API round trip for the first goods page, then the home page's static
// first screen (the floor) put in and painted, its pictures over the same link. The floor is
// written from the server-rendered page, whose head announces the first pictures as preloads; a
// phone start cannot know them before the goods response, so the reference drops them (kept,
// they fetch the card's picture alongside the goods request, and the reference came out
// faster than its own two round trips).
//
// First start: a new context. Second start: the same context again (its store and, for the
// pictures, what an HTTP cache would keep: a picture fetched before comes at once).

import fs from 'node:fs'
import path from 'node:path'
import type { Browser, CDPSession } from '@playwright/test'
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
  /** each start's goods request and first card picture: sent and responded to, ms from navigation */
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
  // the same request and response as the app's (a body the server refuses would come back small)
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

/** what this file reads of CDP's Fetch.requestPaused */
interface Paused {
  requestId: string
  request: { url: string; method: string; headers: Record<string, string> }
  resourceType: string
  responseStatusCode?: number
  responseErrorReason?: string
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
]

/** One start's time to the first goods card with its picture, for the first and the second start. */
export async function phoneStart(
  browser: Browser,
  url: string,
  opts: {
    probe: string
    appOrigin: string
    link: Link
    cpuThrottle: number
    /** a Chromium trace of the first start, up to its card, is written there */ traceFile?: string
  },
): Promise<PhoneStart> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await ctx.addInitScript(opts.probe)
  const pictures = new Set<string>()
  const held = new Set<string>()
  /** each held request's last sending and response, wall clock */
  let answered = new Map<string, Span>()
  /**
   * Holds the page's API and picture requests, from the moment the page sent each. Through the
   * Fetch domain, not the context's routing: a routed request reaches its handler only once the
   * renderer's own notice of it has come, which Chromium sends when the task that made the
   * request ends, so a request made inside a long task was held that task's rest on top.
   */
  const holdRequests = async (cdp: CDPSession) => {
    const sentAt = new Map<string, number>()
    cdp.on('Fetch.requestPaused', (e: Paused) => {
      void (async () => {
        const u = new URL(e.request.url)
        if (u.origin === opts.appOrigin || !/^https?:$/.test(u.protocol))
          return cdp.send('Fetch.continueRequest', { requestId: e.requestId })
        if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
          // the shells send API calls natively: a CORS preflight is let through at once, not held
          if (e.request.method === 'OPTIONS') {
            const asked = (name: string) =>
              Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === name)?.[1]
            const allow = (name: string, value: string) => ({ name, value })
            return cdp.send('Fetch.fulfillRequest', {
              requestId: e.requestId,
              responseCode: 204,
              responseHeaders: [
                allow('Access-Control-Allow-Origin', asked('origin') ?? '*'),
                allow('Access-Control-Allow-Methods', asked('access-control-request-method') ?? 'GET, POST'),
                allow('Access-Control-Allow-Headers', asked('access-control-request-headers') ?? '*'),
              ],
            })
          }
          sentAt.set(e.requestId, Date.now())
          return cdp.send('Fetch.continueRequest', { requestId: e.requestId, interceptResponse: true })
        }
        const t0 = sentAt.get(e.requestId) ?? Date.now()
        sentAt.delete(e.requestId)
        if (e.responseErrorReason !== undefined) return cdp.send('Fetch.continueResponse', { requestId: e.requestId })
        const got = await cdp.send('Fetch.getResponseBody', { requestId: e.requestId })
        const bytes = got.base64Encoded ? Buffer.from(got.body, 'base64').length : Buffer.byteLength(got.body)
        const image = e.resourceType === 'Image'
        const cached = image && pictures.has(e.request.url)
        if (image) pictures.add(e.request.url)
        held.add(e.request.url)
        const hold = cached ? 0 : opts.link.latency + (bytes / opts.link.downloadThroughput) * 1000
        const left = t0 + hold - Date.now()
        if (left > 0) await new Promise((r) => setTimeout(r, left))
        answered.set(e.request.url, { start: t0, end: Date.now() })
        return cdp.send('Fetch.continueResponse', { requestId: e.requestId })
      })().catch(() => undefined)
    })
    await cdp.send('Network.enable')
    // no HTTP cache of Chromium's own: the second start's pictures are let through at once above
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
  }
  const once = async (traceFile?: string) => {
    answered = new Map()
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle })
    await holdRequests(cdp)
    if (traceFile) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, {
      timeout: 60_000,
      polling: 100,
    })
    if (traceFile) fs.writeFileSync(traceFile, await browser.stopTracing())
    const card = await page.evaluate(() => (window as unknown as { __bench: { card: number } }).__bench.card)
    const picture = await page.evaluate(
      () => (document.querySelector('.goods-card img') as HTMLImageElement | null)?.currentSrc ?? '',
    )
    // where the time went, on the page's clock
    const origin = await page.evaluate(() => performance.timeOrigin)
    const onPage = (x?: Span): Span | null => (x ? { start: x.start - origin, end: x.end - origin } : null)
    const spans = {
      goods: onPage([...answered].find(([u]) => u.includes('/goods/list'))?.[1]),
      picture: onPage(answered.get(picture)),
    }
    // the fresh responses of the start land (and are kept) before the page goes
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined)
    await page.close()
    return { card, picture, spans }
  }
  try {
    const first = await once(opts.traceFile)
    const second = await once()
    return {
      first: first.card,
      second: second.card,
      pictureHeld: held.has(first.picture),
      spans: { first: first.spans, second: second.spans },
    }
  } finally {
    await ctx.close()
  }
}

export const phoneReferenceFile = (outDir: string) => path.join(outDir, 'bench-phone-reference.html')
