// Text that follows the user's size: with the browser's default font size doubled (the
// root at 200 %, as the user's own setting makes it), every text on the screens is twice
// as big, and no name, label or button is cut or spills over another control; at 400 %
// zoom (320 CSS px across) the fixed bars take at most a quarter of the height.

import type { Page } from '@playwright/test'
import type { RoutePath } from '../contract/routes'
import { test, expect, apiLogin, appUrl, callApi, demo, seedLogin, settled, shot } from './fixtures'

/**
 * Builds the query string for each route whose screen needs data, from what the server returns at
 * the time. Routes without an entry are opened with an empty query by both tests, so a missing
 * order or payment does not stop the walk here.
 */
async function queries(token: string): Promise<Partial<Record<RoutePath, string>>> {
  const games = await callApi<Array<Record<string, unknown>>>('/api/index/category', '', {})
  // With no games the fallback is an empty object: id and name become empty strings and the form
  // gets an encoded {} instead of a crash on undefined.
  const game = (games.data ?? [])[0] ?? {}
  const q: Partial<Record<RoutePath, string>> = {
    'pages/productList/productList': `id=${String(game.id ?? game.game_id ?? '')}&name=${encodeURIComponent(String(game.name ?? game.game_name ?? ''))}`,
    'pages/detail/detail': 'id=51',
    'pages/msg/HM-chat': 'id=1',
    'pages/selectGame/step': `obj=${encodeURIComponent(' ' + JSON.stringify(game))}`,
  }
  // Needs a logged-in token. Only an answer with code 1 adds the payment entry, whose data travels
  // to the screen as JSON inside the url parameter.
  const payable = await callApi('/api/order/placeOrder', token, { goodId: 51 })
  if (payable.code === 1) q['pages/pay/pay'] = `url=${encodeURIComponent(JSON.stringify(payable.data))}`
  const orders = await callApi<{ lists?: unknown[]; list?: unknown[] }>('/api/buyer/good?status=&page_no=1', token)
  // The orders may come under lists or list. An empty lists also falls through to list, because
  // its first element is undefined.
  const order = orders.data?.lists?.[0] ?? orders.data?.list?.[0]
  if (order) q['pages/buyHao/detile'] = `obj=${encodeURIComponent(' ' + JSON.stringify(order))}`
  return q
}

/**
 * Each route is paired with the suffix of its screenshot, so home gives a11y-root200-home in the
 * first test and a11y-zoom400-home in the second. The suffixes must stay distinct.
 */
const SCREENS: [RoutePath, string][] = [
  ['pages/index/index', 'home'],
  ['pages/productList/productList', 'goods-list'],
  ['pages/detail/detail', 'goods'],
  ['pages/pay/pay', 'payment'],
  ['pages/buyHao/proBuy', 'orders'],
  ['pages/buyHao/productBuy', 'seller-goods'],
  ['pages/buyHao/saleBuy', 'price-cuts-received'],
  ['pages/buyHao/yhsaleBuy', 'price-cuts-sent'],
  ['pages/buyHao/zhaungbei', 'equipment-orders'],
  ['pages/buyHao/detile', 'order-detail'],
  ['pages/money/money', 'balance'],
  ['pages/msg/msg', 'messages'],
  ['pages/msg/HM-chat', 'chat'],
  ['pages/selectGame/step', 'listing-form'],
]

/**
 * The counter stands before the hash, so ?load=1 and ?load=2 are different documents and each goto
 * really loads the app. If only the hash changed, the browser would stay in the same document and
 * keep the state of the previous screen.
 */
let loads = 0
async function open(page: Page, route: RoutePath, query = ''): Promise<void> {
  await page.goto(`${appUrl()}?load=${++loads}#/${route}${query ? '?' + query : ''}`)
  await page.waitForLoadState('networkidle')
  // A screen that ends up on another route fails here, before anything is measured on the wrong
  // page.
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
  await settled(page)
}

/**
 * Names, labels and buttons cut by their box (clipped or ellipsised; a title clamped to two
 * lines or more is the design's, a message preview is a preview), a control's own text
 * reaching out of it, and two controls over each other (outside the fixed bars, which
 * the page scrolls under).
 */
async function cutOrSpilling(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's functions, so its helpers
  // are defined within it and only plain strings come back.
  return page.evaluate(() => {
    const out: string[] = []
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
      (f) => getComputedStyle(f).visibility !== 'hidden',
    )
    // Reported as a finding, since an empty list would count as a pass.
    if (!frame) return ['no page shown']
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${(e.textContent ?? '').trim().slice(0, 12)}"`
    const CONTROL = 'button, a[href], [role="button"], [role="tab"], label, .van-field__label'
    const hidden = (e: Element) => !!e.closest('.sr-only, [aria-hidden="true"]')
    const clips = (e: Element) => {
      const s = getComputedStyle(e)
      return s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.textOverflow === 'ellipsis'
    }
    // The walk starts at the element itself and stops below the frame, so a control that is itself
    // fixed or sticky counts as being in a bar.
    const inBar = (e: Element) => {
      for (let p: Element | null = e; p && p !== frame; p = p.parentElement)
        if (['fixed', 'sticky'].includes(getComputedStyle(p).position)) return true
      return false
    }
    for (const e of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
      if (!e.checkVisibility() || hidden(e) || e.closest('.rich-text, .van-swipe, .notice-ticker')) continue
      // Only elements holding text directly are looked at; otherwise every wrapper would be judged
      // for the text of its descendants.
      if (!Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const cls = String(e.className)
      // The words match anywhere in the class string, so tab-text and subtitle both count. Inside
      // a control any element counts, unless its class says content or preview and has none of the
      // words.
      const isName =
        e.matches(CONTROL) ||
        /name|label|title|tab|text/.test(cls) ||
        (!!e.closest(CONTROL) && !/content|preview/.test(cls))
      if (!isName || !clips(e)) continue
      const s = getComputedStyle(e)
      // A clamp to one line is still checked, because it cuts a name just as an ellipsis does.
      if (s.webkitLineClamp !== 'none' && Number(s.webkitLineClamp) >= 2) continue
      // The slack absorbs rounding: in a box 100 px wide, content of 101 px passes and 102 px is
      // reported.
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 2)
        out.push(`${name(e)} is cut (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight})`)
    }
    const controls = Array.from(frame.querySelectorAll<HTMLElement>(CONTROL)).filter(
      (c) => c.checkVisibility() && c.getClientRects().length && !hidden(c),
    )
    for (const c of controls) {
      const r = c.getBoundingClientRect()
      // the control's text that nothing inside it clips
      const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue
        let clipped = false
        // Text under a clipping ancestor cannot show outside that ancestor, so it is no spill. The
        // control itself is not part of this walk.
        for (let p = n.parentElement; p && p !== c; p = p.parentElement) if (clips(p) || hidden(p)) clipped = true
        if (clipped) continue
        // A text node has no box of its own to ask for; a range around it gives the rectangle its
        // glyph lines take up.
        const range = document.createRange()
        range.selectNodeContents(n)
        const t = range.getBoundingClientRect()
        if (t.width && (t.left < r.left - 2 || t.right > r.right + 2 || t.top < r.top - 2 || t.bottom > r.bottom + 2)) {
          out.push(`${name(c)}: its text "${n.textContent.trim().slice(0, 12)}" spills out of it`)
          // One finding per control is enough.
          break
        }
      }
    }
    const boxes = controls.filter((c) => !inBar(c)).map((c) => ({ c, r: c.getBoundingClientRect() }))
    // Starting j after i compares each pair once. All rectangles were taken without scrolling in
    // between, so they share the same coordinates.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.c.contains(b.c) || b.c.contains(a.c)) continue
        // The common width is negative when the two stand apart. A control from 10 to 60 and
        // another from 55 to 100 share 60 − 55 = 5 px, which counts only if they also share more
        // than 2 px of height.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) out.push(`${name(a.c)} and ${name(b.c)} overlap`)
      }
    return out
  })
}

test('at 200 % text every text doubles and none is cut or spills over another control', async ({ browser }) => {
  test.setTimeout(120000)
  const login = await apiLogin(demo.verified.phone, demo.verified.password)
  const q = await queries(login.token)
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // the user's own default font size, doubled: the root follows it, and every text the root
  await ctx.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
  })
  await seedLogin(ctx, login)
  const page = await ctx.newPage()
  // Findings are gathered over all the screens and asserted once at the end, so one run lists them
  // all.
  const problems: string[] = []
  try {
    for (const [route, name] of SCREENS) {
      await open(page, route, q[route] ?? '')
      // the text follows: a screen's body text is no longer the 12-16 px it is at 100 %
      const sizes = await page.evaluate(() => {
        const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
          (f) => getComputedStyle(f).visibility !== 'hidden',
        )!
        return Array.from(frame.querySelectorAll<HTMLElement>('button, span, div'))
          .filter(
            (e) =>
              e.checkVisibility() &&
              Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
          )
          .map((e) => parseFloat(getComputedStyle(e).fontSize))
      })
      // Without this, a screen with no text would pass, as it has no small text either.
      expect(sizes.length, `${route}: texts found`).toBeGreaterThan(0)
      // The limit lies between the two scales: 12 px doubled is 24 and passes, while 16 px left as
      // it was is caught.
      const small = sizes.filter((s) => s < 20)
      if (small.length)
        problems.push(
          `${route}: ${small.length} of ${sizes.length} texts did not follow the root size (${[...new Set(small)].join(', ')} px)`,
        )
      problems.push(...(await cutOrSpilling(page)).map((p) => `${route}: ${p}`))
      await shot(page, `a11y-root200-${name}`)
    }
  } finally {
    await ctx.close()
  }
  expect(problems, problems.join('\n')).toEqual([])
})

test('at 400 % zoom (320 CSS px across) the fixed bars take at most a quarter of the height', async ({ browser }) => {
  test.setTimeout(120000)
  const login = await apiLogin(demo.verified.phone, demo.verified.password)
  const q = await queries(login.token)
  // a 1280 × 1024 window at 400 %: 320 × 256 CSS px
  const ctx = await browser.newContext({
    viewport: { width: 320, height: 256 },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await seedLogin(ctx, login)
  const page = await ctx.newPage()
  const problems: string[] = []
  try {
    for (const [route, name] of SCREENS) {
      await open(page, route, q[route] ?? '')
      const bars = await page.evaluate(() => {
        const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
          (f) => getComputedStyle(f).visibility !== 'hidden',
        )!
        let covered = 0
        const found: string[] = []
        for (const e of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
          const s = getComputedStyle(e)
          if ((s.position !== 'fixed' && s.position !== 'sticky') || !e.checkVisibility()) continue
          // a fixed element inside another counts once, with the outer one
          let inner = false
          for (let p = e.parentElement; p && p !== frame; p = p.parentElement)
            if (['fixed', 'sticky'].includes(getComputedStyle(p).position)) inner = true
          if (inner) continue
          const r = e.getBoundingClientRect()
          // Only the part inside the viewport counts: a bar from −10 to 30 covers 30 px.
          const h = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0))
          // Anything narrower than half the screen, 160 px here, is no bar.
          if (h < 1 || r.width < innerWidth / 2) continue
          covered += h
          found.push(`${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} ${Math.round(h)} px`)
        }
        return { covered, found, height: innerHeight }
      })
      const finding = `fixed bars take ${Math.round(bars.covered)} of ${bars.height} px (${bars.found.join(', ')})`
      // Heights are added up, so bars of 40 and 30 px exceed the limit of 64 px (256 / 4)
      // together; exactly 64 passes.
      if (bars.covered > bars.height / 4) problems.push(`${route}: ${finding}`)
      if (route === 'pages/index/index') {
        // the floating 客服 button covers nothing: scrolled along the page, it never overlaps the slides, games or cards
        const covered = await page.evaluate(async () => {
          const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
            (f) => getComputedStyle(f).visibility !== 'hidden',
          )!
          const service = frame.querySelector<HTMLElement>('.service-btn')!
          const scroller = frame.querySelector<HTMLElement>('.page-scroll')!
          const hit = new Set<string>()
          const end = scroller.scrollHeight
          // Half a viewport per step, 128 px here. The browser clamps scrollTop at the bottom, so
          // the last steps may measure the same place again.
          for (let y = 0; y <= end; y += innerHeight / 2) {
            scroller.scrollTop = y
            // Lets a frame begin, so scroll handlers have run before the button is measured.
            await new Promise(requestAnimationFrame)
            const s = service.getBoundingClientRect()
            for (const e of Array.from(frame.querySelectorAll<HTMLElement>('.slide-show, .game-cell, .goods-card'))) {
              const r = e.getBoundingClientRect()
              if (r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom)
                hit.add(e.className.split(' ')[0])
            }
          }
          // Back to the top, so the screenshot below does not show the end of the page.
          scroller.scrollTop = 0
          return [...hit]
        })
        if (covered.length) problems.push(`${route}: the 客服 button covers ${covered.join(', ')}`)
      }
      await shot(page, `a11y-zoom400-${name}`)
    }
  } finally {
    await ctx.close()
  }
  expect(problems, problems.join('\n')).toEqual([])
})
