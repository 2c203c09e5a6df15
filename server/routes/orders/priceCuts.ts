// Price-reduction requests: a buyer's request and both lists of them.

import type { ReductionRequest, ReductionStatus } from '../../../contract/index.js'
import type { Area } from '../../lib/area.js'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { requireUser } from '../../lib/auth.js'
import { MSG_NOT_ON_SALE, ON_SALE, readGoodId, visibleGoods } from '../../lib/catalogue.js'
import type { DB } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import { field, formatMoney, likePattern, parseMoneyCents, readOptionalInt, readText } from '../../lib/fields.js'
import type { PublicUrls } from '../../lib/pictures.js'
import { nowText } from '../../lib/time.js'
import { readPage } from './lists.js'

/**
 * Stores a buyer's bid for goods on sale and lists bids for either party. The request handler
 * checks the goods and the price, then keeps one reductions row per buyer and goods. Both list
 * routes run this one query and differ only in the column matched with the signed-in user, so a
 * new bid shows up on both sides at once. Titles, pictures and the goods' price are joined in when
 * the list is read, so they follow later changes to the goods, while the bid stays as it was sent.
 */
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
    good_thumb: urls.cardPicture(r.thumb),
    game_name: r.game_name,
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
    price: formatMoney(r.price_cents),
  }))
}

export const registerPriceCuts: Area['register'] = (app, { db, urls }) => {
  // A buyer's price-reduction request: one per buyer and goods; a new bid replaces
  // the last one and waits for the seller again.
  route(app, endpoints.askReduction, async (src, req) => {
    const user = requireUser(req)
    const g = visibleGoods(db, readGoodId(src), user.id)
    if (g.status !== ON_SALE) refuse(MSG_NOT_ON_SALE)
    if (g.seller_id === user.id) refuse('不能对自己的商品求降价')
    // A missing or blank price is caught before parsing, so the buyer is asked to enter one
    // instead of being told that it is malformed.
    const raw = field(src, 'price')
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) refuse('请输入期望价格')
    const cents = parseMoneyCents(raw)
    if (cents === null) refuse('请输入正确的价格')
    if (cents <= 0) refuse('出价必须大于0')
    // The bid must be strictly lower: for goods at 10000 cents, 9999 passes and 10000 is refused.
    if (cents >= g.money_cents) refuse('出价需低于商品原价')
    const now = nowText()
    // The lookup and the write share one transaction because the index on goods_id and buyer_id is
    // not unique; this step is what keeps a second row from appearing.
    db.transaction(() => {
      const old = db.prepare('SELECT id FROM reductions WHERE goods_id = ? AND buyer_id = ?').get(g.id, user.id) as { id: number } | undefined
      // Status returns to 0 even if the seller had agreed or refused. created_at stays, so a
      // renewed bid keeps its place in the lists, which sort by that column.
      if (old) db.prepare('UPDATE reductions SET price_cents = ?, status = 0, updated_at = ? WHERE id = ?').run(cents, now, old.id)
      else
        db.prepare(
          'INSERT INTO reductions (goods_id, buyer_id, seller_id, price_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
        ).run(g.id, user.id, g.seller_id, cents, now, now)
    })()
    return ok(null, '提交成功')
  })

  // `as const` keeps each side as a literal type, which reductionList requires for its column
  // choice.
  for (const [endpoint, side] of [
    [endpoints.sellerReductions, 'seller_id'],
    [endpoints.buyerReductions, 'buyer_id'],
  ] as const) {
    route(app, endpoint, async (src, req) => {
      const user = requireUser(req)
      // Covers the three request states; leaving status out lists them all.
      const status = readOptionalInt(src, 'status', '求降状态', { min: 0, max: 2 })
      const title = readText(src, 'title', '搜索内容', { max: 50 })
      return ok({ lists: reductionList(db, urls, side, user.id, status, title, readPage(src)) })
    })
  }
}
