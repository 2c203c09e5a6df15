// Area "goods": the goods list with its filters, POST /api/goods/list.
//
// Filters and sort: contract/goodsFilter.ts (the codec the client writes them with).

import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import {
  decodeCategory,
  decodeScope,
  FilterFormatError,
  GOODS_SORTS,
  SORT_ORDERS,
  type FilterPart,
  type GoodsSort,
  type Range,
  type SortOrder,
} from '../../contract/goodsFilter.js'
import { route } from '../lib/route.js'
import { findGame, goodsRecords, CARD_ATTRIBUTES } from '../lib/catalogue.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { likePattern, readChoice, readJson, readOptionalInt, readText } from '../lib/fields.js'
import { pageObject, readPaging } from '../lib/paging.js'

const MESSAGES: Record<FilterPart, string> = {
  category: '筛选条件格式不正确',
  scope: '筛选范围格式不正确',
  price: '价格区间格式不正确',
  range: '筛选范围格式不正确',
}

function decoded<T>(decode: () => T): T {
  try {
    return decode()
  } catch (err) {
    if (err instanceof FilterFormatError) refuse(MESSAGES[err.part])
    throw err
  }
}

/** The `scope` filter → price range in cents and ranges per "input" group id. */
function parseScope(v: unknown): { price: Range | null; groups: Map<number, Range> } {
  const { price, groups } = decoded(() => decodeScope(v))
  const cents = (yuan: number | null) => (yuan === null ? null : Math.round(yuan * 100))
  return { price: price && { low: cents(price.low), high: cents(price.high) }, groups }
}

const SORT_COLUMNS: Record<GoodsSort, string | null> = {
  '': null,
  time: 'g.create_time',
  price: 'g.money_cents',
  reading: 'g.reading',
}

export interface GoodsQuery {
  gameId?: number
  type?: number
  keyword: string
  category: number[][]
  price: Range | null
  groups: Map<number, Range>
  sort: GoodsSort
  orderBy: SortOrder
  /** top accounts only */
  top?: boolean
}

/** WHERE clause and arguments for goods on sale that match the query. */
export function goodsWhere(db: DB, q: GoodsQuery): { sql: string; args: (string | number)[] } {
  const where = ['g.status = 1', 'gm.active = 1']
  const args: (string | number)[] = []
  if (q.gameId !== undefined) {
    where.push('g.game_id = ?')
    args.push(q.gameId)
  }
  if (q.type !== undefined) {
    where.push('g.type = ?')
    args.push(q.type)
  }
  if (q.top) where.push('g.is_top = 1')
  if (q.keyword) {
    // people search by the game's name as often as by a title's words
    where.push("(g.title LIKE ? ESCAPE '\\' OR gm.name LIKE ? ESCAPE '\\')")
    args.push(likePattern(q.keyword), likePattern(q.keyword))
  }
  for (const ids of q.category) {
    where.push(
      `EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.option_id IN (${ids.map(() => '?').join(',')}))`,
    )
    args.push(...ids)
  }
  if (q.price) {
    if (q.price.low !== null) {
      where.push('g.money_cents >= ?')
      args.push(q.price.low)
    }
    if (q.price.high !== null) {
      where.push('g.money_cents <= ?')
      args.push(q.price.high)
    }
  }
  const inputGroup = db.prepare("SELECT game_id FROM attr_groups WHERE id = ? AND text_type = 'input'")
  for (const [groupId, r] of q.groups) {
    const g = inputGroup.get(groupId) as { game_id: number } | undefined
    if (!g || (q.gameId !== undefined && g.game_id !== q.gameId)) refuse('筛选条件不存在')
    if (r.low === null && r.high === null) continue
    const cond = ['a.goods_id = g.id', 'a.group_id = ?', 'a.num_value IS NOT NULL']
    args.push(groupId)
    if (r.low !== null) {
      cond.push('a.num_value >= ?')
      args.push(r.low)
    }
    if (r.high !== null) {
      cond.push('a.num_value <= ?')
      args.push(r.high)
    }
    where.push(`EXISTS (SELECT 1 FROM goods_attrs a WHERE ${cond.join(' AND ')})`)
  }
  return { sql: where.join(' AND '), args }
}

export const goodsArea: Area = {
  name: 'goods',
  register(app, { db, urls }) {
    route(app, endpoints.goodsList, async (src) => {
      const gameId = readOptionalInt(src, 'gameId', '游戏编号', { min: 1 })
      if (gameId !== undefined && !findGame(db, gameId)) refuse('游戏不存在')
      const paging = readPaging(src, { defLimit: 20, maxLimit: 50 })
      const scope = parseScope(readJson(src, 'scope', '筛选范围'))
      const q: GoodsQuery = {
        gameId,
        type: readOptionalInt(src, 'type', '商品类型', { min: 0, max: 1 }),
        keyword: readText(src, 'keyword', '关键词', { max: 50 }),
        // one list of option ids per entry (entries with an empty `val` are dropped)
        category: decoded(() => decodeCategory(readJson(src, 'category', '筛选条件'))),
        price: scope.price,
        groups: scope.groups,
        sort: readChoice(src, 'sort', '排序方式', GOODS_SORTS, ''),
        orderBy: readChoice(src, 'order_by', '排序方向', SORT_ORDERS, 'desc'),
        top: readOptionalInt(src, 'top', '顶级账号', { min: 0, max: 1 }) === 1,
      }
      const { sql, args } = goodsWhere(db, q)
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM goods g JOIN games gm ON gm.id = g.game_id WHERE ${sql}`)
          .get(...args) as { n: number }
      ).n
      const column = SORT_COLUMNS[q.sort]
      const dir = q.orderBy === 'asc' ? 'ASC' : 'DESC'
      const order = column ? `${column} ${dir}, g.id ${dir}` : 'g.id DESC'
      const ids = (
        db
          .prepare(
            `SELECT g.id FROM goods g JOIN games gm ON gm.id = g.game_id WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
          )
          .all(...args, paging.limit, paging.offset) as { id: number }[]
      ).map((r) => r.id)
      return ok(pageObject(goodsRecords(db, urls, ids, CARD_ATTRIBUTES), total, paging))
    })
  },
}
