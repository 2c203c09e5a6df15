// The trade after the order: the buyer's cancel, receipt and delete, the platform's
// expiry, delivery, review and payout, the seller's delist, relist and delete, the
// answers to a price cut and the agreed price, withdrawals, the strict mode, and
// money conservation over random sequences of all of them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { PayableOrder, ReductionRequest, SellerGoodsItem, WxpayParams } from '../../contract/index.js'
import { endpoints } from '../../contract/endpoints.js'
import { get, makeServers, post, tokenFor, unserved, type TestServers } from '../test-support.js'
import { formatTime, nowText } from '../lib/time.js'
import { MSG_EXPIRED } from './orders/payment.js'
import { loadConfig } from '../config.js'

/**
 * One server and one database serve all the tests except the strict mode one, and rows pile up
 * from test to test. That is why tests create their own goods and compare balances with a value
 * read beforehand, not with a fixed total.
 */
let s: TestServers
const SELLER = 3
const BUYER = 1
const OTHER = 4
const tokens: Record<number, Record<string, string>> = {}
/**
 * Delays come from the configuration loaded with an empty environment, so the tests follow a
 * change of the defaults. The server above must run with the same delays: overriding one in its
 * env without doing so here would make the time steps wrong.
 */
const trade = loadConfig({}).trade

beforeAll(async () => {
  s = await makeServers({ env: { MARKET_PAY_SIMULATOR: '1' } })
  // Each of the three starts as a verified user with 100000 cents, that is 1000.00. Tests with
  // dearer goods have to top up the buyer themselves.
  for (const id of [BUYER, SELLER, OTHER]) {
    s.ctx.db.prepare('UPDATE users SET is_real = 1, balance_cents = 100000 WHERE id = ?').run(id)
    tokens[id] = { token: tokenFor(s, id) }
  }
})
afterAll(() => s.dispose())

const db = () => s.ctx.db
const as = (user: number) => tokens[user]
/**
 * Takes method and path from the contract, so a test names an endpoint and not a URL. For a GET
 * the body becomes the query; the cast only satisfies the type checker and converts no value. A
 * refusal comes back as a response with code 0, which the caller has to check.
 */
const call = (name: keyof typeof endpoints, body: Record<string, unknown>, user: number) => {
  const e = endpoints[name]
  return e.method === 'POST'
    ? post(s.api, e.path, body, as(user))
    : get(s.api, e.path, body as Record<string, string>, as(user))
}
/**
 * This and the two status readers go straight to the tables, so looking at a value runs no route
 * that might change it. An id without a row makes them throw.
 */
const balance = (id: number) =>
  (db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
const orderStatus = (id: number) =>
  (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
const goodsStatus = (id: number) =>
  (db().prepare('SELECT status FROM goods WHERE id = ?').get(id) as { status: number }).status
/**
 * Nothing waits here: the sweep is handed a moment in the future, one second past the given delay,
 * and acts as if that time had come. The real clock stays where it is, so orders placed afterwards
 * still carry the present time.
 */
const later = (seconds: number) => s.sweep(Date.now() + seconds * 1000 + 1000)
/**
 * Newest notice by id, or undefined when the user has none, in which case a toContain check on it
 * fails.
 */
const lastNotice = (userId: number) =>
  (
    db()
      .prepare("SELECT msg FROM chat_messages WHERE user_id = ? AND from_type = 'kefu' ORDER BY id DESC LIMIT 1")
      .get(userId) as { msg: string } | undefined
  )?.msg

/** A goods of the seller on sale at `cents`. */
function goodsOnSale(cents: number, seller = SELLER): number {
  // Inserts the row directly with status 1, which skips the review a relisted goods goes through.
  // Prices are in cents here, while the API speaks decimal strings: 149400 shows as 1494.00.
  const now = nowText()
  return Number(
    db()
      .prepare(
        `INSERT INTO goods (game_id, seller_id, type, title, money_cents, status, thumb, create_time, update_time)
         VALUES (1, ?, 0, '交易测试账号', ?, 1, '/static/goods/1-1.webp', ?, ?)`,
      )
      .run(seller, cents, now, now).lastInsertRowid,
  )
}

/**
 * Insists on success and shows the server's message when it fails. Tests that expect a refusal use
 * call('placeOrder') instead.
 */
async function placed(goodId: number, buyer = BUYER): Promise<PayableOrder> {
  const r = await call('placeOrder', { goodId }, buyer)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as PayableOrder
}

/**
 * pay_way 1 settles from the buyer's balance within the request, so no provider notification has
 * to follow.
 */
const payBalance = (orderId: number | string, buyer = BUYER) =>
  call('prepay', { from: 1, pay_way: 1, order_id: orderId }, buyer)

/**
 * Leaves the order in status 1, paid but not delivered, with the money already taken from BUYER
 * and not yet given to the seller.
 */
async function paidOrder(cents: number): Promise<{ orderId: number; goodId: number }> {
  const goodId = goodsOnSale(cents)
  const orderId = Number((await placed(goodId)).order.order_id)
  expect((await payBalance(orderId)).body.code).toBe(1)
  return { orderId, goodId }
}

describe('the buyer: cancel, receipt, delete', () => {
  it('a whole trade: paid, delivered after the delay with a notice, receipt releases the money to the seller once', async () => {
    // Both balances are read before the payment, because the later checks are differences: minus
    // 12345 for the buyer at once, plus 12345 for the seller only after receipt.
    const sellerBefore = balance(SELLER)
    const buyerBefore = balance(BUYER)
    const { orderId } = await paidOrder(12345)
    expect([balance(BUYER), orderStatus(orderId)]).toEqual([buyerBefore - 12345, 1])
    // not before the delay
    expect((await call('confirmReceipt', { order_id: orderId }, BUYER)).body).toMatchObject({
      code: 0,
      msg: '卖家尚未发货，请耐心等待',
    })
    // Five seconds short of the delay the order must still be in status 1; the margin covers the
    // time the test itself has used since the payment. Only the next sweep, a second past the
    // delay, may move it to status 2.
    s.sweep(Date.now() + trade.deliveryDelaySeconds * 1000 - 5000)
    expect(orderStatus(orderId)).toBe(1)
    later(trade.deliveryDelaySeconds)
    expect(orderStatus(orderId)).toBe(2)
    expect(lastNotice(BUYER)).toContain('已发货')
    // The seller gets the same answer as for an order that does not exist, so receipt stays with
    // the buyer and the reply gives nothing away.
    expect((await call('confirmReceipt', { order_id: orderId }, SELLER)).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // The second round sends the same receipt again. It must answer as the first did, and the
    // balance check inside the loop proves that the seller is not paid twice.
    for (let i = 0; i < 2; i++) {
      expect((await call('confirmReceipt', { order_id: orderId }, BUYER)).body).toMatchObject({
        code: 1,
        data: { order_id: orderId, order_status: 5 },
      })
      expect(balance(SELLER)).toBe(sellerBefore + 12345)
    }
    // The API gives the balance in decimal form: a seller who had 100000 cents holds 112345 now
    // and reads 1123.45.
    const money = (await call('money', {}, SELLER)).body.data
    expect(money).toMatchObject({ balance: ((sellerBefore + 12345) / 100).toFixed(2) })
    // completed orders sit under "已成交" (status 2)
    const dealt = (await call('buyerOrders', { status: '2', page_no: '1' }, BUYER)).body.data.lists as {
      order_id: number
      order_status: number
    }[]
    expect(dealt.find((o) => o.order_id === orderId)?.order_status).toBe(5)
  })

  it('cancel: only an unpaid order of the buyer; the goods stays on sale; a repeat is the same response; a cancelled order cannot be paid', async () => {
    const goodId = goodsOnSale(500)
    const orderId = Number((await placed(goodId)).order.order_id)
    // Tried by a stranger while the order can still be cancelled, so the refusal can only come
    // from ownership and not from the status.
    expect((await call('cancelOrder', { order_id: orderId }, OTHER)).body.msg).toBe('订单不存在')
    for (let i = 0; i < 2; i++)
      expect((await call('cancelOrder', { order_id: orderId }, BUYER)).body).toMatchObject({
        code: 1,
        data: { order_status: 3 },
      })
    // Neither placing nor cancelling an order takes the goods off sale; status 1 here shows that
    // an unpaid order reserves nothing.
    expect(goodsStatus(goodId)).toBe(1)
    expect((await payBalance(orderId)).body).toMatchObject({ code: 0, msg: '订单已取消' })
    const { orderId: paid } = await paidOrder(600)
    expect((await call('cancelOrder', { order_id: paid }, BUYER)).body).toMatchObject({
      code: 0,
      msg: '该订单已支付，无法取消',
    })
  })

  it('delete: only a closed order, then gone from the buyer lists and from every operation', async () => {
    // A paid order still has money waiting in it, so it may not disappear from the buyer's side
    // before it is closed.
    const { orderId } = await paidOrder(700)
    expect((await call('deleteOrder', { order_id: orderId }, BUYER)).body).toMatchObject({
      code: 0,
      msg: '进行中的订单不能删除',
    })
    const goodId = goodsOnSale(800)
    const cancelled = Number((await placed(goodId)).order.order_id)
    await call('cancelOrder', { order_id: cancelled }, BUYER)
    // The stranger goes first on purpose: after the buyer's own delete the answer would be the
    // same for everyone and would prove nothing about ownership.
    expect((await call('deleteOrder', { order_id: cancelled }, OTHER)).body.msg).toBe('订单不存在')
    expect((await call('deleteOrder', { order_id: cancelled }, BUYER)).body.code).toBe(1)
    // An empty status asks for orders of every status, so absence from this list is not the effect
    // of a filter.
    const all = (await call('buyerOrders', { status: '', page_no: '1' }, BUYER)).body.data.lists as {
      order_id: number
    }[]
    expect(all.some((o) => o.order_id === cancelled)).toBe(false)
    // Unlike a repeated cancel, a repeated delete is refused, because the order no longer exists
    // for its buyer.
    expect((await call('deleteOrder', { order_id: cancelled }, BUYER)).body.msg).toBe('订单不存在')
  })
})

describe('expiry', () => {
  it('an order not paid in time is closed: not payable, with a clear message; placing again makes a new order', async () => {
    const goodId = goodsOnSale(900)
    const first = await placed(goodId)
    // The lower bound leaves five seconds for a slow run; the upper one is exact, as a new order
    // can never have more than the full time left.
    expect(first.order.pay_seconds_left).toBeGreaterThan(trade.orderExpirySeconds - 5)
    expect(first.order.pay_seconds_left).toBeLessThanOrEqual(trade.orderExpirySeconds)
    const id = Number(first.order.order_id)
    // Ages the order in the table by one second more than the limit and runs no sweep. The payment
    // request must therefore notice the expiry itself, and the status 3 read below shows that the
    // closing was stored and not just reported.
    const old = formatTime(Date.now() - trade.orderExpirySeconds * 1000 - 1000)
    db().prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(old, id)
    expect((await payBalance(id)).body).toMatchObject({ code: 0, msg: MSG_EXPIRED })
    expect((await call('orderInfo', { orderId: id }, BUYER)).body).toMatchObject({ code: 0, msg: MSG_EXPIRED })
    expect(orderStatus(id)).toBe(3)
    const again = await placed(goodId)
    expect(again.order.order_id).not.toBe(id)
  })

  it('the sweep closes expired orders on its own; a provider notification after that pays nothing', async () => {
    const goodId = goodsOnSale(950)
    const id = Number((await placed(goodId)).order.order_id)
    // The payment parameters are fetched while the order is still open, as by a buyer who starts
    // paying and finishes too late. Asking after the sweep would test the refusal of prepay
    // instead of that of the notification.
    const params = (await call('prepay', { from: 1, pay_way: 2, order_id: id }, BUYER)).body.data as WxpayParams
    later(trade.orderExpirySeconds)
    expect(orderStatus(id)).toBe(3)
    expect((await post(s.api, '/api/pay/notify', { provider: 'wxpay', orderInfo: params })).body.code).toBe(0)
    // The late notification must neither revive the order nor mark the goods as sold.
    expect([orderStatus(id), goodsStatus(goodId)]).toEqual([3, 1])
  })
})

describe('price cuts', () => {
  // Reads the request through the list of the given side, so it also checks what that side gets to
  // see. Only page 1 is searched, so the request must be among the first listed. The non-null mark
  // hides a miss from the compiler: reading a field of a missing request throws.
  const requestOf = async (goodId: number, user: number, side: 'buyerReductions' | 'sellerReductions') => {
    const lists = (await call(side, { status: '', title: '', page_no: '1' }, user)).body.data
      .lists as ReductionRequest[]
    return lists.find((r) => r.good_id === goodId)!
  }

  it('agreed: the buyer pays the agreed price (goods page, payable order, debit); others pay the list price; the sale closes their requests', async () => {
    const goodId = goodsOnSale(149400)
    // an order placed before the agreement takes the agreed price too
    await placed(goodId, BUYER)
    // Two buyers ask for the same goods, so that the agreement with one can be seen to leave the
    // other's price alone.
    await call('askReduction', { goodId, price: '1106' }, BUYER)
    await call('askReduction', { goodId, price: '1000' }, OTHER)
    const mine = await requestOf(goodId, SELLER, 'sellerReductions')
    const id = (await requestOf(goodId, BUYER, 'buyerReductions')).id!
    expect(mine).toBeTruthy()
    // A buyer cannot agree to their own request; to them it answers as if it did not exist.
    expect((await call('agreeReduction', { id }, BUYER)).body.msg).toBe('求降请求不存在')
    // Agreeing twice gives the same result, but the opposite answer afterwards is refused: once
    // agreed, a request cannot turn into a refusal.
    for (let i = 0; i < 2; i++)
      expect((await call('agreeReduction', { id }, SELLER)).body).toMatchObject({ code: 1, data: { redu_status: 1 } })
    expect((await call('refuseReduction', { id }, SELLER)).body).toMatchObject({ code: 0, msg: '该请求已处理' })
    expect((await call('askReduction', { goodId, price: '900' }, BUYER)).body.code).toBe(0)
    const detail = (await call('goodsDetail', { id: String(goodId) }, BUYER)).body.data.data
    // The list price stays in money, and the agreed one is a separate field that is null for
    // everyone but the buyer it was agreed with.
    expect([detail.money, detail.agreed_money]).toEqual(['1494.00', '1106.00'])
    expect((await call('goodsDetail', { id: String(goodId) }, OTHER)).body.data.data.agreed_money).toBeNull()
    expect((await placed(goodId, OTHER)).good.money).toBe('1494.00')
    const payable = await placed(goodId, BUYER)
    expect([payable.good.money, payable.order.money]).toEqual(['1106.00', '1106.00'])
    // The agreed 1106.00 is more than the 1000.00 the buyer started with, so without this top-up
    // the payment would fail for lack of balance. The balance is read only after it, or the
    // difference would include the top-up.
    db().prepare('UPDATE users SET balance_cents = 200000 WHERE id = ?').run(BUYER)
    const before = balance(BUYER)
    expect((await payBalance(payable.order.order_id)).body.code).toBe(1)
    expect(balance(BUYER)).toBe(before - 110600)
    // OTHER's request was never answered by the seller; paying for the goods alone moved it to
    // status 2.
    expect((await requestOf(goodId, OTHER, 'buyerReductions')).redu_status).toBe(2)
  })

  it('refused, and countered: the buyer sees the counter price and accepts it; the rules of each step', async () => {
    const goodId = goodsOnSale(20000)
    await call('askReduction', { goodId, price: '100' }, BUYER)
    const id = (await requestOf(goodId, BUYER, 'buyerReductions')).id!
    // A counter must lie between the offer and the list price. With 200.00 listed and 100.00
    // offered, 200 is refused for not being below the list price, 99 for being under the offer,
    // and 150 goes through.
    expect((await call('counterReduction', { id, price: '' }, SELLER)).body.msg).toBe('请输入你的还价')
    expect((await call('counterReduction', { id, price: '200' }, SELLER)).body.msg).toBe('还价需低于商品原价')
    expect((await call('counterReduction', { id, price: '99' }, SELLER)).body.msg).toBe(
      '还价需高于买家出价，否则请直接同意',
    )
    // Asked before any valid counter exists: the refused attempts above must not have left one
    // behind.
    expect((await call('acceptCounter', { id }, BUYER)).body.msg).toBe('卖家没有待接受的还价')
    expect((await call('counterReduction', { id, price: '150' }, BUYER)).body.msg).toBe('求降请求不存在')
    expect((await call('counterReduction', { id, price: '150' }, SELLER)).body).toMatchObject({
      code: 1,
      data: { redu_status: 0, counter_price: '150.00' },
    })
    // A counter keeps the request open in status 0 with both prices side by side. Accepting it
    // moves 150.00 to agreed_price and clears counter_price, so no settled request still shows a
    // pending counter.
    expect(await requestOf(goodId, BUYER, 'buyerReductions')).toMatchObject({
      redu_status: 0,
      counter_price: '150.00',
      price: '100.00',
    })
    expect((await call('acceptCounter', { id }, SELLER)).body.msg).toBe('求降请求不存在')
    for (let i = 0; i < 2; i++)
      expect((await call('acceptCounter', { id }, BUYER)).body).toMatchObject({ code: 1, data: { redu_status: 1 } })
    expect(await requestOf(goodId, BUYER, 'buyerReductions')).toMatchObject({
      redu_status: 1,
      agreed_price: '150.00',
      counter_price: null,
    })
    // An order takes the accepted counter price, not the buyer's first offer of 100.00.
    expect((await placed(goodId)).good.money).toBe('150.00')

    // A second goods is needed because the first request is settled and could no longer be
    // refused.
    const other = goodsOnSale(30000)
    await call('askReduction', { goodId: other, price: '100' }, BUYER)
    const rid = (await requestOf(other, BUYER, 'buyerReductions')).id!
    for (let i = 0; i < 2; i++)
      expect((await call('refuseReduction', { id: rid }, SELLER)).body).toMatchObject({
        code: 1,
        data: { redu_status: 2 },
      })
    // After a refusal the seller cannot simply agree any more, but a new counter is allowed and
    // takes the request from status 2 back to 0.
    expect((await call('agreeReduction', { id: rid }, SELLER)).body.msg).toBe('该请求已处理')
    // "再次出价" on a refused request counters it: it waits for the buyer again
    expect((await call('counterReduction', { id: rid, price: '250' }, SELLER)).body.data).toMatchObject({
      redu_status: 0,
      counter_price: '250.00',
    })
    // no answer once the goods is off sale
    db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(other)
    expect((await call('acceptCounter', { id: rid }, BUYER)).body.msg).toBe('该商品已下架或已售出')
  })
})

describe('the seller: delist, relist through review, delete', () => {
  // Gives undefined when the listing is hidden from the seller. Only the first page is read, so
  // the goods looked for has to be a recent one.
  const sellerItem = async (goodId: number) =>
    ((await call('sellerGoods', { status: '', page_no: '1' }, SELLER)).body.data.lists as SellerGoodsItem[]).find(
      (g) => g.good_id === goodId,
    )

  it('delist takes it off sale; relist sends it to review, approved after the delay with a notice; only the seller, only from its state', async () => {
    const goodId = goodsOnSale(4000)
    expect((await call('delistGoods', { good_id: goodId }, BUYER)).body.msg).toBe('商品不存在')
    // Relisting something still on sale is refused, otherwise a listing could be pushed into
    // review without having been taken down.
    expect((await call('relistGoods', { good_id: goodId }, SELLER)).body.msg).toBe('只有已下架的商品可以重新上架')
    for (let i = 0; i < 2; i++)
      expect((await call('delistGoods', { good_id: goodId }, SELLER)).body).toMatchObject({
        code: 1,
        data: { good_status: 0 },
      })
    expect((await call('placeOrder', { goodId }, BUYER)).body.msg).toBe('该商品已下架或已售出')
    expect((await call('relistGoods', { good_id: goodId }, SELLER)).body.data).toEqual({
      good_id: goodId,
      good_status: 3,
    })
    // A second relist during the review answers the same as the first and starts no other change,
    // while a delist in that state is refused.
    expect((await call('relistGoods', { good_id: goodId }, SELLER)).body.data).toEqual({
      good_id: goodId,
      good_status: 3,
    })
    expect((await call('delistGoods', { good_id: goodId }, SELLER)).body.msg).toBe('该商品不在出售中')
    later(trade.reviewDelaySeconds)
    expect(goodsStatus(goodId)).toBe(1)
    expect(lastNotice(SELLER)).toContain('已通过审核')
  })

  it('delete hides a sold, delisted or refused listing from the seller; one on sale or in review stays', async () => {
    // Pairs of goods status and expected answer code: -1 is sold, 0 delisted, 4 refused, 1 on
    // sale, 3 in review.
    const cases = [
      [-1, 1],
      [0, 1],
      [4, 1],
      [1, 0],
      [3, 0],
    ] as const
    for (const [status, code] of cases) {
      const goodId = goodsOnSale(100)
      db().prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, goodId)
      expect((await call('deleteGoods', { good_id: goodId }, SELLER)).body.code, `status ${status}`).toBe(code)
      // The listing must be visible exactly when the delete was refused: for [4, 1] it is gone,
      // for [3, 0] it is still there.
      expect(!!(await sellerItem(goodId)), `status ${status}`).toBe(code === 0)
    }
  })
})

describe('withdrawals', () => {
  it('take the amount from the balance at once and show it withdrawn; paid out after the delay; never more than the balance', async () => {
    // Sets the balance to 50.00, so that 50.01 is the smallest amount that goes over it.
    db().prepare('UPDATE users SET balance_cents = 5000 WHERE id = ?').run(OTHER)
    const before = (await call('money', {}, OTHER)).body.data.withdrawn as string
    expect((await call('withdraw', { money: '50.01' }, OTHER)).body).toMatchObject({ code: 0, msg: '可提现余额不足' })
    expect((await call('withdraw', { money: '0' }, OTHER)).body.msg).toBe('提现金额必须大于0')
    expect((await call('withdraw', { money: 'x' }, OTHER)).body.msg).toBe('请输入正确的金额')
    // One decimal is accepted: 20.5 leaves 29.50 of 50.00. The withdrawn total grows by the same
    // amount before the payout has happened, and is compared with its earlier value since the user
    // may have older withdrawals.
    const r = await call('withdraw', { money: '20.5' }, OTHER)
    expect(r.body.data).toMatchObject({ balance: '29.50', withdrawn: (Number(before) + 20.5).toFixed(2) })
    later(trade.payoutDelaySeconds)
    // get returns the first row, which the descending order makes the newest withdrawal; status 1
    // means it was paid out.
    expect(db().prepare('SELECT status FROM withdrawals WHERE user_id = ? ORDER BY id DESC').get(OTHER)).toEqual({
      status: 1,
    })
    expect(lastNotice(OTHER)).toContain('已到账')
  })
})

describe('strict mode', () => {
  it('serves the market API and responds to every extra as to an unknown path', async () => {
    // Needs a server of its own, because the shared one must keep serving the extras for the
    // comparison at the end. The finally block disposes of it even when an expectation throws.
    const strict = await makeServers({ env: { MARKET_STRICT: '1' } })
    try {
      const extras = Object.fromEntries(Object.entries(endpoints).filter(([, e]) => 'extra' in e && e.extra))
      // The payment notification path is kept out of the set that strict mode is required to
      // serve.
      const own = Object.fromEntries(
        Object.entries(endpoints).filter(([, e]) => !('extra' in e && e.extra) && e.path !== '/api/pay/notify'),
      )
      // Without a minimum, an empty set of extras would satisfy both checks on them.
      expect(Object.keys(extras).length).toBeGreaterThan(10)
      expect(await unserved(strict.api, own)).toEqual([])
      expect((await unserved(strict.api, extras)).length).toBe(Object.keys(extras).length)
      // and the full server has them all
      expect(await unserved(s.api, extras)).toEqual([])
    } finally {
      await strict.dispose()
    }
  })
})

describe('money is conserved', () => {
  // Operations hold small indexes and not row ids, because sequences are generated before the
  // goods, orders and requests exist. The ids are looked up when a step runs, which also keeps a
  // sequence meaningful after fast-check has shortened it.
  type Op =
    | { kind: 'place'; buyer: number; goods: number }
    | { kind: 'pay'; buyer: number; way: 1 | 2 | 3; notify: boolean }
    | { kind: 'cancel' | 'confirm' | 'delete'; buyer: number }
    | { kind: 'ask'; buyer: number; goods: number; price: number }
    | { kind: 'agree' | 'refuse' | 'accept'; pick: number }
    | { kind: 'counter'; pick: number; price: number }
    | { kind: 'delist' | 'relist'; goods: number }
    | { kind: 'withdraw'; user: number; cents: number }
    | { kind: 'time'; seconds: number }

  const users = [BUYER, OTHER, SELLER]
  const user = fc.constantFrom(...users)
  const buyer = fc.constantFrom(BUYER, OTHER)
  // Larger than the usual number of requests on purpose; it is wrapped to the existing ones when
  // used.
  const pick = fc.nat(20)
  // the steps that move money weigh more: place, pay, time passing, receipt
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('place' as const), buyer, goods: fc.nat(3) }) },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('pay' as const),
        buyer,
        way: fc.constantFrom(1 as const, 2 as const, 3 as const),
        notify: fc.boolean(),
      }),
    },
    {
      weight: 3,
      arbitrary: fc.record({ kind: fc.constantFrom('cancel' as const, 'confirm' as const, 'delete' as const), buyer }),
    },
    fc.record({
      kind: fc.constant('ask' as const),
      buyer,
      goods: fc.nat(3),
      price: fc.integer({ min: 1, max: 12000 }),
    }),
    fc.record({ kind: fc.constantFrom('agree' as const, 'refuse' as const, 'accept' as const), pick }),
    fc.record({ kind: fc.constant('counter' as const), pick, price: fc.integer({ min: 1, max: 12000 }) }),
    fc.record({ kind: fc.constantFrom('delist' as const, 'relist' as const), goods: fc.nat(3) }),
    fc.record({ kind: fc.constant('withdraw' as const), user, cents: fc.integer({ min: 1, max: 200000 }) }),
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('time' as const),
        seconds: fc.constantFrom(trade.deliveryDelaySeconds, trade.orderExpirySeconds),
      }),
    },
  )

  /** every cent the system holds: balances, escrow (paid orders not yet settled), withdrawals; minus what came in through providers */
  const held = () => {
    // SUM over no rows is NULL, hence the COALESCE. Paying 5000 from the balance lowers the first
    // sum and raises the second; receipt moves the order to status 5, out of the second sum, and
    // raises the seller's balance. A provider payment raises the second sum and the subtracted one
    // alike, and a withdrawal shifts money from the first to the third. The result stays equal
    // each time.
    const one = (sql: string) => (db().prepare(sql).get() as { n: number }).n
    return (
      one('SELECT COALESCE(SUM(balance_cents), 0) AS n FROM users') +
      one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM orders WHERE status IN (1, 2)') +
      one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM withdrawals') -
      one('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM payments WHERE pay_way IN (2, 3) AND status = 1')
    )
  }

  it('over random sequences of every operation, each cent is in one place and comes in only through a provider', async () => {
    // Kept outside the property, so simulated time carries on from run to run and never goes back.
    // Orders are still stamped with real time, so once this clock is ahead a sweep finds older
    // pending steps due.
    let clock = Date.now()
    // what succeeded, so that the sequences are seen to reach the states that move money
    const hits: Record<string, number> = {}
    // Counts only accepted calls and hands the response back, so a step can be tallied and still
    // be used.
    const tally = <T extends { body: { code: number } }>(kind: string, r: T): T => {
      if (r.body.code === 1) hits[kind] = (hits[kind] ?? 0) + 1
      return r
    }
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 10, maxLength: 40 }), async (ops) => {
        // Every run gets four new goods at 5000, 7500, 10000 and 12500 cents, since those of
        // earlier runs may be sold or delisted.
        const goods = [0, 1, 2, 3].map((i) => goodsOnSale(5000 + i * 2500))
        // Must come before start is measured: resetting balances creates or destroys money, which
        // the invariant would report as an error.
        db().prepare('UPDATE users SET balance_cents = 100000 WHERE id IN (?, ?)').run(BUYER, OTHER)
        const start = held()
        // The newest order whatever its status, so paid, cancelled and deleted ones are tried as
        // well. json_each lets the list of goods be bound as one parameter and confines the search
        // to this run. With no order yet the id is 0, and the call is still sent.
        const latest = (buyerId: number) =>
          (
            db()
              .prepare(
                'SELECT id FROM orders WHERE buyer_id = ? AND goods_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC',
              )
              .get(buyerId, JSON.stringify(goods)) as { id: number } | undefined
          )?.id ?? 0
        // Status 2 only. A newer unpaid order would otherwise hide the delivered one, and receipts
        // would rarely succeed.
        const delivered = (buyerId: number) =>
          (
            db()
              .prepare(
                'SELECT id FROM orders WHERE buyer_id = ? AND status = 2 AND goods_id IN (SELECT value FROM json_each(?))',
              )
              .get(buyerId, JSON.stringify(goods)) as { id: number } | undefined
          )?.id ?? 0
        // Wraps the index over the requests of this run: with three of them, 20 % 3 = 2 picks the
        // third. The fixed order makes the same index pick the same request on replay, and the
        // empty case avoids a remainder by zero.
        const request = (n: number) => {
          const rows = db()
            .prepare('SELECT id FROM reductions WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY id')
            .all(JSON.stringify(goods)) as { id: number }[]
          return rows.length ? rows[n % rows.length].id : 0
        }
        for (const o of ops) {
          switch (o.kind) {
            case 'place':
              tally(o.kind, await call('placeOrder', { goodId: goods[o.goods] }, o.buyer))
              break
            case 'pay': {
              const r = tally(
                o.kind,
                await call('prepay', { from: 1, pay_way: o.way, order_id: latest(o.buyer) }, o.buyer),
              )
              // For ways 2 and 3 prepay only hands out parameters; the money arrives with the
              // notification. Leaving notify false plays a buyer who never finishes, so the order
              // stays unpaid and may expire.
              if (r.body.code === 1 && o.way !== 1 && o.notify) {
                // The parameters are the data itself for way 2 and sit under config for way 3.
                const info = o.way === 2 ? r.body.data : r.body.data.config
                await post(s.api, '/api/pay/notify', { provider: o.way === 2 ? 'wxpay' : 'alipay', orderInfo: info })
              }
              break
            }
            case 'cancel':
              tally(o.kind, await call('cancelOrder', { order_id: latest(o.buyer) }, o.buyer))
              break
            case 'confirm':
              // a delivered order of the buyer when there is one: receipt is the step that moves escrow
              tally(o.kind, await call('confirmReceipt', { order_id: delivered(o.buyer) || latest(o.buyer) }, o.buyer))
              break
            case 'delete':
              tally(o.kind, await call('deleteOrder', { order_id: latest(o.buyer) }, o.buyer))
              break
            case 'ask':
              // Offers go up to 120.00 while the cheapest goods costs 50.00, so sequences include
              // offers above the list price.
              tally(
                o.kind,
                await call('askReduction', { goodId: goods[o.goods], price: (o.price / 100).toFixed(2) }, o.buyer),
              )
              break
            case 'agree':
              tally(o.kind, await call('agreeReduction', { id: request(o.pick) }, SELLER))
              break
            case 'refuse':
              tally(o.kind, await call('refuseReduction', { id: request(o.pick) }, SELLER))
              break
            case 'accept':
              // The picked request may belong to either buyer, so both try; the one who does not
              // own it should be refused.
              for (const b of [BUYER, OTHER]) tally(o.kind, await call('acceptCounter', { id: request(o.pick) }, b))
              break
            case 'counter':
              tally(
                o.kind,
                await call('counterReduction', { id: request(o.pick), price: (o.price / 100).toFixed(2) }, SELLER),
              )
              break
            case 'delist':
              tally(o.kind, await call('delistGoods', { good_id: goods[o.goods] }, SELLER))
              break
            case 'relist':
              tally(o.kind, await call('relistGoods', { good_id: goods[o.goods] }, SELLER))
              break
            case 'withdraw':
              // Up to 2000.00 is asked for, twice the buyers' starting balance, so overdrawing is
              // tried often and must change nothing.
              tally(o.kind, await call('withdraw', { money: (o.cents / 100).toFixed(2) }, o.user))
              break
            case 'time':
              clock += o.seconds * 1000 + 1000
              s.sweep(clock)
              break
          }
          // Checked after each step and not just at the end, so that a loss cannot be cancelled
          // out by a later gain and a failure points at the step that caused it. Refused calls are
          // held to it as well.
          expect(held()).toBe(start)
          // no balance below zero, no goods sold twice
          expect(
            (db().prepare('SELECT MIN(balance_cents) AS n FROM users').get() as { n: number }).n,
          ).toBeGreaterThanOrEqual(0)
          for (const g of goods) {
            // Counts paid, delivered and completed orders. Several unpaid orders for one goods are
            // allowed, but at most one of them may get past payment.
            const n = (
              db().prepare('SELECT COUNT(*) AS n FROM orders WHERE goods_id = ? AND status IN (1, 2, 5)').get(g) as {
                n: number
              }
            ).n
            expect(n).toBeLessThanOrEqual(1)
          }
        }
      }),
      { numRuns: 100 },
    )
    // If every call were refused, no money would move and the invariant would hold trivially. Each
    // of these kinds must have succeeded at least once over all runs, and the tally is printed
    // when one has not.
    for (const kind of ['place', 'pay', 'cancel', 'confirm', 'agree', 'withdraw'])
      expect(hits[kind] ?? 0, `${kind} ${JSON.stringify(hits)}`).toBeGreaterThan(0)
  }, 120_000)
})
