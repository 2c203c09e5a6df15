// A bad network under the home → goods journey: the API unreachable from the
// start, gone in the middle, stalled, cut-off bodies, a proxy's HTML 502 page, a
// burst of expired-login responses. Each fault is told once, the screen keeps
// responding to taps, and once the network is back the journey works.

import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, loginAs, demo, apiUrl, callApi, settled, shot } from './fixtures'

const BUSY = '服务器繁忙，请稍后再试'
const FAILED = '请求接口失败'
const EXPIRED = '登录失效，请重新登录'

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const detail = (page: Page) => page.locator('[data-route="pages/detail/detail"]')

/** every toast text as the user sees it appear (a toast already showing that only gets the same text again is one) */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    let last = ''
    new MutationObserver(() => {
      const t = Array.from(document.querySelectorAll<HTMLElement>('.van-toast, .plain-toast')).find(
        (el) => getComputedStyle(el).display !== 'none',
      )
      const now = t ? (t.textContent ?? '').trim() : ''
      if (now !== last && now) seen.push(now)
      last = now
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** waits until no toast shows any more */
const toastGone = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0)

/** the screen responds: the tab bar goes to "我的" and back home */
async function screenAnswers(page: Page): Promise<void> {
  await home(page).locator('.tab-bar .tab-item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await page.locator('[data-route="pages/my/my"] .tab-bar .tab-item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/** the journey, with the network back: the "买号" tab lists the games, a game its goods, and a goods opens with its title */
async function journeyWorks(page: Page): Promise<void> {
  const games = await callApi<{ game_id: number; game_name: string }[]>('/api/index/category', '', {})
  await page.locator('.tab-bar:visible .tab-item', { hasText: '买号' }).click()
  const directory = page.locator('[data-route="pages/buyHao/buyHao"]')
  await directory.getByText(games.data[0].game_name, { exact: true }).first().click()
  const list = page.locator('[data-route="pages/productList/productList"]')
  const card = list.locator('.goods-card').first()
  await expect(card).toBeVisible()
  const title = (await card.locator('.title').first().textContent())?.trim() ?? ''
  await card.click()
  await expect(detail(page).locator('.title')).toContainText(title.slice(0, 8))
}

async function openGoods(page: Page): Promise<void> {
  const card = home(page).locator('.goods .goods-card').first()
  const title = (await card.locator('.title').first().textContent())?.trim() ?? ''
  await card.click()
  await expect(detail(page).locator('.title')).toContainText(title.slice(0, 8))
}

const api = () => `${apiUrl()}/api/**`

/** responds to the API's requests with `fault` until `lift` is called */
async function faulty(page: Page, fault: (r: Route) => Promise<void>): Promise<() => Promise<void>> {
  const handler = (r: Route) => fault(r)
  await page.route(api(), handler)
  return () => page.unroute(api(), handler)
}

const truncated = async (r: Route) => {
  const res = await r.fetch()
  const body = await res.text()
  await r.fulfill({ response: res, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) })
}
const badGateway = (r: Route) =>
  r.fulfill({
    status: 502,
    contentType: 'text/html',
    body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  })
const unreachable = (r: Route) => r.abort('internetdisconnected')

test.describe('network faults', () => {
  const atStart: [string, (r: Route) => Promise<void>, string][] = [
    ['the API unreachable from the start (the shell is local, as in the phone apps)', unreachable, FAILED],
    ['cut-off bodies', truncated, BUSY],
    ['an HTML 502 page from a proxy', badGateway, BUSY],
  ]
  let games: { game_id: number }[] = []
  test.beforeAll(async () => {
    games = (await callApi<{ game_id: number }[]>('/api/index/category', '', {})).data
  })
  for (const [name, fault, message] of atStart) {
    test(`${name}: "${message}" once, the screen responds, the journey works when the network returns`, async ({
      page,
    }) => {
      const toasts = await recordToasts(page)
      const lift = await faulty(page, fault)
      // a goods list opened from a link: it says what went wrong (the home below is quiet by design)
      await openApp(page, `pages/productList/productList?id=${games[0].game_id}&name=x`)
      await expect.poll(toasts).toEqual([message])
      await shot(page, `network-${message === FAILED ? 'unreachable' : fault === truncated ? 'truncated' : '502'}`)
      await toastGone(page)
      await page.locator('[data-route="pages/productList/productList"] .back').click()
      await screenAnswers(page)
      await lift()
      await journeyWorks(page)
      expect(await toasts()).toEqual([message])
    })
  }

  test('offline in the middle of the journey: the tap on a goods is told once, back works, and online again it opens', async ({
    page,
  }) => {
    const toasts = await recordToasts(page)
    await openApp(page)
    const cards = home(page).locator('.goods .goods-card')
    await expect(cards).toHaveCount(20)
    // the goods page's code is fetched before going offline, as a phone app carries it
    await openGoods(page)
    await detail(page).locator('.nav-back').click()
    await expect(cards).toHaveCount(20)
    await settled(page)

    await page.context().setOffline(true)
    await cards.nth(1).click()
    await expect.poll(toasts).toEqual([FAILED])
    await shot(page, 'network-offline-mid-journey')
    // the goods page opened without its record: back still goes home, the home list is still there
    await detail(page).locator('.nav-back').click()
    await expect(cards).toHaveCount(20)
    await toastGone(page)
    await screenAnswers(page)

    await page.context().setOffline(false)
    await openGoods(page)
    expect(await toasts()).toEqual([FAILED])
    // and a later failure is told as well
    await detail(page).locator('.nav-back').click()
    await page.route(`${apiUrl()}/api/goods/detail**`, badGateway)
    await cards.nth(2).click()
    await expect.poll(toasts).toEqual([FAILED, BUSY])
  })

  test('a stalled goods request: the screen responds meanwhile; after 30 s the response still lands, past the time-out it is told once', async ({
    page,
  }) => {
    const toasts = await recordToasts(page)
    await page.clock.install()
    await openApp(page)
    const cards = home(page).locator('.goods .goods-card')
    await expect(cards).toHaveCount(20)

    // a 30 s stall that ends: the goods shows, nothing is said
    const held: Route[] = []
    await page.route(`${apiUrl()}/api/goods/detail**`, (r) => void held.push(r))
    const title = (await cards.first().locator('.title, .goods-title').first().textContent())?.trim() ?? ''
    await cards.first().click()
    await expect.poll(() => held.length).toBe(1)
    await page.clock.runFor(30_000)
    await held[0].fallback()
    await expect(detail(page).locator('.title')).toContainText(title.slice(0, 8))
    expect(await toasts()).toEqual([])
    await detail(page).locator('.nav-back').click()

    // a stall past the client's time-out: the screen responds meanwhile, then the failure is told once
    await cards.nth(1).click()
    await expect.poll(() => held.length).toBe(2)
    await detail(page).locator('.nav-back').click()
    await screenAnswers(page)
    await page.clock.runFor(61_000)
    await expect.poll(toasts).toEqual([FAILED])
    await page.unroute(`${apiUrl()}/api/goods/detail**`)
    await toastGone(page)
    await openGoods(page)
    expect(await toasts()).toEqual([FAILED])
  })

  test('a burst of expired-login responses: "登录失效，请重新登录" once and one login page; back home the journey works', async ({
    page,
  }) => {
    const toasts = await recordToasts(page)
    await loginAs(page, demo.verified.phone, demo.verified.password)
    let expired = 0
    const lift = await faulty(page, (r) => {
      expired++
      return r.fulfill({ json: { code: -1, msg: '登录超时，请重新登录', data: [] } })
    })
    await openApp(page)
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    expect(expired).toBeGreaterThan(1)
    await expect.poll(toasts).toEqual([EXPIRED])
    const depth = await page.evaluate(() => history.length)
    await toastGone(page)
    await shot(page, 'network-expired-burst')
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(1)
    expect(await page.evaluate(() => history.length)).toBe(depth)

    await lift()
    await page.locator('[data-route="pages/login/login"] .nav-back').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await screenAnswers(page)
    await journeyWorks(page)
    expect(await toasts()).toEqual([EXPIRED])
  })
})
