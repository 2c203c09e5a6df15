// The balance page's figures, the buyer's orders and the seller's goods.

import type { GoodsStatus, OrderListItem, OrderStatus, SellerGoodsItem } from '../../../contract/index.js'
import type { Area } from '../../lib/area.js'
import { endpoints } from '../../../contract/endpoints.js'
import type { MoneySummary } from '../../../contract/endpoints/orders.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../lib/auth.js'
import type { DB } from '../../lib/context.js'
import { ok } from '../../lib/envelope.js'
import { formatMoney, likePattern, readOptionalInt, readText } from '../../lib/fields.js'
import { expireOrders } from './steps.js'
import { readPaging, type Paging } from '../../lib/paging.js'
import type { PublicUrls } from '../../lib/pictures.js'

/** Items per page of the four lists. */
const LIST_PAGE_SIZE = 10

/** paid and neither refunded nor closed: waiting for delivery (1) or for the buyer's receipt (2) */
export const PAID_OPEN = '(1, 2)'

/** paid and not refunded: in escrow (1, 2) or completed (5) */
const PAID = '(1, 2, 5)'

/**
 * The balance page's figures. A sale's money stays frozen with the platform until
 * the buyer confirms receipt; then it is in the seller's balance.
 */
export function moneySummary(db: DB, userId: number): MoneySummary {
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as {
    balance_cents: number
  }
  // `side` and `statuses` are fixed texts of this module, never client text
  const sum = (side: 'seller_id' | 'buyer_id', statuses: string) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(amount_cents), 0) AS n FROM orders WHERE ${side === 'seller_id' ? 'seller_id' : 'buyer_id'} = ? AND status IN ${statuses}`,
        )
        .get(userId) as { n: number }
    ).n
  const frozen = sum('seller_id', PAID_OPEN)
  const { withdrawn } = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS withdrawn FROM withdrawals WHERE user_id = ?')
    .get(userId) as { withdrawn: number }
  return {
    total: formatMoney(balance_cents + frozen),
    balance: formatMoney(balance_cents),
    frozen: formatMoney(frozen),
    income: formatMoney(sum('seller_id', PAID)),
    spending: formatMoney(sum('buyer_id', PAID)),
    withdrawn: formatMoney(withdrawn),
  }
}

/** The tab "已成交" (status 2) also holds the completed orders (5). */
const statusFilter = (status: number | undefined): number[] | null =>
  status === undefined ? null : status === 2 ? [2, 5] : [status]

export function readPage(src: { page_no?: unknown }): Paging {
  return readPaging(src, { pageField: 'page_no', limitField: null, defLimit: LIST_PAGE_SIZE })
}

function buyerOrders(
  db: DB,
  urls: PublicUrls,
  buyerId: number,
  q: { status: number | undefined; keyword: string; type: 1 | null },
  page: { limit: number; offset: number },
): OrderListItem[] {
  const statuses = statusFilter(q.status)
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.status, o.amount_cents, o.pay_way, o.created_at,
              g.id AS good_id, g.title, g.thumb, g.money_cents, gm.name AS game_name
       FROM orders o JOIN goods g ON g.id = o.goods_id JOIN games gm ON gm.id = g.game_id
       WHERE o.buyer_id = ? AND o.buyer_hidden = 0 AND (? IS NULL OR g.type = ?)
         AND (? IS NULL OR o.status IN (SELECT value FROM json_each(?)))
         AND (? = '' OR g.title LIKE ? ESCAPE '\\')
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      buyerId,
      q.type,
      q.type,
      statuses && 1,
      JSON.stringify(statuses ?? []),
      q.keyword,
      likePattern(q.keyword),
      page.limit,
      page.offset,
    ) as {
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
    good_thumb: urls.cardPicture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
  }))
}

function sellerGoods(
  db: DB,
  urls: PublicUrls,
  sellerId: number,
  status: number | undefined,
  keyword: string,
  page: { limit: number; offset: number },
): SellerGoodsItem[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.status, g.title, g.thumb, g.money_cents, g.create_time, gm.name AS game_name,
              o.id AS order_id, o.order_no, o.amount_cents, o.status AS order_status, o.pay_way
       FROM goods g JOIN games gm ON gm.id = g.game_id
       LEFT JOIN orders o ON o.id = (SELECT id FROM orders WHERE goods_id = g.id AND status IN ${PAID_OPEN} ORDER BY id DESC LIMIT 1)
       WHERE g.seller_id = ? AND g.seller_hidden = 0 AND (? IS NULL OR g.status = ?)
         AND (? = '' OR g.title LIKE ? ESCAPE '\\')
       ORDER BY g.create_time DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(sellerId, status ?? null, status ?? null, keyword, likePattern(keyword), page.limit, page.offset) as {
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
    good_thumb: urls.cardPicture(r.thumb),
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

export const registerOrderLists: Area['register'] = (app, { db, urls, config }) => {
  route(app, endpoints.money, async (_src, req) => ok(moneySummary(db, requireUser(req).id)))

  // the account orders page lists every order (a back end without the equipment list shows them there too)
  for (const [endpoint, type] of [
    [endpoints.buyerOrders, null],
    [endpoints.equipmentOrders, 1],
  ] as const) {
    route(app, endpoint, async (src, req) => {
      const user = requireUser(req)
      expireOrders(db, config.trade.orderExpirySeconds)
      const status = readOptionalInt(src, 'status', '订单状态', { min: 0, max: 5 })
      const keyword = readText(src, 'keyword', '搜索内容', { max: 50 }).trim()
      return ok({ lists: buyerOrders(db, urls, user.id, { status, keyword, type }, readPage(src)) })
    })
  }

  route(app, endpoints.sellerGoods, async (src, req) => {
    const user = requireUser(req)
    const status = readOptionalInt(src, 'status', '商品状态', { min: -1, max: 4 })
    const keyword = readText(src, 'keyword', '搜索内容', { max: 50 }).trim()
    return ok({ lists: sellerGoods(db, urls, user.id, status, keyword, readPage(src)) })
  })
}
