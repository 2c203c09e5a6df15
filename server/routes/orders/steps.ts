// The platform's own steps in a trade, each a set time after its cause: an unpaid
// order expires, a paid one is delivered, a listing passes review, a withdrawal is
// paid out. Each step is queued in trade_timers and done once by the sweep; a step
// whose record has moved on meanwhile changes nothing.

import type { AppContext, DB } from '../../lib/context.js'
import { insertMessage } from '../../chat/messages.js'
import { findChatPartner } from '../../lib/chatPartners.js'
import { formatMoney } from '../../lib/fields.js'
import { formatTime } from '../../lib/time.js'

/** Columns added since the first schema; an older database gets them at start. */
export function migrateTrade(db: DB): void {
  const add = (table: string, column: string, type: string) => {
    const has = (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).some(
      (c) => c.name === column,
    )
    // table and column are fixed names of this module, never client text
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
  }
  add('orders', 'buyer_hidden', 'INTEGER NOT NULL DEFAULT 0')
  add('orders', 'delivered_at', 'TEXT')
  add('orders', 'completed_at', 'TEXT')
  add('goods', 'seller_hidden', 'INTEGER NOT NULL DEFAULT 0')
  add('reductions', 'counter_cents', 'INTEGER')
  add('reductions', 'agreed_cents', 'INTEGER')
}

export const TRADE_SCHEMA = /* sql */ `
-- What the platform does on its own, once due: 'deliver' an order, 'review' a listing,
-- 'payout' a withdrawal. One row per step; the sweep deletes it when done.
CREATE TABLE IF NOT EXISTS trade_timers (
  id        INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL CHECK (kind IN ('deliver', 'review', 'payout')),
  record_id INTEGER NOT NULL,
  due_ms    INTEGER NOT NULL,
  UNIQUE (kind, record_id)
);
CREATE INDEX IF NOT EXISTS trade_timers_due ON trade_timers(due_ms);

-- Money taken out of a balance. status: 0 on its way to the user's bank, 1 paid out.
CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id);
`

type TimerKind = 'deliver' | 'review' | 'payout'

/** Queues a step of the platform `delaySeconds` from now (a second queueing of one step keeps the first). */
export function queueStep(db: DB, kind: TimerKind, recordId: number, delaySeconds: number, nowMs = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO trade_timers (kind, record_id, due_ms) VALUES (?, ?, ?)').run(
    kind,
    recordId,
    nowMs + delaySeconds * 1000,
  )
}

/** A notice of the platform to a user, as a message of customer service in the chat. */
export function notify(ctx: AppContext, userId: number, text: string): void {
  const partner = findChatPartner(ctx.db, ctx.config.chat.defaultAgentId)
  if (partner)
    insertMessage(ctx.db, { user_id: userId, partner_id: partner.id, from_type: 'kefu', msg_type: 1, msg: text })
}

/** Orders waiting for payment past their time are cancelled (the sweep, and before any payment). */
export function expireOrders(db: DB, expirySeconds: number, nowMs = Date.now()): void {
  const cutoff = formatTime(nowMs - expirySeconds * 1000)
  db.prepare('UPDATE orders SET status = 3, updated_at = ? WHERE status = 0 AND created_at <= ?').run(
    formatTime(nowMs),
    cutoff,
  )
}

export const goodsTitle = (db: DB, id: number) =>
  (db.prepare('SELECT title FROM goods WHERE id = ?').get(id) as { title: string } | undefined)?.title ?? ''

/** One due step, done once: a step whose record has moved on meanwhile is dropped. */
function runStep(ctx: AppContext, kind: TimerKind, recordId: number, at: string): void {
  const { db } = ctx
  if (kind === 'deliver') {
    const o = db.prepare('SELECT buyer_id, goods_id FROM orders WHERE id = ?').get(recordId) as
      { buyer_id: number; goods_id: number } | undefined
    const moved = db
      .prepare('UPDATE orders SET status = 2, delivered_at = ?, updated_at = ? WHERE id = ? AND status = 1')
      .run(at, at, recordId).changes
    if (moved && o)
      notify(ctx, o.buyer_id, `您购买的「${goodsTitle(db, o.goods_id)}」已发货，请核对账号后在买家订单中确认收货。`)
  } else if (kind === 'review') {
    const g = db.prepare('SELECT seller_id, title FROM goods WHERE id = ?').get(recordId) as
      { seller_id: number; title: string } | undefined
    const moved = db
      .prepare('UPDATE goods SET status = 1, update_time = ? WHERE id = ? AND status = 3')
      .run(at, recordId).changes
    if (moved && g) notify(ctx, g.seller_id, `您发布的「${g.title}」已通过审核，正在出售中。`)
  } else {
    const w = db.prepare('SELECT user_id, amount_cents FROM withdrawals WHERE id = ?').get(recordId) as
      { user_id: number; amount_cents: number } | undefined
    const moved = db
      .prepare('UPDATE withdrawals SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
      .run(at, recordId).changes
    if (moved && w) notify(ctx, w.user_id, `您的提现 ¥${formatMoney(w.amount_cents)} 已到账。`)
  }
}

/** Everything due by `nowMs`: expiries, deliveries, reviews and payouts. */
export function sweepTrade(ctx: AppContext, nowMs: number): void {
  const { db } = ctx
  const at = formatTime(nowMs)
  db.transaction(() => {
    expireOrders(db, ctx.config.trade.orderExpirySeconds, nowMs)
    const due = db
      .prepare('SELECT id, kind, record_id FROM trade_timers WHERE due_ms <= ? ORDER BY due_ms, id')
      .all(nowMs) as {
      id: number
      kind: TimerKind
      record_id: number
    }[]
    const done = db.prepare('DELETE FROM trade_timers WHERE id = ?')
    for (const t of due) {
      runStep(ctx, t.kind, t.record_id, at)
      done.run(t.id)
    }
  })()
}
