// Price-reduction requests: a buyer's request, both lists of them, and the answers:
// the seller agrees, refuses or counters; the buyer accepts a counter price.
//
// Rules: only the goods' seller answers, only the request's buyer accepts; agree and
// refuse from a waiting request (status 0), a counter from a waiting or refused one,
// acceptance only of a counter that waits; a repeat finds the new state and changes
// nothing; no answer while the goods is not on sale. An agreed request's price is what
// that buyer pays (orders/payment.ts); once the goods is sold the others close.

import type { ReductionRequest, ReductionStatus } from '../../../contract/index.js'
import type { Area } from '../../lib/area.js'
import type { ReductionMoved } from '../../../contract/endpoints/orders.js'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../lib/auth.js'
import { MSG_NOT_ON_SALE, ON_SALE, readGoodId, visibleGoods } from '../../lib/catalogue.js'
import type { DB } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import {
  field,
  formatMoney,
  likePattern,
  parseMoneyCents,
  readInt,
  readOptionalInt,
  readText,
} from '../../lib/fields.js'
import type { PublicUrls } from '../../lib/pictures.js'
import { nowText } from '../../lib/time.js'
import { readPage } from './lists.js'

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
      `SELECT r.id, r.status, r.price_cents, r.counter_cents, r.agreed_cents, r.created_at, g.id AS good_id, g.title, g.thumb, g.money_cents, gm.name AS game_name
       FROM reductions r JOIN goods g ON g.id = r.goods_id JOIN games gm ON gm.id = g.game_id
       WHERE r.${side === 'seller_id' ? 'seller_id' : 'buyer_id'} = ? AND (? IS NULL OR r.status = ?)
         AND (? = '' OR g.title LIKE ? ESCAPE '\\')
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status ?? null, status ?? null, title, likePattern(title), page.limit, page.offset) as {
    id: number
    status: ReductionStatus
    price_cents: number
    counter_cents: number | null
    agreed_cents: number | null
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
    good_thumb: urls.cardPicture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
    price: formatMoney(r.price_cents),
    counter_price: r.counter_cents === null ? null : formatMoney(r.counter_cents),
    agreed_price: r.status !== 1 ? null : formatMoney(r.agreed_cents ?? r.price_cents),
  }))
}

interface RequestRow {
  id: number
  goods_id: number
  buyer_id: number
  seller_id: number
  price_cents: number
  counter_cents: number | null
  status: number
}

export const MSG_NO_REQUEST = '求降请求不存在'

/** The request, if `userId` is its party on `side`; another's gets the response a missing one gets. */
function partyRequest(db: DB, id: number, side: 'seller_id' | 'buyer_id', userId: number): RequestRow {
  const r = db.prepare('SELECT * FROM reductions WHERE id = ?').get(id) as RequestRow | undefined
  if (!r || r[side] !== userId) refuse(MSG_NO_REQUEST)
  return r
}

function moved(db: DB, id: number): ReductionMoved {
  const r = db.prepare('SELECT status, counter_cents FROM reductions WHERE id = ?').get(id) as {
    status: ReductionStatus
    counter_cents: number | null
  }
  return { id, redu_status: r.status, counter_price: r.counter_cents === null ? null : formatMoney(r.counter_cents) }
}

/** Answers only while the goods is on sale: a sold or delisted one has no price to agree. */
function requireOnSale(db: DB, goodsId: number): void {
  const g = db.prepare('SELECT status FROM goods WHERE id = ?').get(goodsId) as { status: number } | undefined
  if (g?.status !== ON_SALE) refuse(MSG_NOT_ON_SALE)
}

/** Sets the agreed price and carries it to the buyer's order that waits for payment. */
function agreeAt(db: DB, r: RequestRow, cents: number): void {
  const now = nowText()
  db.transaction(() => {
    db.prepare(
      'UPDATE reductions SET status = 1, agreed_cents = ?, counter_cents = NULL, updated_at = ? WHERE id = ?',
    ).run(cents, now, r.id)
    db.prepare(
      'UPDATE orders SET amount_cents = ?, updated_at = ? WHERE goods_id = ? AND buyer_id = ? AND status = 0',
    ).run(cents, now, r.goods_id, r.buyer_id)
  })()
}

export const registerPriceCuts: Area['register'] = (app, { db, urls }) => {
  const readId = (src: { id?: unknown }) => readInt(src, 'id', '求降请求', { min: 1 })

  route(app, endpoints.agreeReduction, async (src, req) => {
    const user = requireUser(req)
    const r = partyRequest(db, readId(src), 'seller_id', user.id)
    if (r.status === 1) return ok(moved(db, r.id), '已同意')
    if (r.status !== 0) refuse('该请求已处理')
    requireOnSale(db, r.goods_id)
    agreeAt(db, r, r.price_cents)
    return ok(moved(db, r.id), '已同意')
  })

  route(app, endpoints.refuseReduction, async (src, req) => {
    const user = requireUser(req)
    const r = partyRequest(db, readId(src), 'seller_id', user.id)
    if (r.status === 2) return ok(moved(db, r.id), '已拒绝')
    if (r.status !== 0) refuse('该请求已处理')
    db.prepare(
      'UPDATE reductions SET status = 2, counter_cents = NULL, updated_at = ? WHERE id = ? AND status = 0',
    ).run(nowText(), r.id)
    return ok(moved(db, r.id), '已拒绝')
  })

  // a counter price between the buyer's offer and the list price; it waits for the buyer (status 0)
  route(app, endpoints.counterReduction, async (src, req) => {
    const user = requireUser(req)
    const r = partyRequest(db, readId(src), 'seller_id', user.id)
    if (r.status === 1) refuse('该请求已同意')
    requireOnSale(db, r.goods_id)
    const raw = field(src, 'price')
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) refuse('请输入你的还价')
    const cents = parseMoneyCents(raw)
    if (cents === null) refuse('请输入正确的价格')
    const { money_cents } = db.prepare('SELECT money_cents FROM goods WHERE id = ?').get(r.goods_id) as {
      money_cents: number
    }
    if (cents >= money_cents) refuse('还价需低于商品原价')
    if (cents <= r.price_cents) refuse('还价需高于买家出价，否则请直接同意')
    db.prepare('UPDATE reductions SET status = 0, counter_cents = ?, updated_at = ? WHERE id = ?').run(
      cents,
      nowText(),
      r.id,
    )
    return ok(moved(db, r.id), '还价已发送')
  })

  route(app, endpoints.acceptCounter, async (src, req) => {
    const user = requireUser(req)
    const r = partyRequest(db, readId(src), 'buyer_id', user.id)
    if (r.status === 1) return ok(moved(db, r.id), '已接受还价')
    if (r.status !== 0 || r.counter_cents === null) refuse('卖家没有待接受的还价')
    requireOnSale(db, r.goods_id)
    agreeAt(db, r, r.counter_cents)
    return ok(moved(db, r.id), '已接受还价')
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
      const old = db
        .prepare('SELECT id, status FROM reductions WHERE goods_id = ? AND buyer_id = ?')
        .get(g.id, user.id) as { id: number; status: number } | undefined
      // an agreed price stands: a new bid would drop it
      if (old?.status === 1) refuse('卖家已同意您的出价，请直接购买')
      if (old)
        db.prepare(
          'UPDATE reductions SET price_cents = ?, status = 0, counter_cents = NULL, agreed_cents = NULL, updated_at = ? WHERE id = ?',
        ).run(cents, now, old.id)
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
}
