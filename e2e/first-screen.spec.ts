import { test, expect, shot } from './fixtures'

// The market server serves the build itself at /app/: the app and its API share one origin,
// and the app's page carries the responses to the home page's first requests.
test('same origin: the home page shows its first screen without asking the API, then asks it as usual', async ({
  page,
  servers,
}) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) asked.push(`${r.method()} ${u.pathname}`)
  })
  const games = await (await fetch(`${servers.apiUrl}/api/index/category`, { method: 'POST' })).json()
  const firstGame = games.data[0].game_id
  const goods = await (
    await fetch(`${servers.apiUrl}/api/goods/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        gameId: firstGame,
        category: [],
        order_by: 'desc',
        sort: '',
        scope: '',
        limit: 20,
        page: 1,
      }),
    })
  ).json()

  await page.goto(`${servers.sameOriginAppUrl}#/pages/index/index`)
  const home = page.locator('[data-route="pages/index/index"]')
  const cards = home.locator('.goods .goods-card')
  await expect(cards).toHaveCount(20)
  await expect(cards.first()).toContainText(goods.data.data[0].title)
  await expect(home.locator('.slide-show img.slide-pic').first()).toBeVisible()
  await expect(home.locator('.notice-item').first()).not.toBeEmpty()
  // the fixed pictures of the first screen come inside the code: the header's background is one
  await expect(home.locator('.home')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml/)
  await shot(page, 'home-same-origin')
  for (const first of [
    '/api/index/category',
    '/api/index/slide',
    '/api/article/lists',
    '/api/goods/list',
    '/api/index/getQf',
  ])
    expect(asked.filter((a) => a.endsWith(first))).toEqual([])

  // the next page of goods, and everything after, comes from the API
  await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(40)
  expect(asked).toContain('POST /api/goods/list')
  await cards.first().click()
  await expect(page.locator('[data-route="pages/detail/detail"] .detail .title')).toContainText(
    goods.data.data[0].title,
  )
  expect(asked).toContain('POST /api/goods/detail')
})

// The market server renders the home page into the app's page from those responses; the app hydrates it.
test('same origin: the first cards are in the page itself, shown with scripts off', async ({ browser, servers }) => {
  const ctx = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  })
  try {
    const page = await ctx.newPage()
    await page.goto(servers.sameOriginAppUrl)
    const home = page.locator('[data-route="pages/index/index"]')
    const cards = home.locator('.goods .goods-card')
    await expect(cards).toHaveCount(20)
    await expect(cards.first()).toBeVisible()
    await expect(cards.first()).toContainText('￥')
    // its picture arrives, and the slides' first one
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img')
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true)
    await expect(home.locator('.slide-show img.slide-pic').first()).toBeVisible()
    // the styles came inside the page: no style sheet is asked for
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0)
    await shot(page, 'home-drawn-no-scripts')
  } finally {
    await ctx.close()
  }
})

test('same origin: the app hydrates the server-rendered page as it is, without a mismatch, and it works', async ({
  page,
  servers,
}) => {
  const said: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') said.push(m.text())
  })
  // the first card as the page arrived, before any of the app's scripts ran
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive')
        (window as unknown as { drawnCard: Element | null }).drawnCard = document.querySelector('.goods-card')
    })
  })
  await page.goto(servers.sameOriginAppUrl)
  await page.waitForFunction(
    () => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown }).__vue_app__,
  )
  expect(await page.evaluate(() => !!(window as unknown as { drawnCard: Element | null }).drawnCard)).toBe(true)
  expect(
    await page.evaluate(
      () => document.querySelector('.goods-card') === (window as unknown as { drawnCard: Element | null }).drawnCard,
    ),
  ).toBe(true)
  const home = page.locator('[data-route="pages/index/index"]')
  // the slides move on by themselves, and a dot moves them
  const dots = home.locator('.slide-show .dot')
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 10_000 })
  await dots.nth(0).click()
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true')
  // a card opens its goods page
  await home.locator('.goods .goods-card').first().click()
  await expect(page.locator('[data-route="pages/detail/detail"] .detail .title')).not.toBeEmpty()
  expect(said.filter((t) => /hydrat|mismatch/i.test(t))).toEqual([])
  await shot(page, 'home-taken-over')

  // a second visit, with the last responses kept in the store: the server-rendered page is still hydrated as it is
  await page.goto(servers.sameOriginAppUrl)
  await page.waitForFunction(
    () => !!(document.getElementById('app') as unknown as { __vue_app__?: unknown }).__vue_app__,
  )
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('homeLast')))).toBe(true)
  expect(
    await page.evaluate(
      () => document.querySelector('.goods-card') === (window as unknown as { drawnCard: Element | null }).drawnCard,
    ),
  ).toBe(true)
  await expect(home.locator('.goods .goods-card').first()).toBeVisible()
  expect(said.filter((t) => /hydrat|mismatch/i.test(t))).toEqual([])
})

test('same origin: another site cannot frame the app', async ({ page, servers }) => {
  const res = await page.request.get(servers.sameOriginAppUrl)
  expect(res.headers()['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'$/)
  expect(res.headers()['x-frame-options']).toBe('DENY')
  // a page of another origin on this machine (the upload server's response to an unknown path)
  // frames the app as the dev server serves it, and, to show a frame would load otherwise,
  // the same build as the preview server serves it, without the header
  await page.goto(`${servers.uploadUrl}/framer`)
  await page.evaluate(
    (srcs) => {
      for (const src of srcs) document.body.append(Object.assign(document.createElement('iframe'), { src }))
    },
    [servers.sameOriginAppUrl, servers.appUrl],
  )
  const [framed, control] = await Promise.all([
    page.locator('iframe').nth(0).elementHandle(),
    page.locator('iframe').nth(1).elementHandle(),
  ])
  const frameOf = async (h: typeof framed) => (await h!.contentFrame())!
  await expect
    .poll(async () => (await frameOf(control)).locator('[data-route]').count(), { timeout: 20000 })
    .toBeGreaterThan(0)
  await expect.poll(async () => (await frameOf(framed)).url()).toMatch(/^chrome-error:/)
  expect(await (await frameOf(framed)).locator('[data-route]').count()).toBe(0)
})
