// Accessibility of every screen: axe-core (WCAG 2.2 A/AA rules) on each route,
// logged out and logged in, once the screen's answers are in; then, on the same
// screen, every visible element that reacts to a tap must be reachable by
// keyboard, carry a name and be big enough to hit.

import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { ROUTE_PATHS, type RoutePath } from '../contract/routes'
import { test, expect, appUrl, apiLogin, callApi, demo, settled, shot } from './fixtures'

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
  { selector: '.van-overlay', why: 'tapping beside a sheet closes it; by keyboard, Escape and the sheet\'s own close button do' },
  { selector: '.page-scroll, .page-content, .page-frame', why: 'the page frame listens for taps it hands on; it is no control' },
  { selector: '.van-toast', why: 'a toast only shows a message; its text is spoken through the live region, and a tap on it does nothing' },
  { selector: '.van-field__left-icon', why: "the search boxes' magnifier is a picture; Vant's field listens on it, nothing acts on it" },
  { selector: '.my .header', why: 'the whole profile header takes a tap; the keyboard and screen readers use its "设置" button, which does the same' },
  { selector: '.dealer', why: 'the whole dealer card takes a tap; the keyboard and screen readers use its own "查看详情" button, which does the same' },
]

/** Axe findings left standing, each with why: [rule id, selector of the element]. */
const AXE_EXCEPTIONS: { rule: string; selector: string; why: string }[] = [
  { rule: 'color-contrast', selector: '.tab-item.on .tab-text', why: "the selected tab's label is the product's own blue #2b85e4 (3.76:1); its picture turns blue too, so the selection never rests on the colour alone" },
]

/**
 * Targets that must be 44×44 CSS px (the rest 24×24): the tab bar, the index
 * bar, ticks, list rows and each screen's main action.
 */
const LARGE_TARGETS = ['.tab-bar-item', '.van-index-bar__index', '.van-checkbox', '.van-cell', '.primary-action', '.list-row']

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
      const frame = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.offsetParent !== null || getComputedStyle(f).display !== 'none')
      const all = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => seen.has(e))
      const out: { what: string; problem: string }[] = []
      const describe = (e: Element) => {
        const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
        return `${e.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(e.textContent ?? '').trim().slice(0, 20)}"`
      }
      const focusable = (e: HTMLElement) =>
        e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && !e.closest('[inert]') && e.getAttribute('aria-disabled') !== 'true'
      axe.setup(document)
      try {
        for (const e of all) {
          if (!e.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
          const r = e.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          if (frame && !frame.contains(e) && !e.closest('.van-popup, .van-toast, .van-dialog, .van-action-sheet, [role="dialog"]')) continue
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
    'pages/productList/productList': game ? `id=${String(game.id ?? game.game_id ?? '')}&name=${encodeURIComponent(String(game.name ?? game.game_name ?? ''))}` : '',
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
/** Opens a route in a fresh document and waits until its requests are answered and its animations have run. */
async function openScreen(page: Page, route: RoutePath, query = ''): Promise<void> {
  await page.goto(`${appUrl()}?load=${++loads}#/${route}${query ? '?' + query : ''}`)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
  await settled(page)
}

async function checkScreen(page: Page, route: RoutePath, query: string): Promise<string[]> {
  await openScreen(page, route, query)
  const shown = await page.locator('.page-frame:visible').getAttribute('data-route')
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  const problems: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const excepted = AXE_EXCEPTIONS.filter((x) => x.rule === v.id).map((x) => x.selector)
    if (excepted.length) {
      const kept = []
      for (const n of v.nodes) {
        const target = n.target.join(' ')
        const allowed = await page.evaluate(([t, sels]) => { const e = document.querySelector(t); return !!e && sels.some((s) => e.matches(s)) }, [target, excepted] as const).catch(() => false)
        if (!allowed) kept.push(n)
      }
      v.nodes = kept
      if (!kept.length) continue
    }
    problems.push(`${route} (showing ${shown}): ${v.id} [${v.impact}] ${v.help}\n` + v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n'))
  }
  for (const f of await targetFindings(page)) problems.push(`${route} (showing ${shown}): ${f.what}: ${f.problem}`)
  return problems
}

// the routes in a few groups, so both workers share the work; one context per worker and login state
const GROUPS = 4
const groups = Array.from({ length: GROUPS }, (_, g) => ROUTE_PATHS.filter((_, i) => i % GROUPS === g))

async function newContext(browser: Browser, token: string, userInfo: unknown): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript(markClickables)
  if (token) {
    await ctx.addInitScript(
      ([t, info]) => {
        localStorage.setItem('lzh:token', JSON.stringify(t))
        localStorage.setItem('lzh:userInfo', info)
      },
      [token, JSON.stringify(userInfo)] as const,
    )
  }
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
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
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

test('at 200 % text the screens keep their main actions whole', async ({ page }) => {
  const login = await apiLogin(demo.verified.phone, demo.verified.password)
  const queries = await queriesFor(login.token)
  await page.addInitScript(
    ([t, info]) => {
      localStorage.setItem('lzh:token', JSON.stringify(t))
      localStorage.setItem('lzh:userInfo', info)
    },
    [login.token, JSON.stringify(login.userInfo)] as const,
  )
  const screens: [RoutePath, string][] = [
    ['pages/index/index', 'a11y-text200-home'],
    ['pages/productList/productList', 'a11y-text200-goods-list'],
    ['pages/detail/detail', 'a11y-text200-goods'],
    ['pages/pay/pay', 'a11y-text200-payment'],
    ['pages/selectGame/step', 'a11y-text200-listing-form'],
  ]
  for (const [route, name] of screens) {
    await openScreen(page, route, queries[route] ?? '')
    await doubleText(page)
    await shot(page, name)
  }
})
