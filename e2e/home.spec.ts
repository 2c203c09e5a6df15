import { test, expect, openApp, shot, appUrl } from './fixtures'

test('home: slides, four games, the ticker and goods; sort reloads; paging appends; tab bar round trip', async ({
  page,
}) => {
  const goodsAnswers: { page: number; sort: string }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/goods/list') && r.method() === 'POST') {
      const b = r.postDataJSON() as { page: number; sort: string }
      goodsAnswers.push({ page: b.page, sort: b.sort })
    }
  })
  await openApp(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await expect(home.getByText('安全游戏账号，选澜舟汇')).toBeVisible()
  await expect(home.locator('.slide-show img.slide-pic').first()).toBeVisible()
  await expect(home.locator('.game-grid .game-cell')).toHaveCount(5)
  await expect(home.locator('.game-grid').getByText('更多游戏')).toBeVisible()
  await expect(home.locator('.notice-item').first()).not.toBeEmpty()
  const cards = home.locator('.goods .goods-card')
  await expect(cards).toHaveCount(20)
  await shot(page, 'home')

  // sort by heat: the list reloads from page 1
  await home.locator('.choose-bar .choose').nth(1).click()
  await page.locator('.van-picker-column__item', { hasText: '按热度高低排序' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => goodsAnswers.at(-1)).toEqual({ page: 1, sort: 'reading' })
  await expect(home.locator('.choose-bar')).toContainText('按热度高低排序')
  await expect(cards).toHaveCount(20)

  // scroll to the bottom: page 2 is appended
  await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => goodsAnswers.at(-1)).toEqual({ page: 2, sort: 'reading' })
  await expect(cards).toHaveCount(40)

  // to "我的" and back with the tab bar: the home tab kept its list
  await home.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const my = page.locator('[data-route="pages/my/my"]')
  await my.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(cards).toHaveCount(40)

  // the selected entry switches nothing; it scrolls its page back to the top, the sign the tap was handled
  const scroller = home.locator('.page-scroll')
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const depth = await page.evaluate(() => history.length)
  await home.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => history.length)).toBe(depth)
  await expect(cards).toHaveCount(40)
})

test('a deep link opens the page on top of the home tab; back returns to home', async ({ page }) => {
  await openApp(page, 'pages/serch/serch')
  await expect(page.locator('[data-route="pages/serch/serch"] .nav-title')).toHaveText('搜索')
  await page.locator('[data-route="pages/serch/serch"] .nav-back').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-route="pages/index/index"] .goods-card').first()).toBeVisible()
})

test("the browser's back is the app's back, and back on the home tab leaves the app", async ({ page }) => {
  await page.goto('about:blank')
  await openApp(page, 'pages/detail/detail?id=1')
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=1$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-route="pages/index/index"] .goods-card').first()).toBeVisible()
  await expect(page.locator('[data-route="pages/detail/detail"]')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test("the browser's forward after a back opens the page again: address and screen agree, and back still works", async ({
  page,
}) => {
  const frame = (path: string) => page.locator(`[data-route="${path}"]`)
  await page.goto('about:blank')
  await openApp(page)
  const cards = frame('pages/index/index').locator('.goods-card')
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
  const goods = page.url()
  await expect(frame('pages/detail/detail').locator('.nav-title')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/detail/detail')).toHaveCount(0)

  await page.goForward()
  await expect(page).toHaveURL(goods)
  await expect(frame('pages/detail/detail')).toHaveCount(1)
  await expect(frame('pages/detail/detail')).toBeVisible()
  await shot(page, 'home-forward')
  // one entry per page still: back shows home, and back on home leaves the app
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/detail/detail')).toHaveCount(0)
  await expect(cards.first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the tab bar goes through all five tab pages, each with its tab marked, and back home', async ({ page }) => {
  await openApp(page)
  let from = 'pages/index/index'
  for (const [text, route] of [
    ['买号', 'pages/buyHao/buyHao'],
    ['卖号', 'pages/sellHao/sellHao'],
    ['消息', 'pages/msg/msg'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/index/index'],
  ]) {
    await page.locator(`[data-route="${from}"] .tab-bar .tab-item`, { hasText: text }).click()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(page.locator(`[data-route="${route}"] .tab-bar .tab-item.on`)).toHaveText(text)
    from = route
  }
})

test("a link pasted into the open app opens its page on top; back works after it, and the app's own moves are not taken for pastes", async ({
  page,
}) => {
  const frame = (path: string) => page.locator(`[data-route="${path}"]`)
  const paste = (route: string) => page.goto(appUrl() + `#/${route}`)
  await page.goto('about:blank')
  await openApp(page)
  const cards = frame('pages/index/index').locator('.goods-card')
  await expect(cards.first()).toBeVisible()

  // a non-tab page: on top of the home tab, with the browser's back returning to home
  await paste('pages/serch/serch')
  await expect(frame('pages/serch/serch').locator('.nav-title')).toHaveText('搜索')
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
  await shot(page, 'home-pasted-link')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/serch/serch')).toHaveCount(0)

  // the app's own open and back arrow change the address too: each moves one page, nothing more
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
  await frame('pages/detail/detail').locator('.nav-back').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(frame('pages/detail/detail')).toHaveCount(0)

  // a tab page is switched to, closing the page above the tabs
  await cards.first().click()
  await expect(frame('pages/detail/detail')).toHaveCount(1)
  await paste('pages/my/my')
  await expect(frame('pages/my/my').locator('.tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(frame('pages/detail/detail')).toHaveCount(0)

  // an address of no page leaves the app where it was
  await paste('pages/nowhere/nowhere')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // one history entry per page is left: back on the tab page leaves the app
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

/** WCAG contrast ratio of two computed colours ("rgb(r, g, b)" / "rgba(…)") */
function contrast(fg: string, bg: string): number {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

test('the home search box shows what is typed, readable on its white box', async ({ page }) => {
  await openApp(page)
  const home = page.locator('[data-route="pages/index/index"]')
  const input = home.getByPlaceholder('请输入游戏名称')
  await input.fill('和平精英')
  await expect(input).toHaveValue('和平精英')
  const colours = await input.evaluate((el) => ({
    text: getComputedStyle(el).color,
    box: getComputedStyle(el.closest('.search-box')!).backgroundColor,
  }))
  expect(contrast(colours.text, colours.box), `${colours.text} on ${colours.box}`).toBeGreaterThanOrEqual(4.5)
  await shot(page, 'home-search-typed')
})

test('the home sheets come once the start is over: the first tap on one opens it at once, offline too', async ({
  page,
  context,
}) => {
  const sheetsFetched = page.waitForRequest((r) => /HomeSheets-[\w-]+\.js$/.test(r.url()))
  await openApp(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await expect(home.locator('.goods .goods-card').first()).toBeVisible()
  await sheetsFetched
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await home.locator('.choose-bar .choose', { hasText: '价格' }).click()
  await expect(page.getByPlaceholder('最低价')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByPlaceholder('最低价')).toBeHidden()
  // the pickers are in the same code
  await home.locator('.choose-bar .choose').nth(1).click()
  await expect(page.locator('.van-picker-column__item', { hasText: '按热度高低排序' })).toBeVisible()
  await context.setOffline(false)
})

test("the goods pictures: the first screen's are asked for with their cards, one far below only once scrolled near", async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image') asked.push(r.url())
  })
  await openApp(page)
  const cards = page.locator('[data-route="pages/index/index"] .goods-card')
  const far = cards.nth(19).locator('.cover img')
  await expect(far).toBeAttached()
  const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0
  for (let i = 0; i < 4; i++) await expect.poll(() => cards.nth(i).locator('.cover img').evaluate(loaded)).toBe(true)
  await expect(far).not.toHaveAttribute('src', /./)
  await far.scrollIntoViewIfNeeded()
  await expect.poll(() => far.evaluate(loaded)).toBe(true)
  expect(asked).toContain(await far.evaluate((img: HTMLImageElement) => img.currentSrc))
})
