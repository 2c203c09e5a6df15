// npm run bench:goods — how the goods list holds up when scrolled through 50 pages.
//
// Starts a fresh dev market server with enough goods for one game (50 pages of 20
// on the accounts tab), builds the app, opens the goods list in the system
// Chromium at a phone viewport with 4× CPU throttling, and prints, after 1 page
// and after 50 pages: the p95 and the mean frame time while the list is scrolled,
// the DOM node count and the number of cards in the DOM.
//
// Settings: CHROMIUM_PATH (default /usr/bin/chromium), BENCH_PAGES (50),
// BENCH_THROTTLE (4), BENCH_FRAMES (240 frames of scrolling per measurement).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Page } from '@playwright/test'
import { build, preview } from 'vite'
import { freePort } from './ports'
import { startMarket } from './market'
import { scrollFrames, type FrameFigures } from './lib/frames'

const PAGES = Number(process.env.BENCH_PAGES ?? 50)
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const FRAMES = Number(process.env.BENCH_FRAMES ?? 240)
const PAGE_SIZE = 20
const GAME_ID = 1

/** Copies the game's accounts on sale (attributes and pictures too) until there are `want`. */
function fillGoods(dbFile: string, want: number): number {
  const db = new Database(dbFile)
  try {
    const have = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM goods WHERE game_id = ? AND status = 1 AND type = 0').get(GAME_ID) as {
          n: number
        }
      ).n
    const models = db
      .prepare('SELECT * FROM goods WHERE game_id = ? AND status = 1 AND type = 0 ORDER BY id')
      .all(GAME_ID) as Record<string, unknown>[]
    const attrs = db.prepare('SELECT group_id, option_id, num_value, text_value FROM goods_attrs WHERE goods_id = ?')
    const pics = db.prepare('SELECT path, sort FROM goods_pictures WHERE goods_id = ?')
    const insGoods = db.prepare(
      `INSERT INTO goods (game_id, seller_id, type, title, money_cents, reading, integrity, is_top, status, content, thumb, create_time, update_time)
       VALUES (@game_id, @seller_id, @type, @title, @money_cents, @reading, @integrity, @is_top, @status, @content, @thumb, @create_time, @update_time)`,
    )
    const insAttr = db.prepare(
      'INSERT INTO goods_attrs (goods_id, group_id, option_id, num_value, text_value) VALUES (?, ?, ?, ?, ?)',
    )
    const insPic = db.prepare('INSERT INTO goods_pictures (goods_id, path, sort) VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let i = have(); i < want; i++) {
        const m = models[i % models.length]
        const id = Number(
          insGoods.run({ ...m, title: `${m.title} #${i + 1}`, money_cents: Number(m.money_cents) + i }).lastInsertRowid,
        )
        for (const a of attrs.all(m.id) as {
          group_id: number
          option_id: number | null
          num_value: number | null
          text_value: string
        }[])
          insAttr.run(id, a.group_id, a.option_id, a.num_value, a.text_value)
        for (const p of pics.all(m.id) as { path: string; sort: number }[]) insPic.run(id, p.path, p.sort)
      }
    })()
    return have()
  } finally {
    db.close()
  }
}

interface Figures extends FrameFigures {
  cards: number
  cardsInDom: number
  domNodes: number
}

/** Scrolls the list by a steady amount each frame from `from` (down, or up with dir -1) and times the frames. */
async function measure(page: Page, from: number, dir = 1): Promise<Figures> {
  const root = '[data-route="pages/productList/productList"]'
  const frames = await scrollFrames(page, { scroller: `${root} .page-scroll`, frames: FRAMES, from, dir })
  const counts = await page.evaluate(
    (root) => ({
      cardsInDom: document.querySelector(root)!.querySelectorAll('.goods-card').length,
      domNodes: document.getElementsByTagName('*').length,
    }),
    root,
  )
  return { cards: 0, ...counts, ...frames }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-'))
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
  args: ['--disable-gpu'],
})
try {
  const goods = fillGoods(path.join(work, 'data', 'market.sqlite'), PAGES * PAGE_SIZE + PAGE_SIZE)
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

  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await ctx.newPage()
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  let answered = 0
  page.on('response', (r) => {
    if (r.url().endsWith('/api/goods/list')) answered++
  })
  await page.goto(
    `http://127.0.0.1:${appPort}/#/pages/productList/productList?active=0&id=${GAME_ID}&name=${encodeURIComponent('王者荣耀')}`,
  )
  const root = page.locator('[data-route="pages/productList/productList"]')
  await root.locator('.goods-card').first().waitFor()
  const count = () => root.locator('.count-row .nums').textContent()
  const one = { ...(await measure(page, 0)), cards: PAGE_SIZE }

  // page on to the 50th page: each scroll to the end asks for the next one
  const t0 = Date.now()
  while (answered < PAGES) {
    const before = answered
    await page.evaluate(() => {
      const s = document.querySelector('[data-route="pages/productList/productList"] .page-scroll') as HTMLElement
      s.scrollTop = s.scrollHeight
    })
    const start = Date.now()
    while (answered === before && Date.now() - start < 15000) await page.waitForTimeout(50)
    if (answered === before) throw new Error(`no page ${before + 1} after scrolling to the end`)
    await page.waitForTimeout(150)
  }
  const pagingSeconds = (Date.now() - t0) / 1000
  const bottom = await page.evaluate(() => {
    const s = document.querySelector('[data-route="pages/productList/productList"] .page-scroll') as HTMLElement
    return s.scrollHeight - s.clientHeight
  })
  // upwards from the end, so that no further page is asked for while measuring
  const fifty = { ...(await measure(page, bottom, -1)), cards: PAGES * PAGE_SIZE }
  const middle = { ...(await measure(page, Math.round(bottom / 2))), cards: PAGES * PAGE_SIZE }

  const row = (label: string, f: Figures) =>
    `${label.padEnd(26)} ${String(f.cards).padStart(5)}  ${String(f.cardsInDom).padStart(8)}  ${String(f.domNodes).padStart(9)}  ${f.p95.toFixed(1).padStart(8)}  ${f.mean.toFixed(1).padStart(8)}`
  console.log(
    `goods list benchmark — Chromium ${browser.version()}, 390×844 @2x, CPU throttled ${THROTTLE}×, ${FRAMES} frames scrolled at 45 px/frame`,
  )
  console.log(
    `game ${GAME_ID}: ${goods} accounts on sale (count shown: ${await count()}); ${PAGES} pages loaded in ${pagingSeconds.toFixed(1)} s`,
  )
  console.log('                           cards  in DOM  DOM nodes  p95 ms   mean ms')
  console.log(row('1 page', one))
  console.log(row(`${PAGES} pages, last stretch`, fifty))
  console.log(row(`${PAGES} pages, middle`, middle))
} finally {
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
