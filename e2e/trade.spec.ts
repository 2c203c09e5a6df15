// Whole trades against the dev server, which plays the platform: delivery, review and
// payouts come after short delays (e2e/servers.ts), unpaid orders expire after 30 s.
// The first demo user buys from the second, who sells.

import type { Page } from '@playwright/test'
import {
  test,
  expect,
  openApp,
  shot,
  loginAs,
  demo,
  apiLogin,
  callApi,
  toastWith,
  goodsOnSale,
  listingOnSale,
} from './fixtures'

// the page on top: an address opened again puts a new page over the old one
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`).last()

let buyer = ''
let seller = ''

const onSale = () => goodsOnSale(seller)
const listing = (title: string, money: string) => listingOnSale(seller, title, money)

async function money(page: Page): Promise<Record<string, string>> {
  const m = route(page, 'pages/money/money')
  await expect(m.locator('.total-amount')).not.toHaveText('--')
  const out: Record<string, string> = { total: await m.locator('.total-amount').innerText() }
  for (const label of ['可提现', '冻结中', '累计收入', '累计支出'])
    out[label] = await m.locator('.item', { hasText: label }).locator('.amount').innerText()
  return out
}

const yuan = (s: string) => Math.round(Number(s) * 100)

async function payFromBalance(page: Page) {
  const pay = route(page, 'pages/pay/pay')
  await expect(pay.getByText('等待支付')).toBeVisible()
  await pay.getByRole('checkbox').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toastWith(page, '支付成功')).toBeVisible()
}

const confirmDialog = (page: Page) =>
  page
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /^(确定|确认)$/ })
    .click()

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  buyer = (await apiLogin(demo.verified.phone, demo.verified.password)).token
  seller = (await apiLogin(demo.unverified.phone, demo.unverified.password)).token
})

test('buy, delivery, receipt: the escrow moves to the seller, and both balance pages show it', async ({
  page,
  browser,
}) => {
  const g = await listing('整单交易测试号', '321.50')
  const sellerBefore = (await callApi<Record<string, string>>('/api/user/money', seller, {})).data

  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/money/money')
  const before = await money(page)
  await openApp(page, `pages/detail/detail?id=${g.good_id}`)
  await route(page, 'pages/detail/detail').getByRole('button', { name: '立即购买' }).click()
  await payFromBalance(page)

  await openApp(page, 'pages/buyHao/proBuy')
  const orders = route(page, 'pages/buyHao/proBuy')
  const card = orders.locator('.order-card', { hasText: g.good_title })
  await expect(card).toContainText('待发货')
  // the platform delivers after its delay; the list shows it on the next show
  await expect
    .poll(
      async () => {
        await orders.getByRole('tab', { name: '全部' }).click()
        return card.innerText()
      },
      { timeout: 15000 },
    )
    .toContain('待收货')
  await shot(page, 'trade-1-delivered')
  await card.getByRole('button', { name: '确认收货' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确认后货款将支付给卖家')
  await confirmDialog(page)
  await expect(toastWith(page, '已确认收货')).toBeVisible()
  await expect(card).toContainText('已完成')
  await shot(page, 'trade-2-received')

  await openApp(page, 'pages/money/money')
  const after = await money(page)
  expect(yuan(after['可提现'])).toBe(yuan(before['可提现']) - 32150)
  expect(yuan(after['累计支出'])).toBe(yuan(before['累计支出']) + 32150)

  // the seller's balance page: the money is available, not frozen
  const sellerPage = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await loginAs(sellerPage, demo.unverified.phone, demo.unverified.password)
  await openApp(sellerPage, 'pages/money/money')
  const sellerAfter = await money(sellerPage)
  expect(yuan(sellerAfter['可提现'])).toBe(yuan(sellerBefore.balance) + 32150)
  expect(yuan(sellerAfter['冻结中'])).toBe(yuan(sellerBefore.frozen))
  expect(yuan(sellerAfter['累计收入'])).toBe(yuan(sellerBefore.income) + 32150)
  await shot(sellerPage, 'trade-3-seller-money')

  // and takes part of it out: available goes down, the amount shows as withdrawn
  const m = route(sellerPage, 'pages/money/money')
  await m.getByRole('button', { name: '提现' }).click()
  await sellerPage.getByPlaceholder('请输入提现金额').fill('100')
  await shot(sellerPage, 'trade-4-withdraw-sheet')
  await sellerPage.locator('.van-popup').getByRole('button', { name: '提交' }).click()
  await expect(toastWith(sellerPage, '提现申请已提交')).toBeVisible()
  await expect(m.locator('.item', { hasText: '可提现' }).locator('.amount')).toHaveText(
    (yuan(sellerAfter['可提现']) / 100 - 100).toFixed(2),
  )
  await expect(m.getByText(/^已提现：/)).toHaveText(
    `已提现：${((yuan(sellerBefore.withdrawn) + 10000) / 100).toFixed(2)}`,
  )
  await sellerPage.close()
})

test('a price cut agreed by the seller, then bought at the agreed price', async ({ page, browser }) => {
  const g = await listing('求降成交测试号', '1494.00')
  expect((await callApi('/api/goods/reduction', buyer, { goodId: g.good_id, price: '1106' })).code).toBe(1)

  const sellerPage = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await loginAs(sellerPage, demo.unverified.phone, demo.unverified.password)
  await openApp(sellerPage, 'pages/buyHao/saleBuy')
  const received = route(sellerPage, 'pages/buyHao/saleBuy')
  const card = received.locator('.order-card', { hasText: g.good_title })
  await expect(card).toContainText('待处理')
  await card.getByRole('button', { name: '同意' }).click()
  await confirmDialog(sellerPage)
  await expect(toastWith(sellerPage, '已同意')).toBeVisible()
  await expect(card).toContainText('已同意')
  await expect(card).toContainText('成交价￥1106.00')
  await shot(sellerPage, 'trade-5-agreed')
  await sellerPage.close()

  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/money/money')
  const before = await money(page)
  await openApp(page, 'pages/buyHao/yhsaleBuy')
  const sent = route(page, 'pages/buyHao/yhsaleBuy')
  const mine = sent.locator('.order-card', { hasText: g.good_title })
  await expect(mine).toContainText('已同意')
  await mine.getByRole('button', { name: '去购买' }).click()
  const detail = route(page, 'pages/detail/detail')
  await expect(detail.getByText('卖家已同意您的出价：￥1106.00')).toBeVisible()
  await shot(page, 'trade-6-goods-agreed')
  await detail.getByRole('button', { name: '立即购买' }).click()
  const pay = route(page, 'pages/pay/pay')
  await expect(pay.getByText('￥1106.00').first()).toBeVisible()
  await shot(page, 'trade-7-pay-agreed')
  await payFromBalance(page)
  await openApp(page, 'pages/money/money')
  expect(yuan((await money(page))['可提现'])).toBe(yuan(before['可提现']) - 110600)
})

test('a counter price: the seller counters, the buyer sees it on the sent card and accepts it', async ({
  page,
  browser,
}) => {
  const g = await listing('还价测试号', '500.00')
  expect((await callApi('/api/goods/reduction', buyer, { goodId: g.good_id, price: '300' })).code).toBe(1)
  const sellerPage = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await loginAs(sellerPage, demo.unverified.phone, demo.unverified.password)
  await openApp(sellerPage, 'pages/buyHao/saleBuy')
  const card = route(sellerPage, 'pages/buyHao/saleBuy').locator('.order-card', { hasText: g.good_title })
  await card.getByRole('button', { name: '还价' }).click()
  await sellerPage.getByPlaceholder('请输入你的还价').fill('420')
  await sellerPage.locator('.van-popup').getByRole('button', { name: '提交' }).click()
  await expect(toastWith(sellerPage, '还价已发送')).toBeVisible()
  await expect(card).toContainText('我的还价￥420.00')
  await sellerPage.close()

  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/buyHao/yhsaleBuy')
  const mine = route(page, 'pages/buyHao/yhsaleBuy').locator('.order-card', { hasText: g.good_title })
  await expect(mine).toContainText('卖家还价￥420.00')
  await shot(page, 'trade-8-counter-seen')
  await mine.getByRole('button', { name: '接受还价' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定以￥420.00接受卖家的还价吗？')
  await confirmDialog(page)
  await expect(mine).toContainText('已同意')
  await expect(mine).toContainText('成交价￥420.00')
  const placed = await callApi<{ good: { money: string } }>('/api/order/placeOrder', buyer, { goodId: g.good_id })
  expect(placed.data.good.money).toBe('420.00')
})

test('cancel an unpaid order: it says "已取消" and the goods stays on sale', async ({ page }) => {
  const g = await listing('取消订单测试号', '88.00')
  expect((await callApi('/api/order/placeOrder', buyer, { goodId: g.good_id })).code).toBe(1)
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/buyHao/proBuy')
  const card = route(page, 'pages/buyHao/proBuy').locator('.order-card', { hasText: g.good_title })
  await card.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page)
  await expect(toastWith(page, '订单已取消')).toBeVisible()
  await expect(card).toContainText('已取消')
  await shot(page, 'trade-9-cancelled')
  expect((await onSale()).some((x) => x.good_id === g.good_id)).toBe(true)
})

test('an unpaid order expires: the count-down reaches its end and the payment is refused', async ({ page }) => {
  test.setTimeout(90000)
  const g = await listing('超时订单测试号', '66.00')
  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, `pages/detail/detail?id=${g.good_id}`)
  await route(page, 'pages/detail/detail').getByRole('button', { name: '立即购买' }).click()
  const pay = route(page, 'pages/pay/pay')
  await expect(pay.locator('.countdown')).toHaveText(/^00:00:(30|29|28)$/)
  await pay.getByRole('checkbox').click()
  await expect(pay.locator('.countdown')).toHaveText('00:00:00', { timeout: 40000 })
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(toastWith(page, '订单已超时关闭，请重新下单')).toBeVisible()
  await shot(page, 'trade-10-expired')
})

test('delist and relist: off sale at once, back on sale after the review', async ({ page }) => {
  const g = await listing('上下架测试号', '77.00')
  await loginAs(page, demo.unverified.phone, demo.unverified.password)
  await openApp(page, 'pages/buyHao/productBuy')
  const list = route(page, 'pages/buyHao/productBuy')
  const card = list.locator('.order-card', { hasText: g.good_title })
  await card.getByRole('button', { name: '下架' }).click()
  await confirmDialog(page)
  await expect(card).toContainText('已下架')
  await shot(page, 'trade-11-delisted')
  await card.getByRole('button', { name: '从新上架' }).click()
  await confirmDialog(page)
  await expect(card).toContainText('待审核')
  await expect
    .poll(
      async () => {
        await list.getByRole('tab', { name: '全部' }).click()
        return card.innerText()
      },
      { timeout: 15000 },
    )
    .toContain('在售中')
  await shot(page, 'trade-12-relisted')
})

test("the equipment orders list the buyer's equipment orders; the order detail shows that order's own values", async ({
  page,
}) => {
  const games = await callApi<{ game_id: number }[]>('/api/index/category', buyer, {})
  const list = await callApi<{ data: { id: number; title: string }[] }>('/api/goods/list', buyer, {
    gameId: games.data[0].game_id,
    page: 1,
    limit: 20,
    type: 1,
  })
  const g = list.data.data[0]
  const placed = await callApi<{ order: { order_id: number; order_no: string } }>('/api/order/placeOrder', buyer, {
    goodId: g.id,
  })
  expect(placed.code, placed.msg).toBe(1)
  expect(
    (await callApi('/api/pay/prepay', buyer, { from: 1, pay_way: 1, order_id: placed.data.order.order_id })).code,
  ).toBe(1)

  await loginAs(page, demo.verified.phone, demo.verified.password)
  await openApp(page, 'pages/buyHao/zhaungbei')
  const orders = route(page, 'pages/buyHao/zhaungbei')
  const card = orders.locator('.order-card', { hasText: g.title })
  await expect(card).toContainText('待发货')
  await shot(page, 'trade-13-equipment-orders')
  await card.getByRole('button', { name: '订单详情' }).click()
  const detail = route(page, 'pages/buyHao/detile')
  await expect(detail.locator('.row', { hasText: '订单编号' })).toContainText(placed.data.order.order_no)
  await expect(detail.locator('.row', { hasText: '支付方式' })).toContainText('余额支付')
  await expect(detail.locator('.row', { hasText: '商品编号' })).toContainText(String(g.id))
  await shot(page, 'trade-14-order-detail')
  await detail.getByRole('button', { name: '商品详情' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/detail/detail\\?id=${g.id}$`))
})
