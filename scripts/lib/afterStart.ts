// What a cold start of the home page fetches, and what it goes on fetching with the page left
// alone: the bytes on the wire (headers included, as Chromium counts them) before the first goods
// card is on screen, and in the AFTER_START_MS after it. npm run bench prints both.

import type { Browser } from '@playwright/test'

export const AFTER_START_MS = 30_000

export interface AfterStart {
  /** bytes fetched before the first card was on screen */
  startBytes: number
  startRequests: number
  /** bytes fetched in the AFTER_START_MS after it */
  afterBytes: number
  afterRequests: number
  /** what was fetched after it, by kind: "script", "stylesheet", "image", "fetch", … */
  afterByKind: Record<string, number>
  /** the addresses fetched after it, with their bytes */
  afterList: [string, number][]
}

export interface AfterStartOptions {
  /** CDP network conditions (slow 4G, say); none: unthrottled */
  network?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number }
  cpuThrottle?: number
  /** what the page reads as navigator.connection (the user asked to save data, a 2G-class link) */
  connection?: { saveData: boolean; effectiveType: string }
  /** the script that notes the first card (window.__bench.card) */
  probe: string
  /** paths of the start-up code (the entry, its imports, their CSS): start-up bytes whenever they arrive */
  startFiles: string[]
}

/** One cold start of `url` (cache off) in a new context, watched for AFTER_START_MS after the first card. */
export async function afterStart(browser: Browser, url: string, opts: AfterStartOptions): Promise<AfterStart> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await ctx.newPage()
    await page.addInitScript(opts.probe)
    if (opts.connection)
      await page.addInitScript(
        (c) => Object.defineProperty(navigator, 'connection', { value: c, configurable: true }),
        opts.connection,
      )
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (opts.network) await cdp.send('Network.emulateNetworkConditions', opts.network)
    if (opts.cpuThrottle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle })
    const kinds = new Map<string, string>()
    const urls = new Map<string, string>()
    const done: { at: number; bytes: number; kind: string; url: string }[] = []
    // network times are monotonic seconds; a request's wall time lines them up with the page's clock
    let wallOffsetMs: number | null = null
    cdp.on('Network.requestWillBeSent', (e) => {
      kinds.set(e.requestId, (e.type ?? 'Other').toLowerCase())
      urls.set(e.requestId, e.request.url)
      wallOffsetMs ??= e.wallTime * 1000 - e.timestamp * 1000
    })
    cdp.on('Network.responseReceived', (e) =>
      kinds.set(e.requestId, (e.type ?? kinds.get(e.requestId) ?? 'Other').toLowerCase()),
    )
    cdp.on('Network.loadingFinished', (e) => {
      const url = urls.get(e.requestId) ?? ''
      // data: and blob: addresses cross no network
      if (/^https?:/.test(url))
        done.push({ at: e.timestamp * 1000, bytes: e.encodedDataLength, kind: kinds.get(e.requestId) ?? 'other', url })
    })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __bench: { card: number } }).__bench.card > 0, null, {
      timeout: 60_000,
      polling: 100,
    })
    const cardWall = await page.evaluate(
      () => performance.timeOrigin + (window as unknown as { __bench: { card: number } }).__bench.card,
    )
    await page.waitForTimeout(AFTER_START_MS)
    const r: AfterStart = {
      startBytes: 0,
      startRequests: 0,
      afterBytes: 0,
      afterRequests: 0,
      afterByKind: {},
      afterList: [],
    }
    const startFiles = new Set(opts.startFiles)
    for (const d of done) {
      const wall = d.at + (wallOffsetMs ?? 0)
      if (wall <= cardWall || startFiles.has(new URL(d.url).pathname)) {
        r.startBytes += d.bytes
        r.startRequests++
      } else if (wall <= cardWall + AFTER_START_MS) {
        r.afterBytes += d.bytes
        r.afterRequests++
        r.afterByKind[d.kind] = (r.afterByKind[d.kind] ?? 0) + d.bytes
        r.afterList.push([d.url, d.bytes])
      }
    }
    return r
  } finally {
    await ctx.close()
  }
}
