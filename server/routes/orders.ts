// Area "orders": orders, payments and price-reduction requests — their tables,
// indexes and seed; placing an order and the payable order, prepayment and the
// providers' notification, the buyer's orders, the seller's goods, a buyer's
// price-reduction request and both lists of them.
//
// Payment rules:
// - An order is paid once: every way marks it paid only while it still waits for
//   payment (status 0), inside one transaction, and a second payment is refused.
// - The balance never goes below zero: it is debited only where it covers the price.
// - WeChat Pay and Alipay never pay at prepayment. The order is paid when the
//   provider's notification arrives carrying the one-time secret issued with that
//   prepayment (only its hash is stored); the notification needs no user token,
//   exactly like a provider's server call. That secret travels through the client,
//   so the route exists only while the payment simulator setting is on (npm start,
//   the browser tests): a real deployment confirms payments from the providers' own
//   signed notifications.

import { randomBytes } from 'node:crypto'
import type {
  GoodsStatus,
  OrderStatus,
  ReductionStatus,
  AlipayParams,
  OrderListItem,
  PayableOrder,
  ReductionRequest,
  SellerGoodsItem,
  WxpayParams,
} from '../../contract/index.js'
import type { Area, SeedContext } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import type { MoneySummary } from '../../contract/endpoints/orders.js'
import { route } from '../lib/route.js'
import { requireRealName, requireUser } from '../lib/auth.js'
import { goodsRow, MSG_NOT_ON_SALE, ON_SALE, readGoodId, visibleGoods } from '../lib/catalogue.js'
import type { DB } from '../lib/context.js'
import { ok, refuse, Refusal } from '../lib/envelope.js'
import { field, formatMoney, likePattern, parseMoneyCents, readInt, readOptionalInt, readText } from '../lib/fields.js'
import { sameHash, sha256 } from '../lib/hash.js'
import { readPaging, type Paging } from '../lib/paging.js'
import type { PublicUrls } from '../lib/pictures.js'
import { formatTime, nowText } from '../lib/time.js'
import { DEMO_UNVERIFIED_USER_ID, DEMO_USER_ID, SEED_NOW } from '../seed/core.js'

/** Items per page of the four lists. */
export const LIST_PAGE_SIZE = 10

/** `from` of a payable order: 1 placed on the goods detail page, 2 handed out by the buyer orders page */
export const ORDER_FROM_DETAIL = 1
export const FROM_ORDER_LIST = 2

export const NOTIFY_PATH = '/api/pay/notify'

export const MSG_ORDER_NOT_FOUND = '订单不存在'
export const MSG_ALREADY_PAID = '订单已支付，请勿重复支付'
export const MSG_BALANCE_SHORT = '余额不足'
export const MSG_SOLD = '商品已售出'
export const MSG_BAD_NOTIFICATION = '支付通知校验失败'

const NOT_PAYABLE: Record<number, string> = { 1: MSG_ALREADY_PAID, 2: MSG_ALREADY_PAID, 3: '订单已取消', 4: '订单已关闭' }

const SCHEMA = /* sql */ `
-- Order status: 0 waiting for payment, 1 paid (waiting for delivery), 2 delivered (waiting
-- for receipt), 3 cancelled, 4 refunded/closed. pay_way: 1 balance, 2 WeChat Pay, 3 Alipay.
CREATE TABLE IF NOT EXISTS orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  buyer_id     INTEGER NOT NULL REFERENCES users(id),
  seller_id    INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 0,
  pay_way      INTEGER CHECK (pay_way IN (1, 2, 3)),
  created_at   TEXT NOT NULL,
  paid_at      TEXT,
  updated_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(buyer_id, status);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, status);
CREATE INDEX IF NOT EXISTS orders_goods ON orders(goods_id, buyer_id, status);

-- Price-reduction requests. status: 0 waiting for the seller, 1 agreed, 2 refused.
CREATE TABLE IF NOT EXISTS reductions (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  buyer_id    INTEGER NOT NULL REFERENCES users(id),
  seller_id   INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reductions_buyer ON reductions(buyer_id, status);
CREATE INDEX IF NOT EXISTS reductions_seller ON reductions(seller_id, status);
CREATE INDEX IF NOT EXISTS reductions_goods_buyer ON reductions(goods_id, buyer_id);

-- One row per payment attempt. Balance payments are written paid at once; a provider
-- payment waits (status 0) for its notification. status: 0 waiting, 1 paid,
-- 2 closed (the order was paid by another attempt first).
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  pay_way      INTEGER NOT NULL CHECK (pay_way IN (1, 2, 3)),
  source       TEXT NOT NULL DEFAULT '',   -- the payable order's "from", as sent back
  trade_no     TEXT NOT NULL UNIQUE,       -- the provider's prepay id / out_trade_no
  secret_hash  TEXT NOT NULL DEFAULT '',   -- sha256 of the notification secret
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);

-- the balance never goes below zero, whichever code writes it
CREATE TRIGGER IF NOT EXISTS users_balance_not_negative
BEFORE UPDATE OF balance_cents ON users WHEN NEW.balance_cents < 0
BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
`

interface OrderRow {
  id: number
  order_no: string
  goods_id: number
  buyer_id: number
  seller_id: number
  amount_cents: number
  status: OrderStatus
  pay_way: number | null
  created_at: string
}

interface PaymentRow {
  id: number
  order_id: number
  pay_way: number
  trade_no: string
  secret_hash: string
  amount_cents: number
  status: number
}

/** The payable order of an order (contract PayableOrder), as the payment page takes it. */
function payableOrder(db: DB, urls: PublicUrls, orderId: number, from: number | string = ORDER_FROM_DETAIL): PayableOrder | null {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!o) return null
  const g = goodsRow(db, o.goods_id)
  if (!g) return null
  return {
    order: { order_id: o.id, from, order_no: o.order_no, order_status: o.status, money: formatMoney(o.amount_cents), create_time: o.created_at },
    good: { id: g.id, thumb: urls.picture(g.thumb), title: g.title, money: formatMoney(g.money_cents), game_name: g.game_name },
  }
}

function newOrderNo(db: DB): string {
  const stamp = nowText().replace(/\D/g, '')
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `LZ${stamp}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

function ownOrder(db: DB, orderId: number, buyerId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND buyer_id = ?').get(orderId, buyerId) as OrderRow | undefined
  // someone else's order is answered like a missing one
  if (!row) refuse(MSG_ORDER_NOT_FOUND)
  return row
}

function soldElsewhere(db: DB, order: OrderRow): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE goods_id = ? AND id <> ? AND status IN (1, 2)').get(order.goods_id, order.id)
}

/** Refuses an order that cannot be paid now. */
function checkPayable(db: DB, order: OrderRow): void {
  if (order.status !== 0) refuse(NOT_PAYABLE[order.status] ?? '订单状态不可支付')
  if (soldElsewhere(db, order)) refuse(MSG_SOLD)
}

/**
 * Marks the order paid and its goods sold, once; otherwise says why not. Call
 * inside a transaction: the status test and the update are one step.
 */
function markPaid(db: DB, orderId: number, payWay: number, at: string): 'paid' | 'not waiting' | 'sold' {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  if (order.status !== 0) return 'not waiting'
  if (soldElsewhere(db, order)) return 'sold'
  db.prepare('UPDATE orders SET status = 1, pay_way = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0').run(payWay, at, at, order.id)
  db.prepare('UPDATE goods SET status = -1, update_time = ? WHERE id = ?').run(at, order.goods_id)
  return 'paid'
}

const REFUSAL_OF = { 'not waiting': MSG_ALREADY_PAID, sold: MSG_SOLD } as const

function newTradeNo(prefix: string): string {
  return prefix + Date.now().toString(36) + randomBytes(8).toString('hex')
}

function payWithBalance(db: DB, order: OrderRow, userId: number, source: string) {
  const at = nowText()
  return db.transaction(() => {
    const debit = db
      .prepare('UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?')
      .run(order.amount_cents, at, userId, order.amount_cents)
    if (debit.changes !== 1) throw new Refusal(MSG_BALANCE_SHORT)
    const result = markPaid(db, order.id, 1, at)
    // throwing rolls the debit back
    if (result !== 'paid') throw new Refusal(REFUSAL_OF[result])
    db.prepare(
      `INSERT INTO payments (order_id, user_id, pay_way, source, trade_no, amount_cents, status, created_at, paid_at)
       VALUES (?, ?, 1, ?, ?, ?, 1, ?, ?)`,
    ).run(order.id, userId, source, newTradeNo('ye'), order.amount_cents, at, at)
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
    return { order_id: order.id, order_status: 1 as const, balance: formatMoney(balance_cents) }
  })()
}

/** A waiting provider payment; returns its trade number and the one-time notification secret. */
function startProviderPayment(db: DB, order: OrderRow, userId: number, payWay: 2 | 3, source: string) {
  const tradeNo = newTradeNo(payWay === 2 ? 'wx' : 'ali')
  const secret = randomBytes(24).toString('hex')
  db.prepare(
    `INSERT INTO payments (order_id, user_id, pay_way, source, trade_no, secret_hash, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(order.id, userId, payWay, source, tradeNo, sha256(secret), order.amount_cents, nowText())
  return { tradeNo, secret }
}

/** The trade number and secret a notification carries, by provider. */
function notificationOf(provider: string, orderInfo: unknown): { payWay: 2 | 3; tradeNo: string; secret: string } | null {
  if (provider === 'wxpay') {
    const tradeNo = field(orderInfo, 'prepayid')
    const secret = field(orderInfo, 'sign')
    return typeof tradeNo === 'string' && typeof secret === 'string' ? { payWay: 2, tradeNo, secret } : null
  }
  if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo.length <= 4000) {
    const p = new URLSearchParams(orderInfo)
    const tradeNo = p.get('out_trade_no')
    const secret = p.get('sign')
    return tradeNo && secret ? { payWay: 3, tradeNo, secret } : null
  }
  return null
}

function confirmNotification(db: DB, provider: string, orderInfo: unknown) {
  const n = notificationOf(provider, orderInfo)
  if (!n || n.tradeNo.length > 100 || !/^[0-9a-f]{48}$/.test(n.secret)) refuse(MSG_BAD_NOTIFICATION)
  const pay = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(n.tradeNo) as PaymentRow | undefined
  if (!pay || pay.pay_way !== n.payWay || !sameHash(sha256(n.secret), pay.secret_hash)) refuse(MSG_BAD_NOTIFICATION)
  // a provider repeats its notification until it is acknowledged: the second one changes nothing
  if (pay.status === 1) return
  if (pay.status !== 0) {
    // closed: the order was paid another way, or its goods went to another buyer (the order is unpaid)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(pay.order_id) as OrderRow
    refuse(order.status !== 0 ? (NOT_PAYABLE[order.status] ?? MSG_ALREADY_PAID) : MSG_SOLD)
  }
  const at = nowText()
  const result = db.transaction(() => {
    const r = markPaid(db, pay.order_id, pay.pay_way, at)
    db.prepare('UPDATE payments SET status = ?, paid_at = ? WHERE id = ?').run(r === 'paid' ? 1 : 2, r === 'paid' ? at : null, pay.id)
    return r
  })()
  if (result !== 'paid') refuse(REFUSAL_OF[result])
}

/** paid and neither refunded nor closed: waiting for delivery (1) or for the buyer's receipt (2) */
const PAID_OPEN = '(1, 2)'

/**
 * The balance page's figures. A sale's money stays frozen with the platform until
 * the buyer confirms receipt; there is no confirmation yet, so every paid sale is
 * still frozen and the income equals the frozen amount.
 */
function moneySummary(db: DB, userId: number): MoneySummary {
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  const sum = (side: 'seller_id' | 'buyer_id') =>
    (
      db
        .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS n FROM orders WHERE ${side === 'seller_id' ? 'seller_id' : 'buyer_id'} = ? AND status IN ${PAID_OPEN}`)
        .get(userId) as { n: number }
    ).n
  const frozen = sum('seller_id')
  return {
    total: formatMoney(balance_cents + frozen),
    balance: formatMoney(balance_cents),
    frozen: formatMoney(frozen),
    income: formatMoney(frozen),
    spending: formatMoney(sum('buyer_id')),
  }
}

function readPage(src: { page_no?: unknown }): Paging {
  return readPaging(src, { pageField: 'page_no', limitField: null, defLimit: LIST_PAGE_SIZE })
}

function buyerOrders(db: DB, urls: PublicUrls, buyerId: number, status: number | undefined, page: { limit: number; offset: number }): OrderListItem[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.amount_cents, o.pay_way, o.created_at,
              g.id AS good_id, g.title, g.thumb, g.money_cents, gm.name AS game_name
       FROM orders o JOIN goods g ON g.id = o.goods_id JOIN games gm ON gm.id = g.game_id
       WHERE o.buyer_id = ? AND (? IS NULL OR o.status = ?)
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(buyerId, status ?? null, status ?? null, page.limit, page.offset) as {
    id: number
    order_no: string
    status: OrderStatus
    amount_cents: number
    pay_way: number | null
    created_at: string
    good_id: number
    title: string
    thumb: string
    money_cents: number
    game_name: string
  }[]
  return rows.map((r) => ({
    order_id: r.id,
    order_no: r.order_no,
    order_status: r.status,
    order_money: formatMoney(r.amount_cents),
    pay_way: r.pay_way,
    create_time: r.created_at,
    good_id: r.good_id,
    good_thumb: urls.picture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
  }))
}

function sellerGoods(db: DB, urls: PublicUrls, sellerId: number, status: number | undefined, page: { limit: number; offset: number }): SellerGoodsItem[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.status, g.title, g.thumb, g.money_cents, g.create_time, gm.name AS game_name,
              o.id AS order_id, o.order_no, o.amount_cents, o.status AS order_status, o.pay_way
       FROM goods g JOIN games gm ON gm.id = g.game_id
       LEFT JOIN orders o ON o.id = (SELECT id FROM orders WHERE goods_id = g.id AND status IN (1, 2) ORDER BY id DESC LIMIT 1)
       WHERE g.seller_id = ? AND (? IS NULL OR g.status = ?)
       ORDER BY g.create_time DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(sellerId, status ?? null, status ?? null, page.limit, page.offset) as {
    id: number
    status: GoodsStatus
    title: string
    thumb: string
    money_cents: number
    create_time: string
    game_name: string
    order_id: number | null
    order_no: string | null
    amount_cents: number | null
    order_status: OrderStatus | null
    pay_way: number | null
  }[]
  return rows.map((r) => ({
    good_id: r.id,
    good_status: r.status,
    create_time: r.create_time,
    good_thumb: urls.picture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
    order_id: r.order_id,
    order_no: r.order_no,
    order_money: r.amount_cents === null ? null : formatMoney(r.amount_cents),
    order_status: r.order_status,
    pay_way: r.pay_way,
  }))
}

function reductionList(
  db: DB,
  urls: PublicUrls,
  side: 'seller_id' | 'buyer_id',
  userId: number,
  status: number | undefined,
  title: string,
  page: { limit: number; offset: number },
): ReductionRequest[] {
  // `side` is one of two fixed column names, never client text
  const rows = db
    .prepare(
      `SELECT r.id, r.status, r.price_cents, r.created_at, g.id AS good_id, g.title, g.thumb, g.money_cents, gm.name AS game_name
       FROM reductions r JOIN goods g ON g.id = r.goods_id JOIN games gm ON gm.id = g.game_id
       WHERE r.${side === 'seller_id' ? 'seller_id' : 'buyer_id'} = ? AND (? IS NULL OR r.status = ?)
         AND (? = '' OR g.title LIKE ? ESCAPE '\\')
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status ?? null, status ?? null, title, likePattern(title), page.limit, page.offset) as {
    id: number
    status: ReductionStatus
    price_cents: number
    created_at: string
    good_id: number
    title: string
    thumb: string
    money_cents: number
    game_name: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    good_id: r.good_id,
    redu_status: r.status,
    create_time: r.created_at,
    good_thumb: urls.picture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
    price: formatMoney(r.price_cents),
  }))
}

export const ordersArea: Area = {
  name: 'orders',
  schema: SCHEMA,
  seed: seedOrders,
  register(app, { db, urls, config }) {
    // Places an order waiting for payment; a second tap finds the buyer's waiting
    // order of the same goods instead of placing another.
    route(app, endpoints.placeOrder, async (src, req) => {
      const user = requireUser(req)
      requireRealName(user)
      const g = visibleGoods(db, readGoodId(src), user.id)
      if (g.status !== ON_SALE) refuse(MSG_NOT_ON_SALE)
      if (g.seller_id === user.id) refuse('不能购买自己的商品')
      const orderId = db.transaction(() => {
        const waiting = db.prepare('SELECT id FROM orders WHERE goods_id = ? AND buyer_id = ? AND status = 0').get(g.id, user.id) as
          | { id: number }
          | undefined
        if (waiting) return waiting.id
        const now = nowText()
        return Number(
          db
            .prepare(
              'INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
            )
            .run(newOrderNo(db), g.id, user.id, g.seller_id, g.money_cents, now, now).lastInsertRowid,
        )
      })()
      const payable = payableOrder(db, urls, orderId)
      if (!payable) refuse('下单失败')
      return ok(payable, '下单成功')
    })

    route(app, endpoints.orderInfo, async (src, req) => {
      const user = requireUser(req)
      requireRealName(user)
      const order = ownOrder(db, readInt(src, 'orderId', '订单编号', { min: 1 }), user.id)
      checkPayable(db, order)
      return ok(payableOrder(db, urls, order.id, FROM_ORDER_LIST))
    })

    // the payment page asks this when the app is back from a provider: only the server knows whether it was paid
    route(app, endpoints.orderState, async (src, req) => {
      const user = requireUser(req)
      const order = ownOrder(db, readInt(src, 'order_id', '订单编号', { min: 1 }), user.id)
      return ok({ order_id: order.id, order_status: order.status })
    })

    route(app, endpoints.prepay, async (src, req) => {
      const user = requireUser(req)
      requireRealName(user)
      const payWay = readInt(src, 'pay_way', '支付方式', { min: 1, max: 3 })
      const order = ownOrder(db, readInt(src, 'order_id', '订单编号', { min: 1 }), user.id)
      const source = readText(src, 'from', '订单来源', { max: 20 })
      checkPayable(db, order)
      if (payWay === 1) return ok(payWithBalance(db, order, user.id, source), '支付成功')
      const { tradeNo, secret } = startProviderPayment(db, order, user.id, payWay as 2 | 3, source)
      const notifyUrl = urls.apiBase + NOTIFY_PATH
      const amount = formatMoney(order.amount_cents)
      if (payWay === 2) {
        const params: WxpayParams = {
          prepayid: tradeNo,
          package: 'Sign=WXPay',
          noncestr: randomBytes(16).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
          sign: secret,
          notify_url: notifyUrl,
          total_amount: amount,
        }
        return ok(params)
      }
      const title = (db.prepare('SELECT title FROM goods WHERE id = ?').get(order.goods_id) as { title: string }).title
      const config = new URLSearchParams({
        method: 'alipay.trade.app.pay',
        out_trade_no: tradeNo,
        total_amount: amount,
        subject: [...title].slice(0, 60).join(''),
        notify_url: notifyUrl,
        sign: secret,
      }).toString()
      const params: AlipayParams = { config }
      return ok(params)
    })

    // The browser simulator's stand-in for the providers' notification: whoever holds the
    // prepayment's parameters can confirm it, so it is there only while the simulator is on.
    if (config.paySimulator) {
      route(app, endpoints.paymentNotify, async (src) => {
        confirmNotification(db, readText(src, 'provider', '支付渠道', { max: 20 }), field(src, 'orderInfo'))
        return ok(null, '支付成功')
      })
    }

    route(app, endpoints.money, async (_src, req) => ok(moneySummary(db, requireUser(req).id)))

    route(app, endpoints.buyerOrders, async (src, req) => {
      const user = requireUser(req)
      const status = readOptionalInt(src, 'status', '订单状态', { min: 0, max: 4 })
      return ok({ lists: buyerOrders(db, urls, user.id, status, readPage(src)) })
    })

    route(app, endpoints.sellerGoods, async (src, req) => {
      const user = requireUser(req)
      const status = readOptionalInt(src, 'status', '商品状态', { min: -1, max: 4 })
      return ok({ lists: sellerGoods(db, urls, user.id, status, readPage(src)) })
    })

    // A buyer's price-reduction request: one per buyer and goods; a new bid replaces
    // the last one and waits for the seller again.
    route(app, endpoints.askReduction, async (src, req) => {
      const user = requireUser(req)
      const g = visibleGoods(db, readGoodId(src), user.id)
      if (g.status !== ON_SALE) refuse(MSG_NOT_ON_SALE)
      if (g.seller_id === user.id) refuse('不能对自己的商品求降价')
      const raw = field(src, 'price')
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) refuse('请输入期望价格')
      const cents = parseMoneyCents(raw)
      if (cents === null) refuse('请输入正确的价格')
      if (cents <= 0) refuse('出价必须大于0')
      if (cents >= g.money_cents) refuse('出价需低于商品原价')
      const now = nowText()
      db.transaction(() => {
        const old = db.prepare('SELECT id FROM reductions WHERE goods_id = ? AND buyer_id = ?').get(g.id, user.id) as { id: number } | undefined
        if (old) db.prepare('UPDATE reductions SET price_cents = ?, status = 0, updated_at = ? WHERE id = ?').run(cents, now, old.id)
        else
          db.prepare(
            'INSERT INTO reductions (goods_id, buyer_id, seller_id, price_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
          ).run(g.id, user.id, g.seller_id, cents, now, now)
      })()
      return ok(null, '提交成功')
    })

    for (const [endpoint, side] of [
      [endpoints.sellerReductions, 'seller_id'],
      [endpoints.buyerReductions, 'buyer_id'],
    ] as const) {
      route(app, endpoint, async (src, req) => {
        const user = requireUser(req)
        const status = readOptionalInt(src, 'status', '求降状态', { min: 0, max: 2 })
        const title = readText(src, 'title', '搜索内容', { max: 50 })
        return ok({ lists: reductionList(db, urls, side, user.id, status, title, readPage(src)) })
      })
    }
  },
}

// ---- seed: a balance, orders in every status and price-reduction requests in every
// state, for each demo user; the second demo user gets a few goods of their own.

const DAY = 86400_000

function seedOrders(s: SeedContext): void {
  const { db, rng } = s
  const demoUsers = [DEMO_USER_ID, DEMO_UNVERIFIED_USER_ID]
  db.transaction(() => {
    db.prepare('UPDATE users SET balance_cents = 30000 WHERE id = ? AND balance_cents = 0').run(DEMO_UNVERIFIED_USER_ID)

    const others = (db.prepare('SELECT id FROM users WHERE id NOT IN (?, ?) ORDER BY id').all(...demoUsers) as { id: number }[]).map((r) => r.id)
    const onSale = db
      .prepare(
        `SELECT g.id, g.seller_id, g.money_cents, gm.hot_sort IS NOT NULL AS hot FROM goods g JOIN games gm ON gm.id = g.game_id
         WHERE g.status = 1 AND g.type = 0 AND g.seller_id NOT IN (?, ?) ORDER BY g.id`,
      )
      .all(...demoUsers) as { id: number; seller_id: number; money_cents: number; hot: number }[]
    const pool = rng.sample(onSale, onSale.length)
    const take = (where: (g: (typeof onSale)[number]) => boolean = () => true) => {
      for (let i = pool.length - 1; i >= 0; i--) if (where(pool[i])) return pool.splice(i, 1)[0]
      throw new Error('orders seed: not enough goods on sale')
    }

    // the second demo user sells three goods (two on sale, one off the shelf) of games
    // that are not hot, so the goods a newcomer sees first on the home page are other sellers'
    const notHot = (g: { hot: number }) => !g.hot
    const mine2 = [take(notHot), take(notHot), take(notHot)]
    mine2.forEach((g, i) => {
      db.prepare('UPDATE goods SET seller_id = ?, status = ? WHERE id = ?').run(DEMO_UNVERIFIED_USER_ID, i < 2 ? 1 : 0, g.id)
      g.seller_id = DEMO_UNVERIFIED_USER_ID
    })

    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, pay_way, created_at, paid_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let n = 0
    const addOrder = (goods: { id: number; seller_id: number; money_cents: number }, buyer: number, status: number, ageMs: number) => {
      n += 1
      const created = SEED_NOW - ageMs
      const paid = status === 1 || status === 2 || status === 4
      const payWay = paid ? ((n % 3) + 1) : null
      const createdText = formatTime(created)
      const orderNo = 'LZ' + createdText.replace(/\D/g, '') + String(n).padStart(4, '0')
      insertOrder.run(orderNo, goods.id, buyer, goods.seller_id, goods.money_cents, status, payWay, createdText, paid ? formatTime(created + 600_000) : null, createdText)
      // a paid order's goods is sold; a closed (refunded) one stays off the market
      if (status === 1 || status === 2) db.prepare('UPDATE goods SET status = -1 WHERE id = ?').run(goods.id)
      if (status === 4) db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(goods.id)
    }

    // the buyers' sides: every status, the first demo user with more than one page
    const plans: Record<number, number[]> = {
      [DEMO_USER_ID]: [0, 0, 1, 1, 2, 2, 3, 4, 0, 1, 3, 4],
      [DEMO_UNVERIFIED_USER_ID]: [0, 1, 2, 3, 4],
    }
    for (const buyer of demoUsers) {
      plans[buyer].forEach((status, i) => addOrder(take(), buyer, status, i * 1.7 * DAY + rng.int(0, 600) * 60_000))
    }
    // the sellers' sides: each sold goods of a demo user has its order
    const soldOwn = db.prepare('SELECT id, seller_id, money_cents FROM goods WHERE status = -1 AND seller_id IN (?, ?)').all(...demoUsers) as {
      id: number
      seller_id: number
      money_cents: number
    }[]
    soldOwn.forEach((g, i) => addOrder(g, rng.pick(others), i % 2 === 0 ? 1 : 2, (i + 2) * DAY))

    const insertCut = db.prepare(
      'INSERT INTO reductions (goods_id, buyer_id, seller_id, price_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const cut = (goods: { id: number; seller_id: number; money_cents: number }, buyer: number, status: number, ageMs: number) => {
      const price = Math.max(100, Math.round((goods.money_cents * rng.int(70, 95)) / 100 / 100) * 100)
      const at = formatTime(SEED_NOW - ageMs)
      insertCut.run(goods.id, buyer, goods.seller_id, price, status, at, at)
    }
    for (const buyer of demoUsers) {
      // sent: on other sellers' goods still on sale
      ;[0, 0, 1, 2, 0, 2].forEach((status, i) => cut(take(), buyer, status, i * 0.8 * DAY + rng.int(0, 300) * 60_000))
      // received: on the user's own goods on sale, from the other users
      const own = db.prepare('SELECT id, seller_id, money_cents FROM goods WHERE seller_id = ? AND status = 1 ORDER BY id').all(buyer) as {
        id: number
        seller_id: number
        money_cents: number
      }[]
      // seven different buyers: one request per buyer and goods
      const buyers = [...others.slice(0, 6), ...demoUsers.filter((u) => u !== buyer)]
      ;[0, 0, 1, 2, 0, 1, 2].forEach((status, i) => cut(own[i % own.length], buyers[i % buyers.length], status, i * 0.6 * DAY + rng.int(0, 300) * 60_000))
    }
  })()
}
