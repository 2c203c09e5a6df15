// The main journeys against a back end that has the market API and nothing more: the
// dev server in strict mode (every extra served as an unknown path) and the app built
// with no extras. The app must never call one, and never tell false data or success.

import type { Page } from '@playwright/test'
import { endpoints } from '../../contract/endpoints'
import { test, expect, openApp, shot, loginAs, demo, apiLogin, callApi, toastWith } from '../fixtures'

/**
 * Derived from the contract, so an endpoint newly marked as extra is covered without a change
 * here. The "in" test comes first because not every entry has the field.
 */
const EXTRA_PATHS = Object.values(endpoints)
  .filter((e) => 'extra' in e && e.extra)
  .map((e) => e.path)

/** Every API path the page asks for, to hold against the extras. */
function watchRequests(page: Page): string[] {
  // The caller gets this very array, which keeps growing as requests go out. Only the path is
  // stored, so a query string cannot hide a match with the contract's paths.
  const seen: string[] = []
  page.on('request', (r) => seen.push(new URL(r.url()).pathname))
  return seen
}

const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`)

interface Listed {
  id: number
  title: string
}

/**
 * Picks goods from the first page of the first game that the account does not sell itself and
 * whose title occurs once on that page. With titles A, A and B only B stays, because the tests
 * find their orders by title.
 */
async function buyable(token: string): Promise<Listed[]> {
  const games = await callApi<{ game_id: number }[]>('/api/index/category', token, {})
  const list = await callApi<{ data: Listed[] }>('/api/goods/list', token, {
    gameId: games.data[0].game_id,
    page: 1,
    limit: 20,
    category: [],
    order_by: 'desc',
    sort: '',
    scope: '',
  })
  const own = await callApi<{ lists: { good_id: number }[] }>('/api/discuss/Good?status=&page_no=1', token)
  const mine = new Set(own.data.lists.map((g) => g.good_id))
  const titles = list.data.data.map((g) => g.title)
  return list.data.data.filter((g) => !mine.has(g.id) && titles.filter((t) => t === g.title).length === 1)
}

// The tests share the token and the goods fetched once in beforeAll, and each purchase uses up its
// own entry. Serial mode keeps them in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' })

let token = ''
let goods: Listed[] = []
let requests: string[] = []

test.beforeAll(async () => {
  // the server responds to an extra as it responds to any unknown path
  const r = await fetch(`${process.env.E2E_API_URL}/api/user/money`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  // Checked before anything else: against a server that still answers extras, the tests below
  // would prove nothing about a back end without them.
  expect(r.status).toBe(404)
  token = (await apiLogin(demo.verified.phone, demo.verified.password)).token
  goods = await buyable(token)
  // Four are needed: entries 0 to 2 are bought by the three payment tests, and entry 3 is ordered
  // in the buyer orders test.
  expect(goods.length).toBeGreaterThanOrEqual(4)
})

test.beforeEach(async ({ page }) => {
  // A fresh list for each test, attached before the login so that requests made during it are held
  // against the extras too.
  requests = watchRequests(page)
  await loginAs(page, demo.verified.phone, demo.verified.password)
})

test.afterEach(() => {
  // Compares the filtered list rather than a count, so a failure names the extra paths that were
  // called.
  expect(requests.filter((p) => EXTRA_PATHS.includes(p))).toEqual([])
})

// each way: the provider's word decides, as there is no order state to ask
for (const [i, way, sheetName] of [
  [0, '余额支付', ''],
  [1, '微信支付', '微信支付（模拟）'],
  [2, '支付宝支付', '支付宝（模拟）'],
] as const) {
  // The index from the table also selects the goods, so no two payment tests try to buy the same
  // item.
  test(`pays with ${way}: "支付成功" and back on the goods`, async ({ page }) => {
    const g = goods[i]
    await openApp(page, `pages/detail/detail?id=${g.id}`)
    const detail = route(page, 'pages/detail/detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const pay = route(page, 'pages/pay/pay')
    await expect(pay.getByText('等待支付')).toBeVisible()
    // the order's own time limit comes with the payable order (30 s in the browser tests)
    await expect(pay.locator('.countdown')).toHaveText(/^00:00:[0-3]\d$/)
    await pay.locator('.way', { hasText: way }).click()
    await pay.getByRole('checkbox').click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    // Paying from the balance has no provider sheet, so its name is left blank and this step is
    // skipped. The other two ways must be confirmed in the simulator's sheet before success can
    // show.
    if (sheetName) {
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet).toContainText(sheetName)
      await sheet.getByRole('button', { name: '支付', exact: true }).click()
    }
    await expect(toastWith(page, '支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
    // paid: waiting for delivery, or delivered already (the platform delivers after 2 s here)
    const all = await callApi<{ lists: { good_title: string; order_status: number }[] }>(
      '/api/buyer/good?status=&page_no=1',
      token,
    )
    // If no order carries the title, the status is undefined and the check fails, so a success
    // toast without an order is not enough.
    expect([1, 2]).toContain(all.data.lists.find((o) => o.good_title === g.title)?.order_status)
  })
}

test('the balance page shows no figures it cannot know, and "提现" only explains', async ({ page }) => {
  await openApp(page, 'pages/money/money')
  const money = route(page, 'pages/money/money')
  await expect(money.locator('.total-amount')).toHaveText('--')
  // The array form demands exactly four amounts, each of them the placeholder.
  await expect(money.locator('.item .amount')).toHaveText(['--', '--', '--', '--'])
  await money.getByRole('button', { name: '提现' }).click()
  await expect(page.locator('.van-dialog')).toContainText('提现请联系客服')
  await shot(page, 'strict-money')
})

test('the consultation records are empty, without a message', async ({ page }) => {
  await openApp(page, 'pages/consult/consult')
  const consult = route(page, 'pages/consult/consult')
  await expect(consult.getByText('暂无数据')).toBeVisible()
  // This would pass at once on a page still loading, so it comes after the empty-list text has
  // appeared.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('the message centre lists the conversations; "全部已读" clears nothing and says so', async ({ page }) => {
  await openApp(page, 'pages/msg/msg')
  const centre = route(page, 'pages/msg/msg')
  await expect(centre.locator('.item').first()).toBeVisible()
  // Taken before the tap, so the check at the end compares with what was really unread and needs
  // no fixed number.
  const unread = await centre.locator('.unread').count()
  await centre.getByRole('button', { name: '全部已读' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '暂不支持此操作')).toBeVisible()
  await expect(toastWith(page, '清空成功')).toHaveCount(0)
  // The dialog stays open when the operation is refused; closing it would look like success.
  await expect(page.locator('.van-dialog')).toBeVisible()
  await expect(centre.locator('.unread')).toHaveCount(unread)
  await shot(page, 'strict-read-all')
})

test('buyer orders: the list by status, "去付款" pays; the buttons without an operation leave the order as it is', async ({
  page,
}) => {
  const g = goods[3]
  // Ordered through the API, so that an unpaid order exists before the page loads its list. The
  // code is checked here, or a refused order would only show up later as a missing card.
  expect((await callApi('/api/order/placeOrder', token, { goodId: g.id })).code).toBe(1)
  await openApp(page, 'pages/buyHao/proBuy')
  const orders = route(page, 'pages/buyHao/proBuy')
  await orders.getByRole('tab', { name: '待付款' }).click()
  const card = orders.locator('.order-card', { hasText: g.title })
  await expect(card).toContainText('待付款')
  await card.getByRole('button', { name: '取消订单' }).click()
  // The same status as before the tap: cancelling has no operation here, and the card must not
  // pretend otherwise. The order also has to stay payable for the next step.
  await expect(card).toContainText('待付款')
  await card.getByRole('button', { name: '去付款' }).click()
  await expect(route(page, 'pages/pay/pay').getByText('等待支付')).toBeVisible()
  await shot(page, 'strict-buyer-orders-pay')
})

test('seller goods and both price-cut lists load; agreeing has no operation to send', async ({ page }) => {
  await openApp(page, 'pages/buyHao/productBuy')
  await expect(route(page, 'pages/buyHao/productBuy').locator('.order-card').first()).toBeVisible()
  await openApp(page, 'pages/buyHao/yhsaleBuy')
  await expect(route(page, 'pages/buyHao/yhsaleBuy').locator('.order-card').first()).toBeVisible()
  await openApp(page, 'pages/buyHao/saleBuy')
  const received = route(page, 'pages/buyHao/saleBuy')
  const waiting = received.locator('.order-card', { hasText: '待处理' }).first()
  await waiting.getByRole('button', { name: '同意' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  // After confirming, the question is still on screen and the entry still waits, so neither
  // suggests that the price cut was accepted.
  await expect(page.locator('.van-dialog:visible')).toContainText('确定同意？')
  await expect(waiting).toContainText('待处理')
  await shot(page, 'strict-received-cuts')
})
