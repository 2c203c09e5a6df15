// The purchase as a user makes it: home → goods → "立即购买" → payment → back on
// the goods; the buyer's orders then show the server's word on the order.

import { test, expect, openApp, shot, loginAs, demo, apiLogin, callApi, toastWith } from './fixtures'
import type { Page } from '@playwright/test'

interface Listed {
  id: number
  title: string
  money: string
}

/** Goods of the home page's first game that the user may buy, each with a title no other card on page 1 shares. */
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
  const own = new Set<number>()
  for (let p = 1; p < 10; p++) {
    const mine = await callApi<{ lists: { good_id: number }[] }>(`/api/discuss/Good?status=&page_no=${p}`, token)
    if (!mine.data.lists.length) break
    for (const g of mine.data.lists) own.add(g.good_id)
  }
  const titles = list.data.data.map((g) => g.title)
  return list.data.data.filter((g) => !own.has(g.id) && titles.filter((t) => t === g.title).length === 1)
}

/** the buyer's paid orders: waiting for delivery, or already delivered (the platform delivers after 2 s here) */
async function paidOrders(token: string) {
  return [...(await ordersOf(token, 1)), ...(await ordersOf(token, 2))]
}

async function ordersOf(token: string, status: number | '') {
  const r = await callApi<{ lists: { good_title: string; order_status: number; pay_way: number | null }[] }>(
    `/api/buyer/good?status=${status}&page_no=1`,
    token,
  )
  return r.data.lists
}

/** From the home page to the payment page of one goods. */
async function toPayment(page: Page, goods: Listed, name: string) {
  await openApp(page)
  const home = page.locator('[data-route="pages/index/index"]')
  await home.locator('.goods-card', { hasText: goods.title }).first().click()
  const detail = page.locator('[data-route="pages/detail/detail"]')
  await expect(detail.getByText(goods.title).first()).toBeVisible()
  await shot(page, `${name}-1-detail`)
  await detail.getByRole('button', { name: '立即购买' }).click()
  const pay = page.locator('[data-route="pages/pay/pay"]')
  await expect(pay.getByText('等待支付')).toBeVisible()
  await expect(pay.locator('.goods-title')).toHaveText(goods.title)
  // the count-down runs to the order's expiry (a setting of the server)
  await expect(pay.locator('.countdown')).toHaveText(/^00:\d\d:\d\d$/)
  return pay
}

test.describe.configure({ mode: 'serial' })

let token = ''
let goods: Listed[] = []

test.beforeAll(async () => {
  token = (await apiLogin(demo.verified.phone, demo.verified.password)).token
  // the worker's own market: only this worker's tests buy there, and they ask which goods are still for sale
  goods = await buyable(token)
  expect(goods.length).toBeGreaterThanOrEqual(4)
})

test('pay from the balance: "支付成功", back on the goods, and the order is paid, waiting for delivery or delivered', async ({
  page,
}) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  const g = goods[0]
  const pay = await toPayment(page, g, 'orders-balance')
  await shot(page, 'orders-balance-2-pay')

  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toastWith(page, '请同意支付协议')).toBeVisible()
  await pay.getByRole('checkbox').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toastWith(page, '支付成功')).toBeVisible()
  await shot(page, 'orders-balance-3-paid')
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
  await expect(page.locator('[data-route="pages/pay/pay"]')).toHaveCount(0)
  // back on the goods: it is sold now, and says so
  const detail = page.locator('[data-route="pages/detail/detail"]')
  await expect(detail.getByRole('button', { name: '已售出' })).toBeDisabled()
  await expect(detail.getByRole('button', { name: '立即购买' })).toHaveCount(0)
  await shot(page, 'orders-balance-3b-sold')

  // "我的" → "账号订单": the paid order is the newest and waits for delivery
  await page.locator('[data-route="pages/detail/detail"] .nav-back').click()
  await page.locator('[data-route="pages/index/index"] .tab-bar .tab-item', { hasText: '我的' }).click()
  await page.locator('[data-route="pages/my/my"]').getByText('账号订单').click()
  const orders = page.locator('[data-route="pages/buyHao/proBuy"]')
  // the newest card of that goods (an order placed earlier in this worker may have expired)
  const card = orders.locator('.order-card', { hasText: g.title }).first()
  await expect(card).toContainText(/待发货|待收货/)
  await expect(card).toContainText(`￥${g.money}`)
  await expect(card.getByRole('button')).toHaveText([/^(联系卖家|确认收货)$/])
  await shot(page, 'orders-balance-4-list')
  const paid = (await paidOrders(token)).find((o) => o.good_title === g.title)
  expect(paid).toMatchObject({ pay_way: 1 })
})

test('pay with WeChat Pay through the simulator: the server confirms, then "支付成功"', async ({ page }) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  const g = goods[1]
  const pay = await toPayment(page, g, 'orders-wechat')
  await pay.locator('.way', { hasText: '微信支付' }).click()
  await pay.getByRole('checkbox').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('微信支付（模拟）')
  await expect(sheet.locator('.amount')).toHaveText(/^￥\d+\.\d{2}$/)
  await shot(page, 'orders-wechat-2-simulator')
  // the order is not paid until the provider's notification arrives
  expect((await ordersOf(token, 0)).some((o) => o.good_title === g.title)).toBe(true)
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toastWith(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/detail\/detail\?id=\d+$/)
  expect((await paidOrders(token)).find((o) => o.good_title === g.title)).toMatchObject({ pay_way: 2 })
})

test('Alipay cancelled in the simulator: "取消支付", the page stays and the order still waits', async ({ page }) => {
  await loginAs(page, demo.verified.phone, demo.verified.password)
  const g = goods[2]
  const pay = await toPayment(page, g, 'orders-cancel')
  await pay.locator('.way', { hasText: '支付宝支付' }).click()
  await pay.getByRole('checkbox').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('支付宝（模拟）')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(toastWith(page, '取消支付')).toBeVisible()
  await shot(page, 'orders-cancel-2-cancelled')
  // a paid order goes back when its toast ends: past the toast, the page is still the payment page
  await expect(toastWith(page, '取消支付')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?/)
  expect((await ordersOf(token, 0)).some((o) => o.good_title === g.title)).toBe(true)
  expect((await paidOrders(token)).some((o) => o.good_title === g.title)).toBe(false)
})
