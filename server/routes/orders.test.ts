// Orders and payment: payable order, prepayment, provider notification, and the four lists.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  OrderListItem,
  PayableOrder,
  ReductionRequest,
  SellerGoodsItem,
  WxpayParams,
} from '../../contract/index.js'
import { get, makeServers, post, tokenFor, unserved, type TestServers } from '../test-support.js'
import {
  MSG_ALREADY_PAID,
  MSG_BALANCE_SHORT,
  MSG_BAD_NOTIFICATION,
  MSG_ORDER_NOT_FOUND,
  MSG_SOLD,
} from './orders/payment.js'
import { orderEndpoints } from '../../contract/endpoints/orders.js'
import { nowText } from '../lib/time.js'

/**
 * Shared by nearly all tests below, so orders and goods pile up and balances carry over. A test
 * that depends on a balance sets it first or compares with a value read beforehand.
 */
let s: TestServers
/**
 * Request headers: `verified` belongs to user 1, `unverified` to user 2.
 */
let verified: Record<string, string>
let unverified: Record<string, string>

beforeAll(async () => {
  // the provider notifications of these tests are the browser simulator's
  s = await makeServers({ env: { MARKET_PAY_SIMULATOR: '1' } })
  verified = { token: tokenFor(s, 1) }
  unverified = { token: tokenFor(s, 2) }
})
afterAll(() => s.dispose())

/**
 * A function, since s is not assigned until beforeAll has run.
 */
const db = () => s.ctx.db
const balance = (userId: number) =>
  (db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
/**
 * The order together with its goods, as a payment changes both. pay_way is null until the order is
 * paid; a goods status of -1 means sold.
 */
const orderRow = (id: number) =>
  db()
    .prepare(
      'SELECT o.status, o.pay_way, g.status AS goods_status FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.id = ?',
    )
    .get(id) as {
    status: number
    pay_way: number | null
    goods_status: number
  }
/**
 * In order of creation, so tests can tell an earlier prepayment from a later one.
 */
const payments = (orderId: number) =>
  db().prepare('SELECT pay_way, status FROM payments WHERE order_id = ? ORDER BY id').all(orderId)

/** A fresh order of user 1 waiting for payment, on a new goods of another seller. */
function waitingOrder(amountCents: number, buyer = 1): number {
  const now = nowText()
  // Seller 3 is neither of the two users whose tokens the tests use. Every call inserts a new
  // goods, so a payment in one test cannot sell the goods of another.
  const g = db()
    .prepare(
      `INSERT INTO goods (game_id, seller_id, type, title, money_cents, status, thumb, create_time, update_time)
       VALUES (1, 3, 0, '测试账号', ?, 1, '/static/goods/1-1.webp', '2025-06-30 10:00:00', '2025-06-30 10:00:00')`,
    )
    .run(amountCents).lastInsertRowid
  // Status 0 is an order waiting for payment. The order number is built from the new goods id and
  // is therefore unique.
  return Number(
    db()
      .prepare(
        `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, created_at, updated_at)
         VALUES (?, ?, ?, 3, ?, 0, ?, ?)`,
      )
      .run(`T${g}`, g, buyer, amountCents, now, now).lastInsertRowid,
  )
}

/**
 * Sets the amount outright instead of adding to it, which makes a test independent of the balance
 * left by earlier ones.
 */
const setBalance = (userId: number, cents: number) =>
  db().prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, userId)
/**
 * pay_way 1 is the balance, 2 WeChat Pay and 3 Alipay.
 */
const prepay = (orderId: number, payWay: number, headers = verified) =>
  post(s.api, '/api/pay/prepay', { from: 2, pay_way: payWay, order_id: orderId }, headers)

it('every order endpoint of the contract is served', async () => {
  // Expects an empty list, so an endpoint added to the contract without a route makes this test
  // fail and shows up by name.
  expect(await unserved(s.api, orderEndpoints)).toEqual([])
})

describe('/api/order/orderInfo', () => {
  it('the payable order of a waiting order, from the buyer orders page', async () => {
    // 128850 cents must come back as the text "1288.50", trailing zero included. The thumb is
    // answered as its "-card" picture with a full address, not as the stored path.
    const id = waitingOrder(128850)
    const r = await post<PayableOrder>(s.api, '/api/order/orderInfo', { orderId: id }, verified)
    expect(r.body.code).toBe(1)
    expect(r.body.data.order).toMatchObject({ order_id: id, from: 2, money: '1288.50', order_status: 0 })
    expect(r.body.data.good).toMatchObject({
      title: '测试账号',
      money: '1288.50',
      thumb: 'http://api.test/static/goods/1-1-card.webp',
    })
  })

  // The second user is given as a word because this table is built before beforeAll fills in the
  // tokens; the header is looked up inside the test.
  it.each([
    ['no token', {}, -1],
    ['the unverified user', 'unverified', -999],
  ])('%s → code %i', async (_l, who, code) => {
    // The order belongs to user 2, so the -999 comes from the missing verification and not from a
    // foreign order.
    const id = waitingOrder(100, 2)
    const r = await post(
      s.api,
      '/api/order/orderInfo',
      { orderId: id },
      who === 'unverified' ? unverified : (who as Record<string, string>),
    )
    expect(r.body.code).toBe(code)
  })

  it("someone else's order is refused like a missing one", async () => {
    const id = waitingOrder(100, 3)
    // The same code and message as for the number 999999 below: the response does not reveal that
    // the order exists.
    expect((await post(s.api, '/api/order/orderInfo', { orderId: id }, verified)).body).toMatchObject({
      code: 0,
      msg: MSG_ORDER_NOT_FOUND,
    })
    expect((await post(s.api, '/api/order/orderInfo', { orderId: 999999 }, verified)).body).toMatchObject({
      code: 0,
      msg: MSG_ORDER_NOT_FOUND,
    })
  })

  it.each([
    [1, MSG_ALREADY_PAID],
    [3, '订单已取消'],
    [4, '订单已关闭'],
  ])('an order in status %i is not payable: %s', async (status, msg) => {
    const id = waitingOrder(100)
    // Written straight into the table, so the refusal depends on the status alone and not on how
    // the order got there.
    db().prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)
    expect((await post(s.api, '/api/order/orderInfo', { orderId: id }, verified)).body).toMatchObject({ code: 0, msg })
  })
})

describe('/api/pay/prepay with the balance', () => {
  it('debits exactly the price and pays the order in one step; a second payment is refused and changes nothing', async () => {
    // 100.10 less 30.30 leaves 69.80, checked in cents as 10010 - 3030 = 6980 and as text in the
    // response.
    const id = waitingOrder(3030)
    setBalance(1, 10010)
    const r = await prepay(id, 1)
    expect(r.body).toMatchObject({ code: 1, data: { order_id: id, order_status: 1, balance: '69.80' } })
    // The debit, the order's status and way of payment, and the sold goods must all be in place
    // after one request.
    expect([balance(1), orderRow(id)]).toEqual([6980, { status: 1, pay_way: 1, goods_status: -1 }])
    // Each of the three ways is tried again, so starting a provider payment for a paid order is
    // refused as well.
    for (const way of [1, 2, 3]) expect((await prepay(id, way)).body).toMatchObject({ code: 0, msg: MSG_ALREADY_PAID })
    // Still a single payment row: the refused attempts neither took money nor left a record.
    expect([balance(1), payments(id)]).toEqual([6980, [{ pay_way: 1, status: 1 }]])
  })

  // 9999 against 10000 tests the limit itself, one cent short; 0 against 1 is the smallest failing
  // case.
  it.each([
    ['short by a cent', 9999, 10000],
    ['empty', 0, 1],
  ])('balance %s: refused, and neither the balance nor the order changes', async (_l, have, price) => {
    const id = waitingOrder(price)
    setBalance(1, have)
    expect((await prepay(id, 1)).body).toMatchObject({ code: 0, msg: MSG_BALANCE_SHORT })
    // The empty list shows that a refused balance payment leaves no payment row behind, and the
    // goods stays on sale with status 1.
    expect([balance(1), orderRow(id), payments(id)]).toEqual([have, { status: 0, pay_way: null, goods_status: 1 }, []])
  })

  it('the database itself refuses a balance below zero', () => {
    setBalance(1, 10)
    // Runs the UPDATE without going through a route, so the error has to come from the database.
    // This guard holds even if the check in the payment code is changed.
    expect(() => db().prepare('UPDATE users SET balance_cents = balance_cents - 11 WHERE id = 1').run()).toThrow(
      /balance below zero/,
    )
    // The failed statement has no partial effect: the balance is still 10 cents.
    expect(balance(1)).toBe(10)
  })

  it('the whole balance can pay, down to zero', async () => {
    const id = waitingOrder(5000)
    // Balance equal to price is the other side of the limit: the comparison must allow equality.
    setBalance(1, 5000)
    expect((await prepay(id, 1)).body.code).toBe(1)
    expect(balance(1)).toBe(0)
  })

  it('a goods sold to another buyer meanwhile cannot be paid again', async () => {
    const mine = waitingOrder(100)
    const goodsId = (db().prepare('SELECT goods_id FROM orders WHERE id = ?').get(mine) as { goods_id: number })
      .goods_id
    // User 4 gets a paid order (status 1) for the same goods. The test does not touch the goods
    // row itself, so the other order is what marks it as sold.
    db()
      .prepare(
        "INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, created_at, updated_at) VALUES ('X1', ?, 4, 3, 100, 1, '', '')",
      )
      .run(goodsId)
    setBalance(1, 1000)
    expect((await prepay(mine, 1)).body).toMatchObject({ code: 0, msg: '商品已售出' })
    // The balance was large enough, so an unchanged 1000 shows that the refusal came without a
    // debit.
    expect(balance(1)).toBe(1000)
  })

  it.each([
    ['no token', {}, -1],
    ['the unverified user', 'unverified', -999],
  ])('%s → code %i', async (_l, who, code) => {
    const id = waitingOrder(100, 2)
    expect((await prepay(id, 1, who === 'unverified' ? unverified : (who as Record<string, string>))).body.code).toBe(
      code,
    )
    // A request turned away for its user must leave the order waiting.
    expect(orderRow(id).status).toBe(0)
  })

  // One case each for a value out of range, a missing field and text where a number belongs. The
  // last one is rejected while being read, before it could reach a statement.
  it.each([
    [{ pay_way: 4, order_id: 1 }, '支付方式超出范围'],
    [{ pay_way: 1 }, '缺少订单编号'],
    [{ pay_way: '1; DROP TABLE orders', order_id: 1 }, '支付方式格式不正确'],
  ])('malformed %o → %s', async (body, msg) => {
    expect((await post(s.api, '/api/pay/prepay', body, verified)).body).toMatchObject({ code: 0, msg })
  })
})

describe('provider payments', () => {
  // Sent without a token: a provider is not a logged-in user, and its request is judged by the
  // trade number and secret inside orderInfo.
  const notify = (provider: string, orderInfo: unknown) => post(s.api, '/api/pay/notify', { provider, orderInfo })

  it('WeChat Pay: the prepayment pays nothing; the notification pays the order once', async () => {
    const id = waitingOrder(2000)
    // Kept for comparison at the end, because a provider payment must not touch the balance.
    const before = balance(1)
    const r = await prepay(id, 2)
    const params = r.body.data as WxpayParams
    expect(params).toMatchObject({
      package: 'Sign=WXPay',
      notify_url: 'http://api.test/api/pay/notify',
      prepayid: expect.any(String),
      sign: expect.any(String),
    })
    // Handing out the parameters is not a payment; the order changes only with the notification
    // below.
    expect(orderRow(id).status).toBe(0)
    expect((await notify('wxpay', params)).body.code).toBe(1)
    expect(orderRow(id)).toEqual({ status: 1, pay_way: 2, goods_status: -1 })
    // a provider repeats its notification: acknowledged, nothing more happens
    expect((await notify('wxpay', params)).body.code).toBe(1)
    // The repeated notification was acknowledged with code 1, yet there is still one payment row
    // and the same balance.
    expect([balance(1), payments(id)]).toEqual([before, [{ pay_way: 2, status: 1 }]])
  })

  it('Alipay: the parameters are the order string in config; its notification pays with way 3', async () => {
    const id = waitingOrder(1999)
    const r = await prepay(id, 3)
    const config = (r.body.data as { config: string }).config
    // The config string is form-encoded, so the URL parser can take it apart. The amount is in
    // yuan: 1999 cents become "19.99".
    const p = new URLSearchParams(config)
    expect([p.get('total_amount'), p.get('notify_url')]).toEqual(['19.99', 'http://api.test/api/pay/notify'])
    // The config goes back exactly as it was received; for Alipay the notification carries this
    // string instead of an object.
    expect((await notify('alipay', config)).body.code).toBe(1)
    expect(orderRow(id)).toMatchObject({ status: 1, pay_way: 3 })
  })

  // Each case starts from real parameters and spoils one thing. The last one keeps the valid trade
  // number and secret but presents them as Alipay, so a payment has to match its provider too.
  it.each([
    ['a forged secret', (p: WxpayParams) => ({ ...p, sign: 'f'.repeat(48) })],
    ['no secret', (p: WxpayParams) => ({ ...p, sign: undefined })],
    ['another trade number', (p: WxpayParams) => ({ ...p, prepayid: 'wx-unknown' })],
    [
      'the other provider',
      (p: WxpayParams) => new URLSearchParams({ out_trade_no: p.prepayid, sign: p.sign }).toString(),
    ],
  ])('a notification with %s is refused and the order stays unpaid', async (label, forge) => {
    const id = waitingOrder(500)
    const params = (await prepay(id, 2)).body.data as WxpayParams
    const r =
      label === 'the other provider' ? await notify('alipay', forge(params)) : await notify('wxpay', forge(params))
    // All four cases get the same message, so a sender does not learn which part was wrong.
    expect(r.body).toMatchObject({ code: 0, msg: MSG_BAD_NOTIFICATION })
    expect(orderRow(id).status).toBe(0)
  })

  it('an order paid from the balance first: the late provider notification is refused and closed', async () => {
    const id = waitingOrder(700)
    // The WeChat prepayment is opened first and stays open while the balance pays the order, which
    // is what makes its notification late.
    const params = (await prepay(id, 2)).body.data as WxpayParams
    setBalance(1, 700)
    expect((await prepay(id, 1)).body.code).toBe(1)
    expect((await notify('wxpay', params)).body).toMatchObject({ code: 0, msg: MSG_ALREADY_PAID })
    // The balance goes from 700 to 0 once. The first row, the WeChat prepayment, ends with status
    // 2 (closed), while the balance payment has status 1 (paid).
    expect([balance(1), orderRow(id), payments(id)]).toEqual([
      0,
      { status: 1, pay_way: 1, goods_status: -1 },
      [
        { pay_way: 2, status: 2 },
        { pay_way: 1, status: 1 },
      ],
    ])
  })

  it('the loser of a purchase race is told the goods is sold, its order unpaid, however often its provider notifies', async () => {
    const mine = waitingOrder(800)
    const goodsId = (db().prepare('SELECT goods_id FROM orders WHERE id = ?').get(mine) as { goods_id: number })
      .goods_id
    // A second waiting order for the same goods, this time by user 4. Its number is derived from
    // the first order's id to keep it unique.
    const theirs = Number(
      db()
        .prepare(
          'INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, created_at, updated_at) VALUES (?, ?, 4, 3, 800, 0, ?, ?)',
        )
        .run(`R${mine}`, goodsId, nowText(), nowText()).lastInsertRowid,
    )
    // Both prepayments are opened before either is paid; once one order was paid, the other could
    // no longer start one.
    const mineParams = (await prepay(mine, 2)).body.data as WxpayParams
    const theirParams = (await prepay(theirs, 3, { token: tokenFor(s, 4) })).body.data as { config: string }
    const before = balance(1)
    expect((await notify('alipay', theirParams.config)).body.code).toBe(1)
    // Sent twice on purpose: the second refusal must read like the first and not turn into the
    // acknowledgement that a repeated successful notification gets.
    for (let i = 0; i < 2; i++)
      expect((await notify('wxpay', mineParams)).body).toEqual({ code: 0, msg: MSG_SOLD, data: null })
    // The losing order stays at 0, waiting, the winner is at 1, and the loser's balance is as
    // before.
    expect([orderRow(mine).status, orderRow(theirs).status, balance(1)]).toEqual([0, 1, before])
    // The balance is no way round it: the sold goods is refused before any question of money.
    expect((await prepay(mine, 1)).body).toMatchObject({ code: 0, msg: MSG_SOLD })
  })

  it('two provider prepayments: the first notification pays, the second is refused', async () => {
    const id = waitingOrder(900)
    // Opening a second prepayment does not cancel the first, so one order can have two open at
    // once.
    const a = (await prepay(id, 2)).body.data as WxpayParams
    const b = (await prepay(id, 3)).body.data as { config: string }
    expect((await notify('alipay', b.config)).body.code).toBe(1)
    expect((await notify('wxpay', a)).body.code).toBe(0)
    // pay_way remains 3, so the refused WeChat notification did not overwrite the way that paid.
    expect(orderRow(id)).toMatchObject({ status: 1, pay_way: 3 })
  })
})

describe('/api/order/state', () => {
  // Takes text as well, so that an unreadable id can be sent.
  const state = (id: number | string, headers = verified) =>
    get(s.api, '/api/order/state', { order_id: String(id) }, headers)

  it('follows the order: waiting, then paid once the provider has notified', async () => {
    const id = waitingOrder(1200)
    expect((await state(id)).body).toMatchObject({ code: 1, data: { order_id: id, order_status: 0 } })
    const params = (await prepay(id, 2)).body.data as WxpayParams
    // Opening a prepayment does not move the state, so a client that keeps asking sees 0 until the
    // notification arrives.
    expect((await state(id)).body.data.order_status).toBe(0)
    await post(s.api, '/api/pay/notify', { provider: 'wxpay', orderInfo: params })
    expect((await state(id)).body.data).toEqual({ order_id: id, order_status: 1 })
  })

  it("responds to the buyer only: no token, someone else's order, an unknown or unreadable id", async () => {
    // The order is user 2's, which makes user 1 the stranger in the next lines and user 2 the
    // rightful reader in the last.
    const id = waitingOrder(100, 2)
    expect((await state(id, {})).body.code).toBe(-1)
    expect((await state(id)).body).toMatchObject({ code: 0, msg: MSG_ORDER_NOT_FOUND })
    expect((await state(999999)).body).toMatchObject({ code: 0, msg: MSG_ORDER_NOT_FOUND })
    expect((await state('x')).body.code).toBe(0)
    // the unverified buyer may still see their own order's state
    expect((await state(id, unverified)).body.data).toEqual({ order_id: id, order_status: 0 })
  })
})

describe('lists', () => {
  const lists = async <T>(path: string, query: Record<string, string>, headers = verified) => {
    const r = await get<{ lists: T[] }>(s.api, path, query, headers)
    // Checked here once for all list tests, so a refused request fails at this point and not later
    // on missing data.
    expect(r.body.code).toBe(1)
    return r.body.data.lists
  }

  it.each([1, 2])('demo user %i has seeded orders in every status', async (user) => {
    const headers = user === 1 ? verified : unverified
    for (const status of [0, 1, 2, 3, 4]) {
      const items = await lists<OrderListItem>('/api/buyer/good', { status: String(status), page_no: '1' }, headers)
      // Needed before the next check, because every() is true for an empty list.
      expect(items.length).toBeGreaterThan(0)
      expect(items.every((o) => o.order_status === status)).toBe(true)
    }
  })

  it('buyer orders: ten to a page, newest first, then an empty page', async () => {
    // A server of its own, since other tests here add orders for user 1 and would change the page
    // counts.
    const fresh = await makeServers()
    try {
      const headers = { token: tokenFor(fresh, 1) }
      const page = (n: number) =>
        get<{ lists: OrderListItem[] }>(fresh.api, '/api/buyer/good', { status: '', page_no: String(n) }, headers)
      // The third page is kept as the whole response, to show that a page past the end is a
      // success with an empty list and not an error.
      const [p1, p2, p3] = [(await page(1)).body.data.lists, (await page(2)).body.data.lists, await page(3)]
      // Twelve seeded orders make a page of 10 and a page of 2; the numbers change with the
      // seeding.
      expect([p1.length, p2.length, p3.body.code, p3.body.data.lists]).toEqual([10, 2, 1, []])
      const times = [...p1, ...p2].map((o) => o.create_time)
      // The times are text in year-to-second order, so sorting them as text also sorts them by
      // time.
      expect(times).toEqual([...times].sort().reverse())
      expect(p1[0]).toMatchObject({
        order_id: expect.any(Number),
        good_money: expect.stringMatching(/^\d+\.\d{2}$/),
        good_thumb: expect.stringMatching(/^http:\/\/api\.test\//),
      })
    } finally {
      // In finally, so that the extra server is closed even when an expectation fails.
      await fresh.dispose()
    }
  })

  // Statuses outside the list's own range, a word instead of a number, and a page below 1.
  // Price-reduction requests have the states 0 to 2, so 3 is refused there although an order may
  // have it.
  it.each([
    ['/api/buyer/good', { status: '7' }],
    ['/api/buyer/good', { status: 'all' }],
    ['/api/discuss/Good', { status: '-2' }],
    ['/api/buyer/reduction', { status: '3' }],
    ['/api/discuss/reduction', { page_no: '0' }],
  ])('%s with %o is refused', async (path, query) => {
    expect((await get(s.api, path, query, verified)).body.code).toBe(0)
  })

  it.each(['/api/buyer/good', '/api/discuss/Good', '/api/discuss/reduction', '/api/buyer/reduction'])(
    '%s needs a login',
    async (path) => {
      expect((await get(s.api, path, {})).body.code).toBe(-1)
    },
  )

  it("seller goods: the user's goods in every status, a sold one with its order; the warehouse under all", async () => {
    // An empty status means no filter, and the seeded goods of user 1 spread over two pages.
    const all = await lists<SellerGoodsItem>('/api/discuss/Good', { status: '', page_no: '1' })
    const more = await lists<SellerGoodsItem>('/api/discuss/Good', { status: '', page_no: '2' })
    const statuses = new Set([...all, ...more].map((g) => g.good_status))
    // sort() compares as text by default, which still puts "-1" before the digits, so the expected
    // order holds.
    expect([...statuses].sort()).toEqual([-1, 0, 1, 2, 3, 4])
    const sold = (await lists<SellerGoodsItem>('/api/discuss/Good', { status: '-1' }))[0]
    expect(sold).toMatchObject({
      good_status: -1,
      order_no: expect.stringMatching(/^LZ/),
      order_money: sold.good_money,
    })
    const mine = db().prepare('SELECT COUNT(*) AS n FROM goods WHERE seller_id = 1').get() as { n: number }
    // Compares with the table itself: the two pages together must hold all of the user's goods,
    // whatever their status.
    expect(all.length + more.length).toBe(mine.n)
  })

  it('a goods published later is listed with its status', async () => {
    // The date in 2099 puts this goods ahead of the seeded ones in a list with the newest first,
    // so it can be expected at position 0. Its seller is user 2, hence the other token below.
    const id = Number(
      db()
        .prepare(
          "INSERT INTO goods (game_id, seller_id, type, title, money_cents, status, create_time, update_time) VALUES (2, 2, 0, '新发布', 100, 3, '2099-01-01 00:00:00', '')",
        )
        .run().lastInsertRowid,
    )
    const items = await lists<SellerGoodsItem>('/api/discuss/Good', { status: '3' }, unverified)
    expect(items[0]).toMatchObject({ good_id: id, good_title: '新发布', good_status: 3, good_money: '1.00' })
  })

  it.each([
    ['/api/discuss/reduction', 1],
    ['/api/discuss/reduction', 2],
    ['/api/buyer/reduction', 1],
    ['/api/buyer/reduction', 2],
  ])('%s of demo user %i: requests in every state, each naming its goods', async (path, user) => {
    const headers = user === 1 ? verified : unverified
    // The discuss list shows what a seller received, the buyer list what a buyer sent. The name
    // goes into the SQL text below, which works because it is one of these two literals.
    const column = path === '/api/discuss/reduction' ? 'seller_id' : 'buyer_id'
    for (const status of [0, 1, 2]) {
      const items = await lists<ReductionRequest>(path, { status: String(status), title: '' }, headers)
      expect(items.length).toBeGreaterThan(0)
      for (const r of items) {
        expect(r).toMatchObject({ redu_status: status, price: expect.stringMatching(/^\d+\.\d{2}$/) })
        // The lookup takes both the request id and the goods id, so a response pairing a request
        // with the wrong goods finds no row.
        const row = db()
          .prepare(`SELECT r.${column} AS owner FROM reductions r WHERE r.id = ? AND r.goods_id = ?`)
          .get(r.id, r.good_id) as { owner: number }
        expect(row.owner).toBe(user)
      }
    }
  })

  it('the search text filters by goods title, taken literally', async () => {
    const all = await lists<ReductionRequest>('/api/buyer/reduction', { status: '', title: '' })
    // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
    // The word comes from a real title and is therefore sure to match something.
    const word = [...all[0].good_title].slice(0, 2).join('')
    const hits = await lists<ReductionRequest>('/api/buyer/reduction', { status: '', title: word })
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => r.good_title.includes(word))).toBe(true)
    // Unescaped, a percent sign in LIKE would match all titles; taken literally it matches none
    // here.
    expect(await lists('/api/buyer/reduction', { title: '%' })).toEqual([])
    // The quote is ordinary text too; if it ended the string in the SQL, the condition would be
    // true for all rows.
    expect(await lists('/api/buyer/reduction', { title: "' OR 1=1 --" })).toEqual([])
  })
})

describe('/api/user/money', () => {
  /** a verified user of the given balance; returns their id and token headers */
  function newUser(balanceCents: number): { id: number; headers: Record<string, string> } {
    // The number of users so far makes the phone and sn unique: with 12 users the phone is
    // "19900000012".
    const n = db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    const id = Number(
      db()
        .prepare(
          `INSERT INTO users (phone, nickname, sn, is_real, balance_cents, created_at, updated_at)
           VALUES (?, '钱包测试', ?, 1, ?, '2025-06-30 10:00:00', '2025-06-30 10:00:00')`,
        )
        .run(`1990000${String(n.n).padStart(4, '0')}`, `money-${n.n}`, balanceCents).lastInsertRowid,
    )
    return { id, headers: { token: tokenFor(s, id) } }
  }
  function goodsOf(sellerId: number, cents: number): number {
    return Number(
      db()
        .prepare(
          `INSERT INTO goods (game_id, seller_id, type, title, money_cents, status, create_time, update_time)
           VALUES (1, ?, 0, '钱包测试账号', ?, 1, '2025-06-30 10:00:00', '2025-06-30 10:00:00')`,
        )
        .run(sellerId, cents).lastInsertRowid,
    )
  }
  const money = async (headers: Record<string, string>) => {
    // Reads the five sums and the withdrawn amount for the user of the given token.
    const r = await post(s.api, '/api/user/money', {}, headers)
    expect(r.body.code).toBe(1)
    return r.body.data
  }
  // In the expected figures the total is the balance plus the frozen money. Nothing in these tests
  // withdraws, so that amount is fixed.
  const figures = (total: string, balance: string, frozen: string, income: string, spending: string) => ({
    total,
    balance,
    frozen,
    income,
    spending,
    withdrawn: '0.00',
  })

  it('needs a login', async () => {
    expect((await post(s.api, '/api/user/money', {})).body.code).toBe(-1)
  })

  it("after a balance payment: the buyer's balance and spending, the seller's frozen money and income", async () => {
    const buyer = newUser(100000)
    // Both users are new and have no seeded orders, so the figures can be compared in full.
    const seller = newUser(0)
    expect(await money(buyer.headers)).toEqual(figures('1000.00', '1000.00', '0.00', '0.00', '0.00'))
    // Placed through the endpoint and not with waitingOrder, because the seller has to be the new
    // user.
    const placed = await post<PayableOrder>(
      s.api,
      '/api/order/placeOrder',
      { goodId: goodsOf(seller.id, 30050) },
      buyer.headers,
    )
    // an order waiting for payment moves no money
    expect(await money(buyer.headers)).toEqual(figures('1000.00', '1000.00', '0.00', '0.00', '0.00'))
    expect((await prepay(Number(placed.body.data.order.order_id), 1, buyer.headers)).body.code).toBe(1)
    // 1000.00 less 300.50 leaves 699.50; the price moves from the balance to spending.
    expect(await money(buyer.headers)).toEqual(figures('699.50', '699.50', '0.00', '0.00', '300.50'))
    // The seller's share counts as income at once but is frozen, so the balance stays at 0.00
    // while the total already includes it.
    expect(await money(seller.headers)).toEqual(figures('300.50', '0.00', '300.50', '300.50', '0.00'))
  })

  it('a provider payment is spending but leaves the balance; cancelled and refunded orders count nowhere', async () => {
    const buyer = newUser(5000)
    const seller = newUser(1000)
    const order = async (cents: number) =>
      Number(
        (await post<PayableOrder>(s.api, '/api/order/placeOrder', { goodId: goodsOf(seller.id, cents) }, buyer.headers))
          .body.data.order.order_id,
      )
    const wx = await order(2000)
    const params = (await prepay(wx, 2, buyer.headers)).body.data as WxpayParams
    expect((await post(s.api, '/api/pay/notify', { provider: 'wxpay', orderInfo: params })).body.code).toBe(1)
    // One extra order of 7.00 for each status, moved there directly in the table after it was
    // placed. Counted by mistake, either would show up in the sums below.
    for (const status of [3, 4])
      db()
        .prepare('UPDATE orders SET status = ? WHERE id = ?')
        .run(status, await order(700))
    // The balance stays at 50.00 because WeChat Pay paid the 20.00, which is counted as spending
    // all the same.
    expect(await money(buyer.headers)).toEqual(figures('50.00', '50.00', '0.00', '0.00', '20.00'))
    // 10.00 of balance and 20.00 frozen make 30.00; the two orders of 7.00 are missing from frozen
    // and income.
    expect(await money(seller.headers)).toEqual(figures('30.00', '10.00', '20.00', '20.00', '0.00'))
  })
})

describe("a newcomer's first minutes", () => {
  it("the first page of the first game holds no demo user's goods, so its first goods can be bought and paid from the balance", async () => {
    // Needs the seeded state: waitingOrder and goodsOf put goods into game 1, which would mix into
    // this first page.
    const fresh = await makeServers()
    try {
      const headers = { token: tokenFor(fresh, 1) }
      const [game] = (await post<{ game_id: number }[]>(fresh.api, '/api/index/category')).body.data
      const page = (
        await post<{ data: { id: number; money: string }[] }>(fresh.api, '/api/goods/list', {
          gameId: game.game_id,
          page: 1,
          limit: 20,
        })
      ).body.data.data
      // A full page is required, so the seller check below covers 20 goods and cannot pass on an
      // empty list.
      expect(page).toHaveLength(20)
      const sellers = page.map(
        (g) =>
          (fresh.ctx.db.prepare('SELECT seller_id FROM goods WHERE id = ?').get(g.id) as { seller_id: number })
            .seller_id,
      )
      // Users 1 and 2 are the demo users. Their own goods must not be on this page, since the test
      // goes on to buy its first entry as user 1.
      expect(sellers.filter((id) => id === 1 || id === 2)).toEqual([])
      // User 1 already has seeded orders, so the test compares the figures before and after
      // instead of expecting fixed sums.
      const before = (await post(fresh.api, '/api/user/money', {}, headers)).body.data
      const placed = await post<PayableOrder>(fresh.api, '/api/order/placeOrder', { goodId: page[0].id }, headers)
      expect(placed.body.code).toBe(1)
      const paid = await post(
        fresh.api,
        '/api/pay/prepay',
        { from: 1, pay_way: 1, order_id: placed.body.data.order.order_id },
        headers,
      )
      expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })
      const after = (await post(fresh.api, '/api/user/money', {}, headers)).body.data
      // Turns the amounts into whole cents before subtracting, so the differences are exact and
      // can be compared for equality.
      const cents = (t: string) => Math.round(Number(t) * 100)
      const price = cents(page[0].money)
      // The balance must fall and the spending must rise by exactly the price shown in the list.
      expect([cents(before.balance) - cents(after.balance), cents(after.spending) - cents(before.spending)]).toEqual([
        price,
        price,
      ])
    } finally {
      await fresh.dispose()
    }
  })
})
