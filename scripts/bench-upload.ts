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
import { chromium, type Browser } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { median } from './lib/stats'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const PICTURES = Number(process.env.BENCH_UPLOAD_PICTURES ?? 9)
const WIDTH = 4000
const HEIGHT = 3000
const RATIO_GOAL = 0.1
const TILE_BUDGET_MS = 100
const STEP = 'pages/selectGame/step'

// In the page: the pick (the file input's change), the first upload tile drawn, the first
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

/** Photo-like JPEGs made on a canvas: smooth light, shapes, fine texture, per-pixel noise. */
async function makePhotos(browser: Browser, count: number): Promise<Buffer[]> {
  const page = await browser.newPage()
  await page.evaluate('window.__name = (f) => f')
  try {
    const out: Buffer[] = []
    for (let n = 0; n < count; n++) {
      const b64 = await page.evaluate(
        async ({ w, h, seed }) => {
          let s = seed * 2654435761
          const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296)
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          const g = c.getContext('2d')!
          const sky = g.createLinearGradient(0, 0, w * rnd(), h)
          sky.addColorStop(0, `hsl(${rnd() * 360}, 60%, 70%)`)
          sky.addColorStop(0.6, `hsl(${rnd() * 360}, 40%, 45%)`)
          sky.addColorStop(1, `hsl(${rnd() * 360}, 50%, 20%)`)
          g.fillStyle = sky
          g.fillRect(0, 0, w, h)
          for (let i = 0; i < 400; i++) {
            const x = rnd() * w
            const y = rnd() * h
            const r = 20 + rnd() * 400
            const blob = g.createRadialGradient(x, y, 0, x, y, r)
            blob.addColorStop(0, `hsla(${rnd() * 360}, ${30 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.3 + rnd() * 0.6})`)
            blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
            g.fillStyle = blob
            g.fillRect(x - r, y - r, 2 * r, 2 * r)
          }
          g.lineWidth = 2
          for (let i = 0; i < 3000; i++) {
            g.strokeStyle = `hsla(${rnd() * 360}, 40%, ${rnd() * 100}%, 0.35)`
            g.beginPath()
            const x = rnd() * w
            const y = rnd() * h
            g.moveTo(x, y)
            g.quadraticCurveTo(x + (rnd() - 0.5) * 300, y + (rnd() - 0.5) * 300, x + (rnd() - 0.5) * 300, y + (rnd() - 0.5) * 300)
            g.stroke()
          }
          // sensor noise, a little stronger in the dark as a camera's is
          const img = g.getImageData(0, 0, w, h)
          const d = img.data
          for (let i = 0; i < d.length; i += 4) {
            const amp = 6 + (255 - d[i + 1]) / 28
            const k = (rnd() - 0.5) * amp
            d[i] += k + (rnd() - 0.5) * 3
            d[i + 1] += k + (rnd() - 0.5) * 3
            d[i + 2] += k + (rnd() - 0.5) * 3
          }
          g.putImageData(img, 0, 0)
          const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let bin = ''
          for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(bin)
        },
        { w: WIDTH, h: HEIGHT, seed: n + 1 },
      )
      out.push(Buffer.from(b64, 'base64'))
    }
    return out
  } finally {
    await page.close()
  }
}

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
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  process.env.VITE_API_BASE = market.apiUrl
  process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
  const outDir = path.join(work, 'dist')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' } })
  closePreview = () => new Promise<void>((r) => server.httpServer.close(() => r()))

  const photos = await makePhotos(browser, PICTURES)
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
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      await storeLogin(ctx, record)
      await ctx.addInitScript(PROBE)
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await page.goto(`http://127.0.0.1:${appPort}/#/pages/selectGame/selectGame`)
      await page.locator('[data-route="pages/selectGame/selectGame"] .cell').first().click()
      const form = page.locator(`[data-route="${STEP}"]`)
      await form.locator('.attr-head').first().waitFor()
      // step 1: the first choice of every attribute, a text where one is typed
      for (const attr of await form.locator('.card .attr').all()) {
        const chip = attr.locator('.chip')
        if (await chip.count()) await chip.first().click()
        else await attr.locator('input').fill('1')
      }
      await form.getByRole('button', { name: '下一步' }).click()
      await page.getByRole('button', { name: '我已阅读并同意' }).click()
      await form.getByRole('button', { name: '自主截图' }).click()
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
        { n: PICTURES, route: STEP },
        { timeout: 300_000, polling: 100 },
      )
      const up = await page.evaluate(() => (window as unknown as { __up: { pick: number; tile: number; progress: number; bytes: number; requests: number } }).__up)
      const all = Date.now() - t0
      runs.push({ bytes: up.bytes, requests: up.requests, tile: up.tile - up.pick, progress: up.progress ? up.progress - up.pick : 0, all })
      console.log(
        `  run ${r + 1}: ${up.requests} uploads, ${mb(up.bytes)} sent; first tile ${Math.round(up.tile - up.pick)} ms, first progress ${up.progress ? Math.round(up.progress - up.pick) + ' ms' : 'none seen'}, all in ${(all / 1000).toFixed(1)} s`,
      )
    } finally {
      await ctx.close()
    }
  }

  const bytes = median(runs.map((r) => r.bytes))
  const tile = median(runs.map((r) => r.tile))
  console.log(
    `upload benchmark — Chromium ${browser.version()}, 390×844 @2x, CPU throttled ${THROTTLE}×; ${PICTURES} JPEGs of ${WIDTH}×${HEIGHT}, ${mb(original)} (${mb(Math.min(...photos.map((p) => p.length)))} – ${mb(Math.max(...photos.map((p) => p.length)))} each); medians of ${RUNS} runs`,
  )
  console.log(`P7 upload, bytes: ${mb(bytes)} sent for ${mb(original)} of originals, goal ratio ≤ ${RATIO_GOAL.toFixed(2)}, ratio ${(bytes / original).toFixed(3)}`)
  console.log(`P7 upload, first tile progress: ${Math.round(tile)} ms, budget ${TILE_BUDGET_MS} ms, ratio ${(tile / TILE_BUDGET_MS).toFixed(2)}`)
  const seen = runs.filter((r) => r.progress > 0)
  const progress = seen.length === runs.length ? `${Math.round(median(seen.map((r) => r.progress)))} ms` : `seen in ${seen.length} of ${runs.length} runs`
  console.log(`(pick → first progress above 0 %: ${progress}; pick → all ${PICTURES} uploaded: ${(median(runs.map((r) => r.all)) / 1000).toFixed(1)} s)`)
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
