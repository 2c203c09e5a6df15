// The steps of a trade after payment, and the seller's own listings: the buyer's
// cancel, receipt and delete; the platform's delivery, review and payout, each a
// set time after its cause; the seller's delist, relist and delete; withdrawals.
//
// Rules held here for every operation:
// - only the party it belongs to may do it (another user's record gets the response a missing one gets);
// - only from the state it is offered in, tested and changed in one statement;
// - a repeat finds the new state and changes nothing;
// - money moves only between a balance, an order held in escrow (paid, status 1 or 2)
//   and a withdrawal, inside one transaction; provider payments and payouts are the
//   only ways in and out.

import type { OrderStatus } from '../../../contract/index.js'
import type { Area } from '../../lib/area.js'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../lib/auth.js'
import { MSG_NO_GOODS } from '../../lib/catalogue.js'
import type { DB } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import { field, formatMoney, parseMoneyCents, readInt } from '../../lib/fields.js'
import { nowText } from '../../lib/time.js'
import { moneySummary } from './lists.js'
import { MSG_ORDER_NOT_FOUND } from './payment.js'
import { expireOrders, goodsTitle, notify, queueStep } from './steps.js'

/** order statuses from which the buyer may hide an order: cancelled, closed, completed */
const CLOSED_ORDER = [3, 4, 5]
/** goods statuses from which the seller may hide a listing: sold, delisted, refused */
const CLOSED_GOODS = [-1, 0, 4]

interface OrderRow {
  id: number
  goods_id: number
  buyer_id: number
  seller_id: number
  amount_cents: number
  status: OrderStatus
}

function ownOrder(db: DB, orderId: number, buyerId: number): OrderRow {
  const row = db
    .prepare(
      'SELECT id, goods_id, buyer_id, seller_id, amount_cents, status FROM orders WHERE id = ? AND buyer_id = ? AND buyer_hidden = 0',
    )
    .get(orderId, buyerId) as OrderRow | undefined
  if (!row) refuse(MSG_ORDER_NOT_FOUND)
  return row
}

function ownGoods(db: DB, goodId: number, sellerId: number): { id: number; status: number; title: string } {
  const row = db
    .prepare('SELECT id, status, title FROM goods WHERE id = ? AND seller_id = ? AND seller_hidden = 0')
    .get(goodId, sellerId) as { id: number; status: number; title: string } | undefined
  if (!row) refuse(MSG_NO_GOODS)
  return row
}

const orderMoved = (db: DB, id: number) => {
  const { status } = db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: OrderStatus }
  return { order_id: id, order_status: status }
}

const goodsMoved = (db: DB, id: number) => {
  const { status } = db.prepare('SELECT status FROM goods WHERE id = ?').get(id) as { status: -1 | 0 | 1 | 2 | 3 | 4 }
  return { good_id: id, good_status: status }
}

export const registerTrade: Area['register'] = (app, ctx) => {
  const { db, config } = ctx

  // an unpaid order only; the goods was never taken off sale for it
  route(app, endpoints.cancelOrder, async (src, req) => {
    const user = requireUser(req)
    expireOrders(db, config.trade.orderExpirySeconds)
    const o = ownOrder(db, readInt(src, 'order_id', '订单编号', { min: 1 }), user.id)
    if (o.status === 3) return ok(orderMoved(db, o.id), '订单已取消')
    if (o.status !== 0) refuse('该订单已支付，无法取消')
    db.prepare('UPDATE orders SET status = 3, updated_at = ? WHERE id = ? AND status = 0').run(nowText(), o.id)
    return ok(orderMoved(db, o.id), '订单已取消')
  })

  // a delivered order: the escrow goes to the seller's balance, once
  route(app, endpoints.confirmReceipt, async (src, req) => {
    const user = requireUser(req)
    const o = ownOrder(db, readInt(src, 'order_id', '订单编号', { min: 1 }), user.id)
    if (o.status === 5) return ok(orderMoved(db, o.id), '已确认收货')
    if (o.status !== 2) refuse(o.status === 1 ? '卖家尚未发货，请耐心等待' : '该订单不可确认收货')
    const at = nowText()
    db.transaction(() => {
      const moved = db
        .prepare('UPDATE orders SET status = 5, completed_at = ?, updated_at = ? WHERE id = ? AND status = 2')
        .run(at, at, o.id).changes
      if (moved)
        db.prepare('UPDATE users SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ?').run(
          o.amount_cents,
          at,
          o.seller_id,
        )
    })()
    notify(
      ctx,
      o.seller_id,
      `买家已确认收货「${goodsTitle(db, o.goods_id)}」，¥${formatMoney(o.amount_cents)} 已转入您的余额。`,
    )
    return ok(orderMoved(db, o.id), '已确认收货')
  })

  route(app, endpoints.deleteOrder, async (src, req) => {
    const user = requireUser(req)
    const o = ownOrder(db, readInt(src, 'order_id', '订单编号', { min: 1 }), user.id)
    if (!CLOSED_ORDER.includes(o.status)) refuse('进行中的订单不能删除')
    db.prepare('UPDATE orders SET buyer_hidden = 1, updated_at = ? WHERE id = ?').run(nowText(), o.id)
    return ok({ order_id: o.id }, '删除成功')
  })

  route(app, endpoints.delistGoods, async (src, req) => {
    const user = requireUser(req)
    const g = ownGoods(db, readInt(src, 'good_id', '商品编号', { min: 1 }), user.id)
    if (g.status === 0) return ok(goodsMoved(db, g.id), '已下架')
    if (g.status !== 1) refuse('该商品不在出售中')
    db.prepare('UPDATE goods SET status = 0, update_time = ? WHERE id = ? AND status = 1').run(nowText(), g.id)
    return ok(goodsMoved(db, g.id), '已下架')
  })

  // back on sale through review, as a new listing
  route(app, endpoints.relistGoods, async (src, req) => {
    const user = requireUser(req)
    const g = ownGoods(db, readInt(src, 'good_id', '商品编号', { min: 1 }), user.id)
    if (g.status === 3) return ok(goodsMoved(db, g.id), '已提交审核')
    if (g.status !== 0) refuse('只有已下架的商品可以重新上架')
    db.transaction(() => {
      db.prepare('UPDATE goods SET status = 3, update_time = ? WHERE id = ? AND status = 0').run(nowText(), g.id)
      db.prepare("DELETE FROM trade_timers WHERE kind = 'review' AND record_id = ?").run(g.id)
      queueStep(db, 'review', g.id, config.trade.reviewDelaySeconds)
    })()
    return ok(goodsMoved(db, g.id), '已提交审核')
  })

  route(app, endpoints.deleteGoods, async (src, req) => {
    const user = requireUser(req)
    const g = ownGoods(db, readInt(src, 'good_id', '商品编号', { min: 1 }), user.id)
    if (!CLOSED_GOODS.includes(g.status)) refuse('该商品不能删除')
    db.prepare('UPDATE goods SET seller_hidden = 1, update_time = ? WHERE id = ?').run(nowText(), g.id)
    return ok({ good_id: g.id }, '删除成功')
  })

  route(app, endpoints.withdraw, async (src, req) => {
    const user = requireUser(req)
    const raw = field(src, 'money')
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) refuse('请输入提现金额')
    const cents = parseMoneyCents(raw)
    if (cents === null) refuse('请输入正确的金额')
    if (cents <= 0) refuse('提现金额必须大于0')
    const at = nowText()
    db.transaction(() => {
      const debit = db
        .prepare(
          'UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?',
        )
        .run(cents, at, user.id, cents)
      if (debit.changes !== 1) refuse('可提现余额不足')
      const id = Number(
        db
          .prepare('INSERT INTO withdrawals (user_id, amount_cents, status, created_at) VALUES (?, ?, 0, ?)')
          .run(user.id, cents, at).lastInsertRowid,
      )
      queueStep(db, 'payout', id, config.trade.payoutDelaySeconds)
    })()
    return ok(moneySummary(db, user.id), '提现申请已提交')
  })
}
