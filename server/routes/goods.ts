// Area "goods": the goods list with its filters, POST /api/goods/list.
//
// Filters:
// - `category`: JSON text of a list of {id, val}; a goods matches an entry when it has
//   an attribute option whose id is in `val` (option ids are unique over all groups
//   and levels, so the trailing entry of third-level options works too); all entries
//   must match. "" / "[]" / absent = none.
// - `scope`: JSON text of an object; "price": [low, high] in yuan, and "<groupId>":
//   [low, high] for an "input" group, compared with the goods' number for that group
//   (goods without a number for the group do not match a bounded range). Bounds are
//   texts or numbers; an empty bound is open; both bounds are included. "" / "{}" = none.
//   The client starts every "input" group at the texts ["1","2"] and sends them even
//   when the user never touched the group; that exact pair means "no bound".

import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { findGame, goodsRecords, CARD_ATTRIBUTES } from '../lib/catalogue.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { isPlainObject, likePattern, parseIntValue, readChoice, readJson, readOptionalInt, readText } from '../lib/fields.js'
import { pageObject, readPaging } from '../lib/paging.js'

const MSG_CATEGORY = '筛选条件格式不正确'
const MSG_SCOPE = '筛选范围格式不正确'

/** The `category` filter → one list of option ids per entry (entries with an empty `val` are dropped). */
export function parseCategory(v: unknown): number[][] {
  if (v === undefined) return []
  if (!Array.isArray(v) || v.length > 50) refuse(MSG_CATEGORY)
  const out: number[][] = []
  for (const entry of v) {
    if (!isPlainObject(entry)) refuse(MSG_CATEGORY)
    const id = parseIntValue(entry.id)
    if (id === null || id === undefined || id < 0) refuse(MSG_CATEGORY)
    const val = entry.val
    if (!Array.isArray(val) || val.length > 200) refuse(MSG_CATEGORY)
    const ids = val.map((x) => {
      const n = parseIntValue(x)
      if (n === null || n === undefined || n < 0) return refuse(MSG_CATEGORY)
      return n
    })
    if (ids.length > 0) out.push([...new Set(ids)])
  }
  return out
}

export interface Range {
  low: number | null
  high: number | null
}

function parseBound(v: unknown, label: string): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*-?\d{1,12}(\.\d{1,6})?\s*$/.test(v)) return Number(v)
  return refuse(`${label}格式不正确`)
}

function parseRange(v: unknown, label: string): Range {
  if (!Array.isArray(v) || v.length !== 2) refuse(`${label}格式不正确`)
  return { low: parseBound(v[0], label), high: parseBound(v[1], label) }
}

const UNTOUCHED_INPUT_BOUNDS = ['1', '2']

function isUntouchedDefault(v: unknown): boolean {
  return Array.isArray(v) && v.length === 2 && v[0] === UNTOUCHED_INPUT_BOUNDS[0] && v[1] === UNTOUCHED_INPUT_BOUNDS[1]
}

/** The `scope` filter → price range in cents and ranges per "input" group id. */
export function parseScope(v: unknown): { price: Range | null; groups: Map<number, Range> } {
  const groups = new Map<number, Range>()
  if (v === undefined) return { price: null, groups }
  if (!isPlainObject(v)) refuse(MSG_SCOPE)
  const keys = Object.keys(v)
  if (keys.length > 30) refuse(MSG_SCOPE)
  let price: Range | null = null
  for (const key of keys) {
    if (key === 'price') {
      const r = parseRange(v[key], '价格区间')
      price = { low: r.low === null ? null : Math.round(r.low * 100), high: r.high === null ? null : Math.round(r.high * 100) }
    } else if (/^\d{1,9}$/.test(key)) {
      const range = parseRange(v[key], '筛选范围')
      groups.set(Number(key), isUntouchedDefault(v[key]) ? { low: null, high: null } : range)
    } else {
      refuse(MSG_SCOPE)
    }
  }
  return { price, groups }
}

const SORT_COLUMNS = { '': null, time: 'g.create_time', price: 'g.money_cents', reading: 'g.reading' } as const

export interface GoodsQuery {
  gameId?: number
  type?: number
  keyword: string
  category: number[][]
  price: Range | null
  groups: Map<number, Range>
  sort: keyof typeof SORT_COLUMNS
  orderBy: 'desc' | 'asc'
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
  if (q.keyword) {
    // people search by the game's name as often as by a title's words
    where.push("(g.title LIKE ? ESCAPE '\\' OR gm.name LIKE ? ESCAPE '\\')")
    args.push(likePattern(q.keyword), likePattern(q.keyword))
  }
  for (const ids of q.category) {
    where.push(`EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id AND a.option_id IN (${ids.map(() => '?').join(',')}))`)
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
        category: parseCategory(readJson(src, 'category', '筛选条件')),
        price: scope.price,
        groups: scope.groups,
        sort: readChoice(src, 'sort', '排序方式', ['', 'time', 'price', 'reading'] as const, ''),
        orderBy: readChoice(src, 'order_by', '排序方向', ['desc', 'asc'] as const, 'desc'),
      }
      const { sql, args } = goodsWhere(db, q)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN games gm ON gm.id = g.game_id WHERE ${sql}`).get(...args) as { n: number }).n
      const column = SORT_COLUMNS[q.sort]
      const dir = q.orderBy === 'asc' ? 'ASC' : 'DESC'
      const order = column ? `${column} ${dir}, g.id ${dir}` : 'g.id DESC'
      const ids = (
        db
          .prepare(`SELECT g.id FROM goods g JOIN games gm ON gm.id = g.game_id WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...args, paging.limit, paging.offset) as { id: number }[]
      ).map((r) => r.id)
      return ok(pageObject(goodsRecords(db, urls, ids, CARD_ATTRIBUTES), total, paging))
    })
  },
}
