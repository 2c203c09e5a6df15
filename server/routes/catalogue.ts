// Area "catalogue": the goods detail, the collection and the browsing history
// (their tables, indexes and seed, and the two lists of them). Orders and price
// cuts belong to the orders area.

import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { optionalUser, requireUser } from '../lib/auth.js'
import {
  CARD_ATTRIBUTES,
  goodsAttributes,
  goodsRecords,
  MAY_VIEW_SQL,
  ON_SALE,
  readGoodId,
  visibleGoods,
} from '../lib/catalogue.js'
import type { DB } from '../lib/context.js'
import { fail, ok, refuse } from '../lib/envelope.js'
import { formatMoney, likePattern, readInt, readOptionalBool, readText, type FieldName } from '../lib/fields.js'
import { pageObject, readPaging } from '../lib/paging.js'
import type { PublicUrls } from '../lib/pictures.js'
import { sha256 } from '../lib/hash.js'
import { dayText, formatTime, nowText } from '../lib/time.js'
import { DEMO_USER_ID, SEED_NOW } from '../seed/core.js'

/**
 * Page length when the request names no limit. collList lets a request ask for up to 50.
 */
const COLLECTION_PAGE_SIZE = 10
/**
 * Cap on the distinct goods in the history list, not on the visits stored: older rows stay in
 * browse_history.
 */
const HISTORY_LIMIT = 100

/**
 * The key of collections holds a goods at most once per user, which the INSERT OR IGNORE
 * statements below lean on. browse_history has no such key, because it takes one row per visit and
 * is reduced to one line per goods when read. IF NOT EXISTS lets the schema run again on a
 * database that already has the tables.
 */
const SCHEMA = /* sql */ `
CREATE TABLE IF NOT EXISTS collections (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS collections_user_time ON collections(user_id, created_at);

CREATE TABLE IF NOT EXISTS browse_history (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS browse_history_user ON browse_history(user_id, created_at);
CREATE INDEX IF NOT EXISTS browse_history_user_goods ON browse_history(user_id, goods_id, created_at);

-- who has viewed a goods today (a user, or the sha256 of an address): a goods' view
-- count grows once per visitor and day, not once per request
CREATE TABLE IF NOT EXISTS goods_views (
  goods_id INTEGER NOT NULL,
  visitor  TEXT NOT NULL,
  day      TEXT NOT NULL,               -- China time, YYYY-MM-DD
  PRIMARY KEY (goods_id, visitor, day)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS goods_views_day ON goods_views(day);
`

/** A goods as a line of the collection or the history (the fields of the browsing record). */
interface RecordRow {
  goods_id: number
  /**
   * The time of collecting or of the latest visit, depending on the query. goodsLines sends both
   * out as collect_time.
   */
  at: string
  status: number
  type: number
  title: string
  /**
   * An amount in cents, turned into text only in goodsLines: 9900 becomes 99.00.
   */
  money_cents: number
  reading: number
  thumb: string
  game_name: string
}

/**
 * Shared by both lists. The attributes of all rows are fetched in one call and then looked up by
 * goods_id, so the order of the rows is kept and a goods without attributes gets an empty
 * category_name.
 */
function goodsLines(db: DB, urls: PublicUrls, rows: RecordRow[]) {
  const attrs = goodsAttributes(
    db,
    rows.map((r) => r.goods_id),
    true,
  )
  return rows.map((r) => ({
    good_id: r.goods_id,
    game_name: r.game_name,
    collect_time: r.at,
    good_thumb: urls.cardPicture(r.thumb),
    good_title: r.title,
    good_money: formatMoney(r.money_cents),
    // the card shows each attribute's text; the values say more than the group names
    category_name: (attrs.get(r.goods_id) ?? [])
      .slice(0, CARD_ATTRIBUTES)
      .map((a) => ({ name: a.value, group: a.name })),
    browse_count: r.reading,
    good_status: r.status,
    type: r.type,
  }))
}

/** 1 and 2 are the two directions of a sort key (1 descending, 2 ascending); "" or absent: not used. */
function readDirection<I extends object>(src: I, name: FieldName<I>, label: string): 'DESC' | 'ASC' | null {
  // The result is one of two fixed words or null, never the request's own text. That is why
  // collList may write it straight into ORDER BY, where a bound parameter cannot stand for a
  // keyword.
  const v = readText(src, name, label, { max: 2 })
  if (v === '') return null
  if (v === '1') return 'DESC'
  if (v === '2') return 'ASC'
  return refuse(`${label}不正确`)
}

export const catalogueArea: Area = {
  name: 'catalogue',
  schema: SCHEMA,
  // Goods sold by the demo user are left out. ORDER BY id matters because the sample is drawn from
  // this list: in another order the same random numbers would pick other goods.
  seed({ db, rng }) {
    // the demo user has a few goods in the collection and in the history
    const onSale = (
      db.prepare('SELECT id FROM goods WHERE status = ? AND seller_id <> ? ORDER BY id').all(ON_SALE, DEMO_USER_ID) as {
        id: number
      }[]
    ).map((r) => r.id)
    // With fewer than eight candidates nothing is seeded at all, so neither list is ever half
    // filled by this step.
    if (onSale.length < 8) return
    const picks = rng.sample(onSale, 8)
    db.transaction(() => {
      const collect = db.prepare('INSERT OR IGNORE INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      const visit = db.prepare('INSERT INTO browse_history (user_id, goods_id, created_at) VALUES (?, ?, ?)')
      // The first three picks are collected one, two and three hours before SEED_NOW. Counting
      // back from that constant and not from the clock keeps the rows equal on every run.
      picks.slice(0, 3).forEach((id, i) => collect.run(DEMO_USER_ID, id, formatTime(SEED_NOW - (i + 1) * 3_600_000)))
      // All eight picks are visited at half-hour steps, so the three collected goods also appear
      // in the history, as its latest visits.
      picks.forEach((id, i) => visit.run(DEMO_USER_ID, id, formatTime(SEED_NOW - (i + 1) * 1_800_000)))
    })()
  },
  register(app, { db, urls }) {
    // The day of the last clean-up, kept in memory, so that the DELETE runs with the first view of
    // a day and not with each one.
    let prunedDay = ''
    /** counts a view of the goods once per visitor and day */
    function countView(goodsId: number, visitor: string): void {
      const day = dayText()
      // The visitor row and the counter change together. If the row stayed without the update,
      // that visitor's view would be lost for the day.
      db.transaction(() => {
        if (day !== prunedDay) {
          // Days are YYYY-MM-DD text, so < compares them by date. Rows of past days can go because
          // the key contains the day and they no longer match any new view.
          db.prepare('DELETE FROM goods_views WHERE day < ?').run(day)
          prunedDay = day
        }
        // changes is 1 when the row was inserted and 0 when the key already existed. Three
        // requests by one user on one day give 1, 0, 0, and reading grows by one.
        const first =
          db
            .prepare('INSERT OR IGNORE INTO goods_views (goods_id, visitor, day) VALUES (?, ?, ?)')
            .run(goodsId, visitor, day).changes === 1
        if (first) db.prepare('UPDATE goods SET reading = reading + 1 WHERE id = ?').run(goodsId)
      })()
    }

    route(app, endpoints.goodsDetail, async (src, req) => {
      const id = readInt(src, 'id', '商品编号', { min: 1 })
      const viewer = optionalUser(req)
      // The result is not used: the call stands here as a check, ahead of countView, so that a
      // goods it refuses gains no view.
      visibleGoods(db, id, viewer?.id ?? null)
      // The prefixes keep user ids and hashed addresses apart in one column. Someone who looks
      // before and after logging in counts as two visitors.
      countView(id, viewer ? `user:${viewer.id}` : `ip:${sha256(req.ip)}`)
      const [record] = goodsRecords(db, urls, [id])
      // the price the seller agreed with this viewer, which is what they pay
      const agreed = viewer
        ? (db
            .prepare(
              'SELECT COALESCE(agreed_cents, price_cents) AS agreed_cents FROM reductions WHERE goods_id = ? AND buyer_id = ? AND status = 1',
            )
            .get(id, viewer.id) as { agreed_cents: number } | undefined)
        : undefined
      // agreed_money is null without a login or without a reduction of status 1. When such a
      // reduction has no agreed_cents, the COALESCE falls back to its price_cents.
      return ok({ data: { ...record, agreed_money: agreed ? formatMoney(agreed.agreed_cents) : null } })
    })

    // the status: code 1 collected, code 0 not
    route(app, endpoints.collectionStatus, async (src, req) => {
      const user = requireUser(req)
      const goodId = readGoodId(src)
      visibleGoods(db, goodId, user.id)
      const hit = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND goods_id = ?').get(user.id, goodId)
      return hit ? ok(null, '已收藏') : fail('未收藏')
    })

    route(app, endpoints.collect, async (src, req) => {
      const user = requireUser(req)
      const goodId = readGoodId(src)
      const add = readOptionalBool(src, 'is_collect', '收藏状态')
      // The request must stop here: undefined is falsy and would otherwise run on to the DELETE
      // below. A sent false, by contrast, is a valid wish to remove.
      if (add === undefined) refuse('缺少收藏状态')
      if (add) {
        visibleGoods(db, goodId, user.id)
        // Collecting the same goods again succeeds and keeps the first created_at, so it does not
        // move up in the list.
        db.prepare('INSERT OR IGNORE INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
          user.id,
          goodId,
          nowText(),
        )
        return ok(null, '收藏成功')
      }
      // No visibility check here, unlike when adding, so a goods that can no longer be viewed can
      // still be taken out. Removing one that is not in the collection also answers with success.
      db.prepare('DELETE FROM collections WHERE user_id = ? AND goods_id = ?').run(user.id, goodId)
      return ok(null, '取消成功')
    })

    route(app, endpoints.addBrowse, async (src, req) => {
      const user = requireUser(req)
      const goodId = readGoodId(src)
      visibleGoods(db, goodId, user.id)
      db.prepare('INSERT INTO browse_history (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        goodId,
        nowText(),
      )
      return ok(null)
    })

    route(app, endpoints.collList, async (src, req) => {
      const user = requireUser(req)
      const paging = readPaging(src, { pageField: 'page_no', defLimit: COLLECTION_PAGE_SIZE, maxLimit: 50 })
      const kind = readInt(src, 'type', '商品类型', { min: 1, max: 2, def: 1 })
      const title = readText(src, 'good_title', '关键词', { max: 50 })
      const byStatus = readDirection(src, 'good_status', '综合排序')
      const byTime = readDirection(src, 'create_time', '收藏时间')
      const byMoney = readDirection(src, 'good_money', '价格')
      // The conditions and args grow side by side, since the placeholders are filled by position.
      // A new condition with a ? needs its value pushed at the same place in args.
      const where = ['c.user_id = ?', 'g.type = ?', 'gm.active = 1', MAY_VIEW_SQL]
      // The request counts types from 1 and the column from 0, so type 2 looks for g.type = 1. The
      // second user.id fills the placeholder inside MAY_VIEW_SQL.
      const args: (string | number)[] = [user.id, kind - 1, user.id]
      if (title) {
        where.push("g.title LIKE ? ESCAPE '\\'")
        args.push(likePattern(title))
      }
      // "综合排序": goods on sale first (1) or last (2); the directions come from a fixed list
      const order: string[] = []
      // In SQLite the comparison yields 1 or 0, so DESC puts the goods on sale first.
      if (byStatus) order.push(`(g.status = ${ON_SALE}) ${byStatus === 'DESC' ? 'DESC' : 'ASC'}`)
      if (byTime) order.push(`c.created_at ${byTime}`)
      if (byMoney) order.push(`g.money_cents ${byMoney}`)
      // These two keys settle ties, so that no line repeats or goes missing between pages.
      // good_status 1 with good_money 2 sorts by on sale DESC, price ASC, created_at DESC, id
      // DESC.
      order.push('c.created_at DESC', 'g.id DESC')
      // The count and the page share this text and the same args, so the total refers to exactly
      // the rows being paged.
      const from = `FROM collections c JOIN goods g ON g.id = c.goods_id JOIN games gm ON gm.id = g.game_id WHERE ${where.join(' AND ')}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT g.id AS goods_id, c.created_at AS at, g.status, g.type, g.title, g.money_cents, g.reading, g.thumb, gm.name AS game_name
           ${from} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
        )
        .all(...args, paging.limit, paging.offset) as RecordRow[]
      return ok(pageObject(goodsLines(db, urls, rows), total, paging))
    })

    // the goods visited, each once, the latest visit first
    route(app, endpoints.browseHistory, async (_src, req) => {
      const user = requireUser(req)
      // The inner query reduces the visits to one row per goods, and MAX(id) decides between
      // visits with the same time. LIMIT applies after the visibility conditions, so hidden goods
      // use up none of the places. The placeholders are the visits' user, the viewer in
      // MAY_VIEW_SQL and the limit, in that order.
      const rows = db
        .prepare(
          `SELECT g.id AS goods_id, v.at, g.status, g.type, g.title, g.money_cents, g.reading, g.thumb, gm.name AS game_name
           FROM (SELECT goods_id, MAX(created_at) AS at, MAX(id) AS last FROM browse_history WHERE user_id = ? GROUP BY goods_id) v
           JOIN goods g ON g.id = v.goods_id JOIN games gm ON gm.id = g.game_id
           WHERE gm.active = 1 AND ${MAY_VIEW_SQL}
           ORDER BY v.at DESC, v.last DESC LIMIT ?`,
        )
        .all(user.id, user.id, HISTORY_LIMIT) as RecordRow[]
      return ok({ lists: goodsLines(db, urls, rows) })
    })
  },
}
