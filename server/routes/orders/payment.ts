// Placing an order and paying it: the payable order, prepayment and the
// providers' notification.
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
import type { AlipayParams, OrderStatus, PayableOrder, WxpayParams } from '../../../contract/index.js'
import type { Area } from '../../lib/area.js'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { requireRealName, requireUser } from '../../lib/auth.js'
import { goodsRow, MSG_NOT_ON_SALE, ON_SALE, readGoodId, visibleGoods } from '../../lib/catalogue.js'
import type { DB } from '../../lib/context.js'
import { ok, refuse, Refusal } from '../../lib/envelope.js'
import { field, formatMoney, readInt, readText } from '../../lib/fields.js'
import { sameHash, sha256 } from '../../lib/hash.js'
import type { PublicUrls } from '../../lib/pictures.js'
import { nowText, parseTime } from '../../lib/time.js'
import { expireOrders, queueStep } from './steps.js'
import { PAID_OPEN } from './lists.js'

/** `from` of a payable order: 1 placed on the goods detail page, 2 handed out by the buyer orders page */
const ORDER_FROM_DETAIL = 1
const FROM_ORDER_LIST = 2

const NOTIFY_PATH = '/api/pay/notify'

export const MSG_ORDER_NOT_FOUND = '订单不存在'
export const MSG_ALREADY_PAID = '订单已支付，请勿重复支付'
export const MSG_BALANCE_SHORT = '余额不足'
export const MSG_SOLD = '商品已售出'
export const MSG_BAD_NOTIFICATION = '支付通知校验失败'
export const MSG_EXPIRED = '订单已超时关闭，请重新下单'

const NOT_PAYABLE: Record<number, string> = {
  1: MSG_ALREADY_PAID,
  2: MSG_ALREADY_PAID,
  3: '订单已取消',
  4: '订单已关闭',
}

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
function payableOrder(
  db: DB,
  urls: PublicUrls,
  expirySeconds: number,
  orderId: number,
  from: number | string = ORDER_FROM_DETAIL,
): PayableOrder | null {
  const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!o) return null
  const g = goodsRow(db, o.goods_id)
  if (!g) return null
  // rounded up: when the payment page's count-down ends, the order has expired on the server too
  const secondsLeft = Math.max(0, Math.ceil((parseTime(o.created_at) + expirySeconds * 1000 - Date.now()) / 1000))
  return {
    order: {
      order_id: o.id,
      from,
      order_no: o.order_no,
      order_status: o.status,
      money: formatMoney(o.amount_cents),
      create_time: o.created_at,
      ...(o.status === 0 ? { pay_seconds_left: secondsLeft } : {}),
    },
    // the price this buyer pays: the list price, or the one the seller agreed to
    good: {
      id: g.id,
      thumb: urls.cardPicture(g.thumb),
      title: g.title,
      money: formatMoney(o.amount_cents),
      game_name: g.game_name,
    },
  }
}

/** What the buyer pays for the goods: the price agreed in a price cut, else the list price. */
export function buyerPriceCents(db: DB, goodsId: number, buyerId: number, listCents: number): number {
  // a request agreed before prices were recorded apart was agreed at its offer
  const agreed = db
    .prepare(
      'SELECT COALESCE(agreed_cents, price_cents) AS agreed_cents FROM reductions WHERE goods_id = ? AND buyer_id = ? AND status = 1',
    )
    .get(goodsId, buyerId) as { agreed_cents: number } | undefined
  return agreed ? Math.min(agreed.agreed_cents, listCents) : listCents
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
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND buyer_id = ?').get(orderId, buyerId) as
    OrderRow | undefined
  // someone else's order gets the response a missing one gets
  if (!row) refuse(MSG_ORDER_NOT_FOUND)
  return row
}

/** Why the order's goods cannot be paid for now (another buyer has it, or it left the market), else null. */
function goodsRefusal(db: DB, order: OrderRow): string | null {
  if (
    db
      .prepare(`SELECT 1 FROM orders WHERE goods_id = ? AND id <> ? AND status IN ${PAID_OPEN}`)
      .get(order.goods_id, order.id)
  )
    return MSG_SOLD
  const goods = db.prepare('SELECT status FROM goods WHERE id = ?').get(order.goods_id) as
    { status: number } | undefined
  return goods?.status === ON_SALE ? null : MSG_NOT_ON_SALE
}

/** Refuses an order that cannot be paid now (call expireOrders first). */
function checkPayable(db: DB, order: OrderRow, expirySeconds: number): void {
  if (order.status === 3 && parseTime(order.created_at) + expirySeconds * 1000 <= Date.now()) refuse(MSG_EXPIRED)
  if (order.status !== 0) refuse(NOT_PAYABLE[order.status] ?? '订单状态不可支付')
  const gone = goodsRefusal(db, order)
  if (gone) refuse(gone)
}

/**
 * Marks the order paid and its goods sold, once; otherwise says why not. Call
 * inside a transaction: the status test and the update are one step.
 */
function markPaid(
  db: DB,
  orderId: number,
  payWay: number,
  at: string,
  deliverySeconds: number,
): 'paid' | { refused: string } {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  if (order.status !== 0) return { refused: MSG_ALREADY_PAID }
  const gone = goodsRefusal(db, order)
  if (gone) return { refused: gone }
  db.prepare('UPDATE orders SET status = 1, pay_way = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0').run(
    payWay,
    at,
    at,
    order.id,
  )
  db.prepare('UPDATE goods SET status = -1, update_time = ? WHERE id = ?').run(at, order.goods_id)
  // sold: the other buyers' open requests for it close
  db.prepare(
    'UPDATE reductions SET status = 2, counter_cents = NULL, agreed_cents = NULL, updated_at = ? WHERE goods_id = ? AND buyer_id <> ? AND status IN (0, 1)',
  ).run(at, order.goods_id, order.buyer_id)
  // the platform delivers the account after a while
  queueStep(db, 'deliver', order.id, deliverySeconds)
  return 'paid'
}

function newTradeNo(prefix: string): string {
  return prefix + Date.now().toString(36) + randomBytes(8).toString('hex')
}

function payWithBalance(db: DB, order: OrderRow, userId: number, source: string, deliverySeconds: number) {
  const at = nowText()
  return db.transaction(() => {
    const debit = db
      .prepare('UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?')
      .run(order.amount_cents, at, userId, order.amount_cents)
    if (debit.changes !== 1) throw new Refusal(MSG_BALANCE_SHORT)
    const result = markPaid(db, order.id, 1, at, deliverySeconds)
    // throwing rolls the debit back
    if (result !== 'paid') throw new Refusal(result.refused)
    db.prepare(
      `INSERT INTO payments (order_id, user_id, pay_way, source, trade_no, amount_cents, status, created_at, paid_at)
       VALUES (?, ?, 1, ?, ?, ?, 1, ?, ?)`,
    ).run(order.id, userId, source, newTradeNo('ye'), order.amount_cents, at, at)
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as {
      balance_cents: number
    }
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
function notificationOf(
  provider: string,
  orderInfo: unknown,
): { payWay: 2 | 3; tradeNo: string; secret: string } | null {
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

function confirmNotification(db: DB, provider: string, orderInfo: unknown, deliverySeconds: number) {
  const n = notificationOf(provider, orderInfo)
  if (!n || n.tradeNo.length > 100 || !/^[0-9a-f]{48}$/.test(n.secret)) refuse(MSG_BAD_NOTIFICATION)
  const pay = db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(n.tradeNo) as PaymentRow | undefined
  if (!pay || pay.pay_way !== n.payWay || !sameHash(sha256(n.secret), pay.secret_hash)) refuse(MSG_BAD_NOTIFICATION)
  // a provider repeats its notification until it is acknowledged: the second one changes nothing
  if (pay.status === 1) return
  if (pay.status !== 0) {
    // closed: the order was paid another way, or its goods went to another buyer (the order is unpaid)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(pay.order_id) as OrderRow
    refuse(order.status !== 0 ? (NOT_PAYABLE[order.status] ?? MSG_ALREADY_PAID) : (goodsRefusal(db, order) ?? MSG_SOLD))
  }
  const at = nowText()
  const result = db.transaction(() => {
    const r = markPaid(db, pay.order_id, pay.pay_way, at, deliverySeconds)
    db.prepare('UPDATE payments SET status = ?, paid_at = ? WHERE id = ?').run(
      r === 'paid' ? 1 : 2,
      r === 'paid' ? at : null,
      pay.id,
    )
    return r
  })()
  if (result !== 'paid') refuse(result.refused)
}

export const registerPayment: Area['register'] = (app, { db, urls, config }) => {
  const { orderExpirySeconds, deliveryDelaySeconds } = config.trade
  // Places an order waiting for payment; a second tap finds the buyer's waiting
  // order of the same goods instead of placing another.
  route(app, endpoints.placeOrder, async (src, req) => {
    const user = requireUser(req)
    requireRealName(user)
    const g = visibleGoods(db, readGoodId(src), user.id)
    if (g.status !== ON_SALE) refuse(MSG_NOT_ON_SALE)
    if (g.seller_id === user.id) refuse('不能购买自己的商品')
    expireOrders(db, orderExpirySeconds)
    const orderId = db.transaction(() => {
      const price = buyerPriceCents(db, g.id, user.id, g.money_cents)
      const now = nowText()
      const waiting = db
        .prepare('SELECT id FROM orders WHERE goods_id = ? AND buyer_id = ? AND status = 0')
        .get(g.id, user.id) as { id: number } | undefined
      if (waiting) {
        // a price agreed since the order was placed applies to it
        db.prepare('UPDATE orders SET amount_cents = ?, updated_at = ? WHERE id = ? AND amount_cents <> ?').run(
          price,
          now,
          waiting.id,
          price,
        )
        return waiting.id
      }
      return Number(
        db
          .prepare(
            'INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
          )
          .run(newOrderNo(db), g.id, user.id, g.seller_id, price, now, now).lastInsertRowid,
      )
    })()
    const payable = payableOrder(db, urls, orderExpirySeconds, orderId)
    if (!payable) refuse('下单失败')
    return ok(payable, '下单成功')
  })

  route(app, endpoints.orderInfo, async (src, req) => {
    const user = requireUser(req)
    requireRealName(user)
    expireOrders(db, orderExpirySeconds)
    const order = ownOrder(db, readInt(src, 'orderId', '订单编号', { min: 1 }), user.id)
    checkPayable(db, order, orderExpirySeconds)
    return ok(payableOrder(db, urls, orderExpirySeconds, order.id, FROM_ORDER_LIST))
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
    expireOrders(db, orderExpirySeconds)
    checkPayable(db, ownOrder(db, order.id, user.id), orderExpirySeconds)
    if (payWay === 1) return ok(payWithBalance(db, order, user.id, source, deliveryDelaySeconds), '支付成功')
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
      confirmNotification(
        db,
        readText(src, 'provider', '支付渠道', { max: 20 }),
        field(src, 'orderInfo'),
        deliveryDelaySeconds,
      )
      return ok(null, '支付成功')
    })
  }
}
