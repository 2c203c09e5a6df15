/*
 * These two browser tests scroll the goods list and check what it asks of the server and what it
 * keeps rendered. Each registers a network listener first, then goes through openGoodsList, which
 * leaves the app on the first game's list and returns the page root with its scroller. From there
 * the tests drive the scroller directly and poll until requests, offsets or rendered cards have
 * caught up. The listeners have to be in place before the list opens, since its first page is
 * counted as well.
 */
import { test, expect, openApp, shot } from './fixtures'
import type { Page } from '@playwright/test'

/** resolves after `n` frames have been rendered */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        // Counts down one animation frame per call: with 10, done runs in the tenth callback, and
        // with 0 it runs at once without waiting for a frame.
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)))
        step(count)
      }),
    n,
  )

/** From home, the first game's goods list, its first cards rendered. */
async function openGoodsList(page: Page) {
  await openApp(page)
  await page.locator('[data-route="pages/index/index"] .game-grid .game-cell:not(.more-cell)').first().click()
  const list = page.locator('[data-route="pages/productList/productList"]')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  return { list, scroller: list.locator('.page-scroll') }
}

test('a reload that shrinks a list scrolled to its end asks for no further page until the user scrolls', async ({
  page,
}) => {
  const asked: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/goods/list') && r.method() === 'POST')
      asked.push(r.postDataJSON() as Record<string, unknown>)
  })
  const { list, scroller } = await openGoodsList(page)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => asked.at(-1)?.page).toBe(2)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

  // from the end of 40 goods to the other tab: the list empties, and the browser clamps the scroll
  const before = asked.length
  await list.getByRole('tab', { name: '装备', exact: true }).click()
  await expect.poll(() => asked.length).toBeGreaterThan(before)
  // Absence cannot be polled for, so the page gets ten frames in which a scroll event from the
  // clamped offset could still trigger a load.
  await frames(page, 10)
  await expect(list.locator('.goods-card').first().or(list.getByText('暂无数据'))).toBeVisible()
  await frames(page, 10)
  // Only requests made since the tap are compared, and exactly one is allowed: a load set off by
  // the clamp would give [1, 2] here.
  expect(asked.slice(before).map((a) => a.page)).toEqual([1])
  await expect(page.getByText('没有更多了')).toHaveCount(0)
  await shot(page, 'paging-after-shrink')
})

test('the goods list scrolled through: every card in sight is rendered, and a focused card keeps the focus far off screen', async ({
  page,
}) => {
  let pages = 0
  page.on('response', (r) => {
    if (r.url().endsWith('/api/goods/list')) pages++
  })
  const { list, scroller } = await openGoodsList(page)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => pages).toBeGreaterThanOrEqual(2)
  await expect.poll(() => list.locator('.goods-card').count()).toBeGreaterThan(0)

  // px of the scroller's visible part covered by room kept for cards not rendered
  const emptyInSight = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect()
      let px = 0
      for (const e of Array.from(el.querySelectorAll('.goods-blocks .spacer'))) {
        const r = e.getBoundingClientRect()
        // The overlap of spacer and view, floored at zero. With the view from 100 to 700, a spacer
        // from 500 to 900 adds 700 - 500 = 200, while one from 900 to 1200 gives -200 and adds
        // nothing.
        px += Math.max(0, Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top))
      }
      return px
    })
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
  for (let y = 0; y <= height; y += 600) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y)
    await expect.poll(emptyInSight).toBe(0)
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(emptyInSight).toBe(0)

  const card = list.locator('.goods-card').first()
  await card.focus()
  // The mark sits on the DOM element itself, so a card taken down and rendered anew would not
  // carry it, even with the same content.
  await card.evaluate((el) => el.setAttribute('data-focused-once', ''))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => pages).toBeGreaterThanOrEqual(3)
  await expect.poll(emptyInSight).toBe(0)
  // the card's block stayed rendered: the same element still has the focus
  expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-focused-once') ?? false)).toBe(true)
  await shot(page, 'goods-list-scrolled-through')
})
