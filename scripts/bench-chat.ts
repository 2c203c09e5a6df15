// npm run bench:chat — how the chat screen holds up with 2000 messages.
//
// Starts a fresh dev market server, puts BENCH_CHAT_HISTORY (1000) earlier messages
// into the demo user's conversation with agent 1 (texts with markup, goods cards,
// pictures), builds the app and opens the chat in the system Chromium at a phone
// viewport with 4× CPU throttling. It loads the earlier pages by scrolling to the
// top until the history is on screen, then a second connection of the same user
// sends texts, which the chat server delivers to the page as live events, until
// the chat holds 2000 messages, the last BENCH_CHAT_MEASURED (40) one at a time. Prints
// the p95 (and median) time from such a live event's arrival to the end of the
// frame that shows it, how far the message read near the top moved on screen when an
// earlier page was put in front, the p95 and mean frame time while
// the list is scrolled, and the DOM size.
//
// Settings: CHROMIUM_PATH (/usr/bin/chromium), BENCH_THROTTLE (4), BENCH_CHAT_TOTAL
// (2000), BENCH_CHAT_HISTORY (1000), BENCH_FRAMES (240), BENCH_CHAT_SEND_MS (40).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Page } from '@playwright/test'
import { build, preview } from 'vite'
import { WebSocket } from 'ws'
import { freePort } from './ports'
import { startMarket } from './market'
import { demoLogin, storeLogin } from './demoLogin'
import { scrollFrames } from './lib/frames'
import { p95, quantile } from './lib/stats'

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4)
const TOTAL = Number(process.env.BENCH_CHAT_TOTAL ?? 2000)
const HISTORY = Number(process.env.BENCH_CHAT_HISTORY ?? 1000)
const FRAMES = Number(process.env.BENCH_FRAMES ?? 240)
const SEND_MS = Number(process.env.BENCH_CHAT_SEND_MS ?? 40)
/** the last messages arrive one at a time and are timed */
const MEASURED = Number(process.env.BENCH_CHAT_MEASURED ?? 40)
const MEASURE_GAP_MS = 700
/** the reader sits this far below the list's top (within reach of the earlier history) ... */
const READ_AT_PX = 30
/** ... reading the first message wholly on screen this far below the screen's top */
const READ_BELOW_PX = 100
const ROUTE = 'pages/msg/HM-chat'

/** Earlier messages of user 1 with agent 1, older than everything seeded. */
function fillHistory(dbFile: string, count: number): void {
  const db = new Database(dbFile)
  try {
    const goods = db
      .prepare('SELECT id, title, money_cents, thumb FROM goods WHERE status = 1 ORDER BY id LIMIT 20')
      .all() as {
      id: number
      title: string
      money_cents: number
      thumb: string
    }[]
    const ins = db.prepare(
      "INSERT INTO chat_messages (user_id, partner_id, from_type, msg_type, msg, goods_id, read_at, create_time) VALUES (1, 1, ?, ?, ?, ?, '2024-01-01 00:00:00', ?)",
    )
    const t0 = Date.UTC(2024, 0, 1)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const time = new Date(t0 + i * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
        const from = i % 2 === 0 ? 'user' : 'kefu'
        if (i % 10 === 3) {
          const g = goods[i % goods.length]
          const msg = JSON.stringify({
            goods_id: g.id,
            name: g.title,
            min_price: (g.money_cents / 100).toFixed(2),
            image: g.thumb,
          })
          ins.run(from, 3, msg, g.id, time)
        } else if (i % 15 === 7) ins.run(from, 2, goods[i % goods.length].thumb, null, time)
        else
          ins.run(
            from,
            1,
            `第${i + 1}条：账号<b>还在</b>吗？价格可以再谈${i % 3 === 0 ? '<br>多行内容，第二行' : ''}`,
            null,
            time,
          )
      }
    })()
  } finally {
    db.close()
  }
}

const rows = (page: Page) => page.locator(`[data-route="${ROUTE}"] .row`).count()

/** Scrolls the chat by a steady amount each frame and times the frames, clear of the top, where earlier history would be asked for. */
function scrollChat(page: Page, from: number, dir: number) {
  return scrollFrames(page, {
    scroller: `[data-route="${ROUTE}"] .page-scroll`,
    frames: FRAMES,
    from,
    dir,
    minTop: 400,
  })
}

// In the page: each `chat` event's arrival, and the end of the frame after its handler ran
// (a message posted from the next animation frame runs once that frame is painted).
const INSTRUMENT = `
  window.__name = (f) => f;
  window.__appendMs = [];
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(fn) {
      desc.set.call(this, fn && function (e) {
        const t0 = performance.now();
        const chat = typeof e.data === 'string' && e.data.startsWith('{"event":"chat"');
        fn.call(this, e);
        if (!chat) return;
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => window.__appendMs.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
    },
  });
`

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-bench-chat-'))
const [apiPort, uploadPort, appPort] = [await freePort(), await freePort(), await freePort()]
// the live part sends faster than a person types
const market = await startMarket({
  apiPort,
  uploadPort,
  dataDir: path.join(work, 'data'),
  logFile: path.join(work, 'market.log'),
  reset: true,
  env: { MARKET_CHAT_FRAMES_PER_SECOND: '100000' },
})
let closePreview: (() => Promise<void>) | null = null
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
let sender: WebSocket | null = null
try {
  fillHistory(path.join(work, 'data', 'market.sqlite'), HISTORY)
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

  const login = () => demoLogin(market.apiUrl)
  const record = await login()

  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await storeLogin(ctx, record)
  await ctx.addInitScript(INSTRUMENT)
  const page = await ctx.newPage()
  // what reached the page: the first and earlier history pages' records, live chat events
  const got = { history: 0, live: 0, emptyPages: 0 }
  page.on('response', async (r) => {
    const u = r.url()
    if (!u.includes('/api/chat/chatRecord') && !u.includes('/api/kefu/chatLogo')) return
    const body = (await r.json().catch(() => null)) as {
      data?: { record?: { lists?: unknown[] }; data?: unknown[] }
    } | null
    const n = (body?.data?.record?.lists ?? body?.data?.data ?? []).length
    got.history += n
    if (n === 0) got.emptyPages++
  })
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => void (String(f.payload).startsWith('{"event":"chat"') && got.live++)),
  )
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(`http://127.0.0.1:${appPort}/#/${ROUTE}?id=1`)
  await page.locator(`[data-route="${ROUTE}"] .row`).first().waitFor()
  await page.waitForTimeout(500)

  // earlier pages: near the top (which first renders what is already loaded), again, until the history is in.
  // Each time, the message the reader looks at (the first row wholly on screen below READ_BELOW_PX) is
  // noted with its place on screen, and looked for again once the rows put in front are rendered.
  const readingAt = () =>
    page.evaluate(
      ({ route, top, below }) => {
        const s = document.querySelector(`[data-route="${route}"] .page-scroll`) as HTMLElement
        s.scrollTop = top
        const edge = s.getBoundingClientRect().top
        const row = Array.from(s.querySelectorAll<HTMLElement>('.row[data-key]')).find(
          (r) => r.getBoundingClientRect().top - edge >= below,
        )
        return row ? { key: row.dataset.key!, y: row.getBoundingClientRect().top - edge } : null
      },
      { route: ROUTE, top: READ_AT_PX, below: READ_BELOW_PX },
    )
  const placeOf = (key: string) =>
    page.evaluate(
      ({ route, key }) => {
        const s = document.querySelector(`[data-route="${route}"] .page-scroll`) as HTMLElement
        const row = s.querySelector<HTMLElement>(`.row[data-key="${key}"]`)
        return row ? row.getBoundingClientRect().top - s.getBoundingClientRect().top : null
      },
      { route: ROUTE, key },
    )
  const firstKey = () => page.locator(`[data-route="${ROUTE}"] .row`).first().getAttribute('data-key')
  /** how far the message read moved on screen: when an earlier page came in front, when loaded ones were rendered above */
  const moved = { page: [] as number[], drawn: [] as number[], lost: 0 }
  const t0 = Date.now()
  while (got.history < HISTORY && got.emptyPages === 0 && Date.now() - t0 < 300_000) {
    const before = [got.history, await firstKey()] as const
    const read = await readingAt()
    const start = Date.now()
    while (Date.now() - start < 5000 && got.history === before[0] && (await firstKey()) === before[1])
      await page.waitForTimeout(50)
    await page.waitForTimeout(520)
    if (!read || (await firstKey()) === before[1]) continue
    const y = await placeOf(read.key)
    if (y === null) moved.lost++
    else (got.history > before[0] ? moved.page : moved.drawn).push(y - read.y)
  }
  const historySeconds = (Date.now() - t0) / 1000
  const afterHistory = got.history

  // live events: texts from a second connection of the same user come back to the page
  await page.evaluate((route) => {
    const s = document.querySelector(`[data-route="${route}"] .page-scroll`) as HTMLElement
    s.scrollTop = s.scrollHeight
  }, ROUTE)
  const other = await login()
  sender = new WebSocket(`${market.apiUrl.replace(/^http/, 'ws')}/chat/?token=${other.token}&type=user&terminal=6`)
  await new Promise((r) => sender!.once('open', r))
  let sent = 0
  const say = () =>
    sender!.send(
      JSON.stringify({ event: 'chat', data: { to_id: 1, to_type: 'kefu', msg: `实时消息 ${++sent}`, msg_type: 1 } }),
    )
  const t1 = Date.now()
  // fill up to the last few quickly (not measured: the page may fall behind)
  while (got.history + got.live < TOTAL - MEASURED && Date.now() - t1 < 300_000) {
    for (let i = 0; i < 5; i++) {
      say()
      await new Promise((r) => setTimeout(r, SEND_MS))
    }
  }
  await page.waitForTimeout(3000)
  const liveSeconds = (Date.now() - t1) / 1000
  // then one message at a time, as a chat gets them, each timed
  await page.evaluate(() => {
    ;(window as unknown as { __appendMs: number[] }).__appendMs.length = 0
  })
  for (let i = 0; i < MEASURED; i++) {
    say()
    await page.waitForTimeout(MEASURE_GAP_MS)
  }
  const append = (await page.evaluate(() => (window as unknown as { __appendMs: number[] }).__appendMs)) as number[]

  const bottom = await page.evaluate((route) => {
    const s = document.querySelector(`[data-route="${route}"] .page-scroll`) as HTMLElement
    return s.scrollHeight - s.clientHeight
  }, ROUTE)
  const fromEnd = await scrollChat(page, bottom, -1)
  const middle = await scrollChat(page, Math.round(bottom / 2), 1)
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
  const drawn = await rows(page)
  const total = got.history + got.live

  console.log(`chat benchmark — Chromium ${browser.version()}, 390×844 @2x, CPU throttled ${THROTTLE}×`)
  console.log(`history: ${afterHistory} messages loaded by scrolling to the top for ${historySeconds.toFixed(1)} s`)
  console.log(
    `live: ${sent - MEASURED} texts sent in ${liveSeconds.toFixed(1)} s, then ${MEASURED} one at a time (${append.length} chat events timed, agent answers included); ${total} messages in the chat`,
  )
  console.log(
    `append one live message (arrival → end of the frame showing it): p95 ${p95(append).toFixed(1)} ms, median ${quantile(append, 0.5).toFixed(1)} ms, max ${Math.max(...append).toFixed(1)} ms`,
  )
  const worst = (xs: number[]) => (xs.length ? Math.max(...xs.map(Math.abs)) : NaN)
  console.log(
    `reading position on prepend: moved ${worst(moved.page).toFixed(1)} px (the most over ${moved.page.length} earlier pages put in front while reading ${READ_AT_PX} px below the top` +
      (moved.drawn.length
        ? `; ${moved.drawn.length} draws of loaded messages above: the most ${worst(moved.drawn).toFixed(1)} px`
        : '') +
      (moved.lost ? `; ${moved.lost} times the message read was no longer drawn` : '') +
      ')',
  )
  console.log(
    `scrolling ${fromEnd.frames} frames at 45 px/frame from the end: p95 ${fromEnd.p95.toFixed(1)} ms, mean ${fromEnd.mean.toFixed(1)} ms`,
  )
  console.log(
    `scrolling ${middle.frames} frames at 45 px/frame in the middle: p95 ${middle.p95.toFixed(1)} ms, mean ${middle.mean.toFixed(1)} ms`,
  )
  console.log(`DOM: ${dom} elements, ${drawn} message rows drawn of ${total}`)
} finally {
  sender?.close()
  await browser.close()
  if (closePreview) await closePreview()
  await market.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
