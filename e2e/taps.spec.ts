import { test, expect, openApp, shot } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '[data-route="pages/index/index"]'
const DETAIL = '[data-route="pages/detail/detail"]'

// every box added to the body beside the app and what was rendered into it, and every focus move, from before the app's scripts run
const WATCH = () => {
  const w = window as unknown as Watched
  w.__boxes = []
  w.__focus = []
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      for (const r of records) {
        const t = r.target
        // a box beside the app, and what was rendered into it (the box already taken down by now)
        if (t === document.body) {
          for (const n of Array.from(r.addedNodes))
            if (n instanceof HTMLElement && n.id !== 'app')
              w.__boxes.push({
                tag: n.outerHTML.slice(0, 80),
                inert: n.hasAttribute('inert'),
                hidden: n.getAttribute('aria-hidden'),
                children: 0,
              })
        } else if (t instanceof HTMLElement && !t.isConnected && t.parentElement === null && r.addedNodes.length > 0) {
          w.__boxes.push({
            tag: t.outerHTML.slice(0, 80),
            inert: t.hasAttribute('inert'),
            hidden: t.getAttribute('aria-hidden'),
            children: r.addedNodes.length,
          })
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  addEventListener('focusin', (e) => w.__focus.push((e.target as HTMLElement).outerHTML.slice(0, 60)), true)
}
type Watched = {
  __boxes: { tag: string; inert: boolean; hidden: string | null; children: number }[]
  __focus: string[]
}
const watched = (page: Page) =>
  page.evaluate(() => ({
    boxes: (window as unknown as Watched).__boxes,
    focus: (window as unknown as Watched).__focus,
  }))

test("the next pages' views are rendered off-screen once the app is idle, and nothing of them reaches the user", async ({
  page,
}) => {
  await page.addInitScript(WATCH)
  const apiAfterStart: string[] = []
  let started = false
  page.on('request', (r) => {
    if (started && r.url().includes('/api/')) apiAfterStart.push(r.url())
  })
  await openApp(page)
  await expect(page.locator(`${HOME} .goods-card`).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  started = true
  const place = await page.evaluate(() => [window.history.length, location.hash])
  // the off-screen boxes come one by one (a view each), taken down in the task that made them
  await expect
    .poll(async () => (await watched(page)).boxes.filter((b) => b.children > 0).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(3)
  const { boxes, focus } = await watched(page)
  // (the app has fixed helpers of its own beside it; the off-screen renders are the boxes something was rendered into)
  expect(boxes.filter((b) => b.children > 0 && !(b.inert && b.hidden === 'true'))).toEqual([])
  await expect(page.locator('body > [inert]')).toHaveCount(0)
  expect(apiAfterStart).toEqual([])
  expect(await page.evaluate(() => [window.history.length, location.hash])).toEqual(place)
  // the home title took the focus at start, and nothing took it since
  expect(focus.every((f) => f.startsWith('<h1'))).toBe(true)
  await expect(page.locator('.van-toast')).toHaveCount(0)

  // a tap while they are rendered: the page opens as ever
  await page.locator(`${HOME} .hot-head .more`).click()
  const dir = page.locator('[data-route="pages/buyHao/buyHao"]')
  await expect(dir.locator('.cell').first()).toBeVisible()
  await expect(dir.locator('h1')).toBeFocused()
  await shot(page, 'taps-directory-after-prerender')
})

test('asked to save data, the app fetches no page ahead; a tap brings the page it opens', async ({ page }) => {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', {
      value: { saveData: true, effectiveType: '4g' },
      configurable: true,
    }),
  )
  const code: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/.*\.(js|css)$/.test(r.url())) code.push(new URL(r.url()).pathname.replace(/.*\/assets\//, ''))
  })
  // the keyboard side of the popups comes when the start is over, data saving or not
  const startOver = page.waitForRequest(/\/assets\/keyboardSide-[^/]*\.js$/)
  await openApp(page)
  await expect(page.locator(`${HOME} .goods-card`).first()).toBeVisible()
  await startOver
  await page.waitForLoadState('networkidle')
  // no page table, no other page's code, no off-screen rendering, no toast or sheet code
  expect(code.filter((f) => /^(pageModules|buyHao|detail|warmViews|HomeSheets|function-call)-/.test(f))).toEqual([])

  await page.locator(`${HOME} .hot-head .more`).click()
  await expect(page.locator('[data-route="pages/buyHao/buyHao"] .cell').first()).toBeVisible()
  expect(code.some((f) => f.startsWith('buyHao-'))).toBe(true)
})

test('a page shown again keeps its scroll offset; while covered it is out of sight and out of reach', async ({
  page,
}) => {
  await openApp(page)
  const home = page.locator(HOME)
  const scroller = home.locator('.page-scroll')
  await expect(home.locator('.goods-card').nth(5)).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo(0, 700))
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700)
  const card = home.locator('.goods-card').nth(5)
  await card.click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.detail .title')).toBeVisible()
  // the page's title has the focus once its frame is painted
  await expect(detail.locator('h1')).toBeFocused()
  await expect(home).toBeHidden()
  await expect(page.getByRole('button', { name: '更多游戏' })).toHaveCount(0)
  // the keyboard stays in the page on top
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await page.evaluate((sel) => !document.activeElement?.closest(sel), HOME)).toBe(true)
  }
  await page.goBack()
  await expect(home).toBeVisible()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(700)
  await expect(detail).toHaveCount(0)
  await shot(page, 'taps-home-back-scrolled')
})
