// npm run bench:upload — nine camera-sized photos through the listing form's screenshot upload.
//
// Starts a fresh dev market server, builds the app, makes BENCH_UPLOAD_PICTURES (9) JPEGs of
// 4000×3000 in the browser (gradients, shapes, fine texture and sensor-like noise, so that they
// weigh what a phone's photos weigh), then, logged in as the demo user at 390×844 @2x and 4× CPU,
// opens the listing form of the first game, goes to its second step with "自主截图" and picks the
// nine through the add tile's file chooser. Prints, medians of BENCH_RUNS (5) runs in new contexts:
//   the bytes of the pictures handed to the upload requests against the originals' bytes;
//   pick → first upload tile painted with its progress bar; pick → first progress above 0 %;
//   pick → all nine uploaded.
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_THROTTLE (4), BENCH_RUNS (5), BENCH_UPLOAD_PICTURES (9).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { median } from './lib/stats'
import { LISTING_FORM, makePhotos, openPictureStep } from './lib/listingForm'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const PICTURES = Number(process.env.BENCH_UPLOAD_PICTURES ?? 9)
const WIDTH = 4000
const HEIGHT = 3000
const RATIO_GOAL = 0.1
const TILE_BUDGET_MS = 100

// In the page: the pick (the file input's change), the first upload tile rendered, the first
// progress above 0 %, and the bytes of every file part handed to an upload request.
const PROBE = `
  window.__name = (f) => f;
  window.__up = { pick: 0, tile: 0, progress: 0, bytes: 0, requests: 0 };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      for (const [, v] of body.entries()) if (v instanceof Blob) __up.bytes += v.size;
      __up.requests++;
    }
    return send.call(this, body);
  };
  // a message posted from a frame runs once that frame is drawn
  const drawn = (key) => { const ch = new MessageChannel(); ch.port1.onmessage = () => { __up[key] = performance.now() }; ch.port2.postMessage(0) };
  addEventListener('change', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return;
    __up.pick = performance.now();
    const look = () => {
      const tiles = [...document.querySelectorAll('.pic.pending')].filter((t) => t.getClientRects().length > 0);
      if (!__up.tile && tiles.some((t) => t.querySelector('.progress') && t.querySelector('.percent'))) drawn('tile');
      if (!__up.progress && tiles.some((t) => parseInt(t.querySelector('.percent')?.textContent ?? '0', 10) > 0)) drawn('progress');
      if (!__up.tile || !__up.progress) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
`

interface Run {
  bytes: number
  requests: number
  tile: number
  progress: number
  all: number
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-upload-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
// every run uploads nine pictures as the same user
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
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  })
  closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))

  const photos = await makePhotos(browser, PICTURES, WIDTH, HEIGHT)
  const original = photos.reduce((sum, p) => sum + p.length, 0)
  // handed over as paths, as a real pick does: no copy of the bytes made in the page's script
  const files = photos.map((buffer, i) => {
    const f = path.join(work, `IMG_${1001 + i}.jpg`)
    fs.writeFileSync(f, buffer)
    return f
  })

  const record = await demoLogin(market.apiUrl)

  const runs: Run[] = []
  for (let r = 0; r < RUNS; r++) {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    try {
      await storeLogin(ctx, record)
      await ctx.addInitScript(PROBE)
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      const form = await openPictureStep(page, `http://127.0.0.1:${appPort}/#/pages/selectGame/selectGame`)
      // Playwright's own script in the page, made now: made by the first wait after the pick, its
      // ~50 ms at 4x ran between the tiles' frame and the probe's stamp, and counted as the app's
      await page.waitForFunction(() => true)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      const t0 = Date.now()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.pic.add').click()])
      await chooser.setFiles(files)
      // all in: nine uploaded pictures (with their close mark), no tile pending
      await page.waitForFunction(
        ({ n, route }) => {
          const root = document.querySelector(`[data-route="${route}"]`)!
          return root.querySelectorAll('.pic .close').length >= n && root.querySelectorAll('.pic.pending').length === 0
        },
        { n: PICTURES, route: LISTING_FORM },
        { timeout: 300_000, polling: 100 },
      )
      const up = await page.evaluate(
        () =>
          (
            window as unknown as {
              __up: { pick: number; tile: number; progress: number; bytes: number; requests: number }
            }
          ).__up,
      )
      const all = Date.now() - t0
      runs.push({
        bytes: up.bytes,
        requests: up.requests,
        tile: up.tile - up.pick,
        progress: up.progress ? up.progress - up.pick : 0,
        all,
      })
      console.log(
        `  run ${r + 1}: ${up.requests} uploads, ${mb(up.bytes)} sent;` +
          ` first tile ${Math.round(up.tile - up.pick)} ms,` +
          ` first progress ${up.progress ? Math.round(up.progress - up.pick) + ' ms' : 'none seen'},` +
          ` all in ${(all / 1000).toFixed(1)} s`,
      )
    } finally {
      await ctx.close()
    }
  }

  const bytes = median(runs.map((r) => r.bytes))
  const tile = median(runs.map((r) => r.tile))
  console.log(
    `upload benchmark — Chromium ${browser.version()}, 390×844 @2x,` +
      ` CPU throttled ${THROTTLE}×; ${PICTURES} JPEGs of ${WIDTH}×${HEIGHT},` +
      ` ${mb(original)} (${mb(Math.min(...photos.map((p) => p.length)))} – ` +
      `${mb(Math.max(...photos.map((p) => p.length)))} each); medians of ${RUNS} runs`,
  )
  console.log(
    `P7 upload, bytes: ${mb(bytes)} sent for ${mb(original)} of originals, goal ratio ≤ ${RATIO_GOAL.toFixed(2)}, ratio ${(bytes / original).toFixed(3)}`,
  )
  console.log(
    `P7 upload, first tile progress: ${Math.round(tile)} ms, budget ${TILE_BUDGET_MS} ms, ratio ${(tile / TILE_BUDGET_MS).toFixed(2)}`,
  )
  const seen = runs.filter((r) => r.progress > 0)
  const progress =
    seen.length === runs.length
      ? `${Math.round(median(seen.map((r) => r.progress)))} ms`
      : `seen in ${seen.length} of ${runs.length} runs`
  console.log(
    `(pick → first progress above 0 %: ${progress}; pick → all ${PICTURES} uploaded: ${(median(runs.map((r) => r.all)) / 1000).toFixed(1)} s)`,
  )
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
