import { test, expect, openApp, shot, loginAs, demo, toastWith } from './fixtures'
import type { Page } from '@playwright/test'

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

test('home → goods list → filter → goods detail → collect → "我的收藏" and "浏览记录"', async ({ page }) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  const sent: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/goods/list') && r.method() === 'POST')
      sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  await openApp(page)
  const home = route(page, 'pages/index/index')
  const game = home.locator('.game-grid .game-cell:not(.more-cell)').first()
  const gameName = (await game.locator('span').textContent())!.trim()
  await game.click()

  const list = route(page, 'pages/productList/productList')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  await expect(list.locator('.search input')).toHaveAttribute('placeholder', gameName)
  const nums = list.locator('.count-row .nums')
  await expect(nums).not.toHaveText('0')
  const before = Number(await nums.textContent())
  await shot(page, 'catalogue-goods-list')

  // the panel: one region, applied
  await list.locator('.tools .filter').click()
  const panel = page.locator('.van-popup--right')
  await expect(panel.getByText('仅显示顶级账号')).toBeVisible()
  await panel.locator('.group-head', { hasText: '区服' }).click()
  await panel.locator('.group', { hasText: '区服' }).locator('.chip').first().click()
  await shot(page, 'catalogue-filter-panel')
  await panel.locator('.apply').click()
  await expect.poll(() => sent.at(-1)?.category).toMatch(/^\[\{"id":\d+,"val":\[\d+\]\}\]$/)
  await expect.poll(async () => Number(await nums.textContent())).toBeLessThan(before)
  expect(Number(await nums.textContent())).toBeGreaterThan(0)
  await expect(panel).toBeHidden()
  await shot(page, 'catalogue-goods-list-filtered')

  // the first goods: collect it
  const title = (await list.locator('.goods-card .title').first().textContent())!.replace(/\s+/g, ' ').trim()
  await list.locator('.goods-card').first().click()
  const detail = route(page, 'pages/detail/detail')
  await expect(detail.locator('.title')).toContainText(title)
  await expect(detail.getByText('温馨提示： 本平台不为未成年人提供服务！')).toBeVisible()
  const star = detail.locator('.icon-btn', { hasText: '收藏' }).locator('img')
  await expect(star).toHaveAttribute('src', /star-(outline|filled)/)
  if (/star-filled/.test((await star.getAttribute('src')) ?? '')) {
    await detail.locator('.icon-btn', { hasText: '收藏' }).click()
    await expect(star).toHaveAttribute('src', /star-outline/)
  }
  await detail.locator('.icon-btn', { hasText: '收藏' }).click()
  await expect(toastWith(page, '收藏成功')).toBeVisible()
  await expect(star).toHaveAttribute('src', /star-filled/)
  await shot(page, 'catalogue-detail')

  // back to the home tab, then "我的" → "我的收藏"
  await detail.locator('.nav-back').click()
  await list.locator('.back').click()
  await home.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await route(page, 'pages/my/my').getByText('我的收藏').click()
  const collect = route(page, 'pages/collect/collect')
  await expect(collect.locator('.goods-card .title', { hasText: title }).first()).toBeVisible()
  await shot(page, 'catalogue-collection')
  await collect.locator('.sort', { hasText: '价格' }).click()
  await expect(collect.locator('.sort', { hasText: '价格' }).locator('img')).toHaveAttribute('src', /sort-down/)

  await collect.locator('.nav-back').click()
  await route(page, 'pages/my/my').getByText('浏览记录').click()
  const browse = route(page, 'pages/browse/browse')
  await expect(browse.locator('.goods-card').first().locator('.title')).toContainText(title)
  await shot(page, 'catalogue-history')
})

test('the goods page keeps room for its bottom bar: at the end, its last content shows above the bar, at double text too', async ({
  page,
}) => {
  await openApp(page)
  await route(page, 'pages/index/index').locator('.goods-card').first().click()
  const detail = route(page, 'pages/detail/detail')
  await expect(detail.locator('.title')).toBeVisible()
  // scrolled to the end: where the last content ends, and where the bar begins
  const atEnd = () =>
    detail.evaluate((frame) => {
      const scroller = frame.querySelector('.page-scroll')!
      scroller.scrollTop = scroller.scrollHeight
      const room = frame.querySelector('.fixed-bottom-room')!
      const bar = frame.querySelector('.fixed-bottom-bar')!.getBoundingClientRect()
      return {
        lastBottom: Math.round(room.previousElementSibling!.getBoundingClientRect().bottom),
        barTop: Math.round(bar.top),
        barHeight: Math.round(bar.height),
      }
    })
  const before = await atEnd()
  expect(before.barHeight).toBeGreaterThan(40)
  expect(before.lastBottom).toBeLessThanOrEqual(before.barTop)
  // the bar grows with the text (its buttons wrap): the room follows, without a reload
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  await expect.poll(async () => (await atEnd()).barHeight).toBeGreaterThan(before.barHeight)
  await expect
    .poll(async () => {
      const after = await atEnd()
      return after.lastBottom <= after.barTop
    })
    .toBe(true)
})

test('directory: "装备" then a game opens its goods list on the equipment tab; the index bar jumps', async ({
  page,
}) => {
  await openApp(page, 'pages/buyHao/buyHao')
  const dir = route(page, 'pages/buyHao/buyHao')
  await expect(dir.locator('.index-bar .entry').first()).toHaveText('全部')
  const entries = await dir.locator('.index-bar .entry').count()
  expect(entries).toBeGreaterThan(2)
  // every game is listed twice: under "全部" and under its letter
  const cells = await dir.locator('.cell').count()
  const headed = await dir.locator('.picker-heading').count()
  expect(headed).toBe(entries - 1)
  expect(cells % 2).toBe(0)
  await shot(page, 'catalogue-directory')

  await dir.locator('.index-bar .entry').nth(3).click()
  await expect(dir.locator('.index-bar .entry').nth(3)).toHaveClass(/on/)
  await expect(dir.locator('#cid3')).toBeInViewport()

  await dir.locator('.list').evaluate((el) => el.scrollTo(0, 0))
  await dir.locator('.kind', { hasText: '装备' }).click()
  await expect(dir.locator('.cell').first()).toBeVisible()
  await dir.locator('.cell').first().click()
  const list = route(page, 'pages/productList/productList')
  await expect(list.locator('.tab.on')).toHaveText('装备')
  await expect(list.locator('.goods-card').first()).toBeVisible()
  await shot(page, 'catalogue-equipment-list')
})
