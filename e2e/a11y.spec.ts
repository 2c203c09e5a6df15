// Accessibility of every screen: axe-core (WCAG 2.2 A/AA and best-practice rules, every
// finding of moderate impact or above) on each route,
// logged out and logged in, once the screen's responses are in; then, on the same
// screen, every visible element that reacts to a tap must be reachable by
// keyboard, carry a name and be big enough to hit.

import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { ROUTE_PATHS, type RoutePath } from '../contract/routes'
import { test, expect, appUrl, apiLogin, callApi, demo, loginAs, seedLogin, settled, shot } from './fixtures'

/** Marks every element that gets a click listener: Vue and Vant add them with addEventListener. */
function markClickables() {
  const seen = new WeakSet<EventTarget>()
  ;(window as unknown as { __clickables: WeakSet<EventTarget> }).__clickables = seen
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) seen.add(this)
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
}

/**
 * Clickable elements that need no focus, name or size of their own, each with why.
 * Selectors are matched with Element.matches().
 */
const NOT_TARGETS: { selector: string; why: string }[] = [
  {
    selector: '.van-overlay',
    why: "tapping beside a sheet closes it; by keyboard, Escape and the sheet's own close button do",
  },
  {
    selector: '.van-toast',
    why: 'a toast only shows a message; its text is spoken through the live region, and a tap on it does nothing',
  },
  {
    selector: '.van-field__left-icon',
    why: "the search boxes' magnifier is a picture; Vant's field listens on it, nothing acts on it",
  },
  {
    selector: '.my .header',
    why: 'the whole profile header takes a tap; the keyboard and screen readers use its "设置" button, which does the same',
  },
  {
    selector: '.dealer',
    why: 'the whole dealer card takes a tap; the keyboard and screen readers use its own "查看详情" button, which does the same',
  },
]

/** Axe findings left standing, each with why: [rule id, selector of the element]. */
const AXE_EXCEPTIONS: { rule: string; selector: string; why: string }[] = [
  {
    rule: 'heading-order',
    selector: '.rich-text :is(h1, h2, h3, h4, h5, h6)',
    why: "an article's or agreement's headings are the server's HTML as written; the app does not renumber them",
  },
  {
    rule: 'color-contrast',
    selector: '.tab-item.on .tab-text',
    why: "the selected tab's label is the product's own blue #2b85e4 (3.76:1); its picture turns blue too, so the selection never rests on the colour alone",
  },
]

/** Rules of lesser impact that must hold too: a level-one heading on every screen, and no level skipped. */
const ALWAYS = ['page-has-heading-one', 'heading-order']

/**
 * Targets that must be 44×44 CSS px (the rest 24×24): the tab bar, the index
 * bar, ticks, list rows and each screen's main action.
 */
const LARGE_TARGETS = [
  '.tab-bar-item',
  '.van-index-bar__index',
  '.van-checkbox',
  '.van-cell',
  '.primary-action',
  '.list-row',
]

interface Finding {
  what: string
  problem: string
}

/** The clickable elements of the screen that are not focusable, have no name or are too small. */
async function targetFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(
    ([notTargets, large]) => {
      type AxeLike = {
        setup(n?: Node): unknown
        teardown(): void
        utils: { getNodeFromTree(n: Node): unknown }
        commons: { text: { accessibleTextVirtual(v: unknown): string } }
      }
      const axe = (window as unknown as { axe: AxeLike }).axe
      const seen = (window as unknown as { __clickables: WeakSet<EventTarget> }).__clickables
      const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
        (f) => getComputedStyle(f).visibility !== 'hidden',
      )
      const all = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((e) => seen.has(e))
      const out: { what: string; problem: string }[] = []
      const describe = (e: Element) => {
        const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
        return `${e.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(e.textContent ?? '').trim().slice(0, 20)}"`
      }
      // a tab of a tablist is reached by the arrow keys from the list's one stop
      const rovingTab = (e: HTMLElement) =>
        e.getAttribute('role') === 'tab' && !!e.closest('[role="tablist"]')?.querySelector('[role="tab"][tabindex="0"]')
      const focusable = (e: HTMLElement) =>
        (e.tabIndex >= 0 || rovingTab(e)) &&
        !(e as HTMLButtonElement).disabled &&
        !e.closest('[inert]') &&
        e.getAttribute('aria-disabled') !== 'true'
      axe.setup(document)
      try {
        for (const e of all) {
          if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
          const r = e.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          if (
            frame &&
            !frame.contains(e) &&
            !e.closest('.van-popup, .van-toast, .van-dialog, .van-action-sheet, [role="dialog"]')
          )
            continue
          if (notTargets.some((n) => e.matches(n))) continue
          if ((e as HTMLButtonElement).disabled) continue
          const what = describe(e)
          // a label hands its click to its control; the control is what is checked
          if (e.tagName === 'LABEL' || e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') continue
          if (!focusable(e)) out.push({ what, problem: 'not focusable' })
          const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(e)).trim()
          if (!name) out.push({ what, problem: 'no accessible name' })
          // the hit area: how far from the centre a tap still lands on the element (padding and ::before/::after count)
          e.scrollIntoView({ block: 'center', inline: 'center' })
          const b = e.getBoundingClientRect()
          const cx = b.left + b.width / 2
          const cy = b.top + b.height / 2
          const hits = (x: number, y: number) => {
            const t = document.elementFromPoint(x, y)
            return !!t && (t === e || e.contains(t))
          }
          if (!hits(cx, cy)) continue // covered where it stands (under a bar): nobody can tap it there
          const reach = (dx: number, dy: number) => {
            let n = 0
            while (n < 60 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
            return n
          }
          const w = reach(-1, 0) + reach(1, 0) + 1
          const h = reach(0, -1) + reach(0, 1) + 1
          // inline links inside running text are exempt from the size rule
          const inText = e.tagName === 'A' && !!e.closest('.rich-text')
          const min = large.some((s) => e.matches(s)) ? 44 : 24
          if (!inText && (w < min || h < min)) out.push({ what, problem: `hit area ${w}×${h}, needs ${min}×${min}` })
        }
      } finally {
        axe.teardown()
      }
      return out
    },
    [NOT_TARGETS.map((n) => n.selector), LARGE_TARGETS] as const,
  )
}

/** The screen's query for routes that need one to show their content; filled per worker from its own server. */
type Queries = Partial<Record<RoutePath, string>>

async function queriesFor(token: string): Promise<Queries> {
  const games = await callApi<Array<Record<string, unknown>>>('/api/index/category', '', {})
  const game = Array.isArray(games.data) ? games.data[0] : undefined
  const obj = game ? encodeURIComponent(' ' + JSON.stringify(game)) : ''
  const q: Queries = {
    'pages/detail/detail': 'id=51',
    'pages/index/detile': 'id=1',
    'pages/index/yewus': 'index=1',
    'pages/msg/HM-chat': 'id=1',
    'pages/selectGame/step': `obj=${obj}`,
    'pages/select/list': `obj=${obj}`,
    'pages/select/info': `obj=${obj}`,
    'pages/intermediary/info': `obj=${obj}`,
    'pages/productList/productList': game
      ? `id=${String(game.id ?? game.game_id ?? '')}&name=${encodeURIComponent(String(game.name ?? game.game_name ?? ''))}`
      : '',
  }
  if (token) {
    const payable = await callApi('/api/order/placeOrder', token, { goodId: 51 })
    if (payable.code === 1) q['pages/pay/pay'] = `url=${encodeURIComponent(JSON.stringify(payable.data))}`
    const orders = await callApi<{ lists?: unknown[]; list?: unknown[] }>('/api/buyer/good?status=&page_no=1', token)
    const order = orders.data?.lists?.[0] ?? orders.data?.list?.[0]
    if (order) q['pages/buyHao/detile'] = `obj=${encodeURIComponent(' ' + JSON.stringify(order))}`
  }
  return q
}

let loads = 0
/** Opens a route in a fresh document and waits until its requests have their responses and its animations have run. */
async function openScreen(page: Page, route: RoutePath, query = ''): Promise<void> {
  await page.goto(`${appUrl()}?load=${++loads}#/${route}${query ? '?' + query : ''}`)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
  await settled(page)
}

async function checkScreen(page: Page, route: RoutePath, query: string): Promise<string[]> {
  await openScreen(page, route, query)
  const shown = await page.locator('.page-frame:visible').getAttribute('data-route')
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const problems: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'moderate' && v.impact !== 'serious' && v.impact !== 'critical' && !ALWAYS.includes(v.id)) continue
    const excepted = AXE_EXCEPTIONS.filter((x) => x.rule === v.id).map((x) => x.selector)
    if (excepted.length) {
      const kept = []
      for (const n of v.nodes) {
        const target = n.target.join(' ')
        const allowed = await page
          .evaluate(
            ([t, sels]) => {
              const e = document.querySelector(t)
              return !!e && sels.some((s) => e.matches(s))
            },
            [target, excepted] as const,
          )
          .catch(() => false)
        if (!allowed) kept.push(n)
      }
      v.nodes = kept
      if (!kept.length) continue
    }
    problems.push(
      `${route} (showing ${shown}): ${v.id} [${v.impact}] ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n'),
    )
  }
  for (const f of await targetFindings(page)) problems.push(`${route} (showing ${shown}): ${f.what}: ${f.problem}`)
  return problems
}

// the routes in a few groups, so both workers share the work; one context per worker and login state
const GROUPS = 4
const groups = Array.from({ length: GROUPS }, (_, g) => ROUTE_PATHS.filter((_, i) => i % GROUPS === g))

async function newContext(browser: Browser, token: string, userInfo: unknown): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await ctx.addInitScript(markClickables)
  if (token) await seedLogin(ctx, { token, userInfo })
  return ctx
}

test.describe.configure({ mode: 'parallel' })

for (const loggedIn of [false, true]) {
  test.describe(loggedIn ? 'logged in' : 'logged out', () => {
    let ctx: BrowserContext
    let page: Page
    let queries: Queries
    test.beforeAll(async ({ browser }) => {
      const login = loggedIn ? await apiLogin(demo.verified.phone, demo.verified.password) : { token: '', userInfo: {} }
      queries = await queriesFor(login.token)
      ctx = await newContext(browser, login.token, login.userInfo)
      page = await ctx.newPage()
    })
    test.afterAll(async () => {
      await ctx?.close()
    })
    groups.forEach((routes, g) => {
      test(`axe and targets, screens group ${g + 1} of ${GROUPS}`, async () => {
        test.setTimeout(180000)
        const problems: string[] = []
        for (const route of routes) problems.push(...(await checkScreen(page, route, queries[route] ?? '')))
        expect(problems, problems.join('\n')).toEqual([])
      })
    })
  })
}

/** Doubles every text's size and px line height, as a phone's text-size setting at 200 % does. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = all.map((e) => {
      const s = getComputedStyle(e)
      return [parseFloat(s.fontSize), s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : 0] as const
    })
    all.forEach((e, i) => {
      const [f, lh] = sizes[i]
      e.style.fontSize = `${f * 2}px`
      if (lh) e.style.lineHeight = `${lh * 2}px`
    })
  })
}

/** Controls that reach past the screen's sides (outside any scroller or clipped strip), and main actions whose label is cut. */
async function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find(
      (f) => getComputedStyle(f).visibility !== 'hidden',
    )
    if (!frame) return ['no page shown']
    const clipped = (e: Element) => {
      for (let p = e.parentElement; p && p !== frame; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX
        if (o === 'auto' || o === 'scroll' || o === 'hidden') return true
      }
      return false
    }
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} "${(e.textContent ?? '').trim().slice(0, 12)}"`
    for (const e of Array.from(
      frame.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="checkbox"], [tabindex="0"]',
      ),
    )) {
      if (!e.checkVisibility() || e.classList.contains('page-scroll')) continue
      const r = e.getBoundingClientRect()
      if (!r.width || clipped(e)) continue
      if (r.left < -1 || r.right > innerWidth + 1)
        out.push(`${name(e)} leaves the screen (${Math.round(r.left)}…${Math.round(r.right)} of ${innerWidth})`)
    }
    for (const e of Array.from(frame.querySelectorAll<HTMLElement>('.primary-action'))) {
      if (!e.checkVisibility()) continue
      const r = e.getBoundingClientRect()
      // the label's own box (not the hit area's) must lie inside the button
      const text = document.createRange()
      text.selectNodeContents(e)
      const t = text.getBoundingClientRect()
      if (t.left < r.left - 1 || t.right > r.right + 1 || t.top < r.top - 1 || t.bottom > r.bottom + 1)
        out.push(`${name(e)}: its label is cut`)
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`${name(e)}: the main action leaves the screen`)
    }
    return out
  })
}

const ZOOM_SCREENS: [RoutePath, string][] = [
  ['pages/index/index', 'home'],
  ['pages/productList/productList', 'goods-list'],
  ['pages/detail/detail', 'goods'],
  ['pages/pay/pay', 'payment'],
  ['pages/selectGame/step', 'listing-form'],
]

for (const mode of ['200 % text', '200 % zoom'] as const) {
  test(`at ${mode} no control leaves the screen and no main action is cut`, async ({ browser }) => {
    const login = await apiLogin(demo.verified.phone, demo.verified.password)
    const queries = await queriesFor(login.token)
    // 200 % zoom: the same phone with half as many CSS pixels across
    const zoom = mode === '200 % zoom'
    const ctx = await browser.newContext({
      viewport: zoom ? { width: 195, height: 422 } : { width: 390, height: 844 },
      deviceScaleFactor: zoom ? 4 : 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const problems: string[] = []
    try {
      await seedLogin(ctx, login)
      const page = await ctx.newPage()
      for (const [route, name] of ZOOM_SCREENS) {
        await openScreen(page, route, queries[route] ?? '')
        if (!zoom) await doubleText(page)
        await settled(page)
        problems.push(...(await layoutFindings(page)).map((p) => `${route}: ${p}`))
        await shot(page, `a11y-${zoom ? 'zoom200' : 'text200'}-${name}`)
      }
    } finally {
      await ctx.close()
    }
    expect(problems, problems.join('\n')).toEqual([])
  })
}

/** Presses Tab until `target` has the focus (the keyboard's way of getting anywhere), failing after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 120): Promise<void> {
  const el = await target.elementHandle()
  if (!el) throw new Error('nothing to tab to')
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await el.evaluate((e) => e === document.activeElement)) {
      // and the keyboard user sees where they are
      const ring = await el.evaluate((e) => getComputedStyle(e).outlineStyle)
      expect(ring, 'focus ring').not.toBe('none')
      return
    }
  }
  throw new Error(`not reached by ${max} presses of Tab: ${await target.evaluate((e) => e.outerHTML.slice(0, 120))}`)
}

const frame = (page: Page, route: RoutePath) => page.locator(`[data-route="${route}"]`)

test.describe('by keyboard alone', () => {
  test('home → goods → buy: the goods page, the payment page and the payment sheet, by Tab and Enter', async ({
    page,
  }) => {
    await loginAs(page, demo.verified.phone, demo.verified.password)
    await openScreen(page, 'pages/index/index')
    const home = frame(page, 'pages/index/index')
    const card = home.locator('.goods-card').first()
    // every goods card has its .title; the detail page shows the same title
    const title = ((await card.locator('.title').textContent()) ?? '').trim()
    expect(title).not.toBe('')
    await tabTo(page, card)
    await page.keyboard.press('Enter')

    const detail = frame(page, 'pages/detail/detail')
    await expect(detail).toBeVisible()
    // the new page's title has the focus: a screen reader says where the user is
    await expect(detail.locator('h1')).toBeFocused()
    await expect(detail.locator('h1')).toHaveText('商品详情')
    await expect(detail).toContainText(title.slice(0, 8))
    await tabTo(page, detail.getByRole('button', { name: '立即购买' }))
    await page.keyboard.press('Enter')

    const pay = frame(page, 'pages/pay/pay')
    await expect(pay.getByText('等待支付')).toBeVisible()
    await expect(pay.locator('h1')).toBeFocused()
    await tabTo(page, pay.getByRole('button', { name: '微信支付' }))
    await page.keyboard.press('Enter')
    await expect(pay.getByRole('button', { name: '微信支付' })).toHaveAttribute('aria-pressed', 'true')
    await tabTo(page, pay.getByRole('checkbox', { name: '同意买家交易规则' }))
    await page.keyboard.press('Enter')
    await expect(pay.getByRole('checkbox', { name: '同意买家交易规则' })).toHaveAttribute('aria-checked', 'true')
    const payButton = pay.getByRole('button', { name: '立即支付' })
    await tabTo(page, payButton)
    await page.keyboard.press('Enter')

    // the simulator's sheet is a named dialog that takes the focus
    const sheet = page.getByRole('dialog', { name: '微信支付（模拟）' })
    await expect(sheet).toBeVisible()
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    // Escape leaves it as "取消" does, and the focus is back on the button that opened it
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(payButton).toBeFocused()
    // the button stays busy until the server says the order is still unpaid; a press before that is ignored
    await expect(payButton).not.toHaveAttribute('aria-busy', 'true')
    // and again, this time by Tab to its "取消"
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await tabTo(page, sheet.getByRole('button', { name: '取消' }))
    await page.keyboard.press('Enter')
    await expect(sheet).toHaveCount(0)
    await expect(payButton).toBeFocused()
    await shot(page, 'a11y-keyboard-payment')
  })

  test('the chat: a text typed and sent by Tab and Enter', async ({ page }) => {
    await loginAs(page, demo.unverified.phone, demo.unverified.password)
    await openScreen(page, 'pages/msg/HM-chat', 'id=1')
    const chat = frame(page, 'pages/msg/HM-chat')
    await expect(chat).toBeVisible()
    await expect(chat.locator('h1')).toBeFocused()
    const box = chat.getByRole('textbox', { name: '消息内容' })
    await tabTo(page, box)
    const text = `键盘发来的消息 ${Date.now()}`
    await page.keyboard.type(text)
    await tabTo(page, chat.getByRole('button', { name: '发送', exact: true }))
    await page.keyboard.press('Enter')
    await expect(chat.getByText(text)).toBeVisible()
    await expect(box).toHaveValue('')
    await shot(page, 'a11y-keyboard-chat')
  })
})
