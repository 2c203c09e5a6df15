// Reading catalogue records as the client sees them: game records, goods list
// items, and which goods a user may see. Shared by the goods, game, home,
// catalogue and orders areas, so every response spells them the same way.

import type { Game, Goods, GoodsAttribute, GoodsStatus } from '../../contract/index.js'
import type { DB } from './context.js'
import { refuse } from './envelope.js'
import { formatMoney, readInt } from './fields.js'
import type { PublicUrls } from './pictures.js'

export interface GameRow {
  id: number
  name: string
  abbr: string
  image: string
  game_type: number
  letter: string
  hot_sort: number | null
  sort: number
  active: number
}

export function gameRecord(row: GameRow, urls: PublicUrls): Game {
  return {
    game_id: row.id,
    game_name: row.name,
    game_image: urls.picture(row.image),
    game_type: row.game_type,
    letter: row.letter,
  }
}

export function findGame(db: DB, gameId: number): GameRow | null {
  return (db.prepare('SELECT * FROM games WHERE id = ? AND active = 1').get(gameId) as GameRow | undefined) ?? null
}

export interface GoodsRow {
  id: number
  game_id: number
  seller_id: number
  type: number
  title: string
  money_cents: number
  reading: number
  integrity: number
  is_top: number
  status: GoodsStatus
  content: string
  thumb: string
  create_time: string
  update_time: string
  game_name: string
}

/** goods status 1: on sale; 2–4 (warehouse, in review, review failed) are the seller's own business */
export const ON_SALE = 1
const SELLER_ONLY = [2, 3, 4]

export const MSG_NO_GOODS = '商品不存在'
export const MSG_NOT_ON_SALE = '该商品已下架或已售出'

/** a goods of an active game, with its game's name */
export function goodsRow(db: DB, id: number): GoodsRow | null {
  return (
    (db
      .prepare(
        'SELECT g.*, gm.name AS game_name FROM goods g JOIN games gm ON gm.id = g.game_id WHERE g.id = ? AND gm.active = 1',
      )
      .get(id) as GoodsRow | undefined) ?? null
  )
}

/** Whether a user may look at a goods: everything but others' goods in the warehouse or in review. */
export function mayView(goods: { status: number; seller_id: number }, userId: number | null): boolean {
  return !SELLER_ONLY.includes(goods.status) || goods.seller_id === userId
}

/**
 * The same rule as an SQL condition on the goods alias `g`, for lists that join
 * goods: it takes one argument, the viewing user's id.
 */
export const MAY_VIEW_SQL = `(g.status NOT IN (${SELLER_ONLY.join(',')}) OR g.seller_id = ?)`

/** The goods a user may look at (mayView), else refused as missing. */
export function visibleGoods(db: DB, id: number, userId: number | null): GoodsRow {
  const row = goodsRow(db, id)
  if (!row || !mayView(row, userId)) refuse(MSG_NO_GOODS)
  return row
}

export function readGoodId(src: { goodId?: unknown }): number {
  return readInt(src, 'goodId', '商品编号', { min: 1 })
}

/**
 * The attributes of goods as {name, value}, in the order of the game's groups.
 * Several options of one group are joined with "、"; with `short`, more than two
 * become "a、b等N项".
 */
export function goodsAttributes(db: DB, ids: number[], short: boolean): Map<number, GoodsAttribute[]> {
  const out = new Map<number, GoodsAttribute[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT a.goods_id, a.group_id, gr.name, a.text_value FROM goods_attrs a JOIN attr_groups gr ON gr.id = a.group_id
       WHERE a.goods_id IN (${ids.map(() => '?').join(',')}) ORDER BY a.goods_id, gr.sort, gr.id, a.id`,
    )
    .all(...ids) as { goods_id: number; group_id: number; name: string; text_value: string }[]
  const grouped = new Map<number, Map<number, { name: string; values: string[] }>>()
  for (const r of rows) {
    let byGroup = grouped.get(r.goods_id)
    if (!byGroup) grouped.set(r.goods_id, (byGroup = new Map<number, { name: string; values: string[] }>()))
    let g = byGroup.get(r.group_id)
    if (!g) byGroup.set(r.group_id, (g = { name: r.name, values: [] }))
    if (r.text_value) g.values.push(r.text_value)
  }
  for (const [goodsId, byGroup] of grouped) {
    out.set(
      goodsId,
      [...byGroup.values()]
        .filter((g) => g.values.length > 0)
        .map((g) => ({
          name: g.name,
          value:
            short && g.values.length > 2
              ? `${g.values.slice(0, 2).join('、')}等${g.values.length}项`
              : g.values.join('、'),
        })),
    )
  }
  return out
}

export function goodsPictures(db: DB, ids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT goods_id, path FROM goods_pictures WHERE goods_id IN (${ids.map(() => '?').join(',')}) ORDER BY goods_id, sort, id`,
    )
    .all(...ids) as { goods_id: number; path: string }[]
  for (const r of rows) {
    const list = out.get(r.goods_id) ?? []
    list.push(r.path)
    out.set(r.goods_id, list)
  }
  return out
}

export const CARD_ATTRIBUTES = 4

/**
 * Goods records for the given ids, in the order given (missing ids are skipped).
 * `cardAttributes`: how many attributes `Category` holds (short values); undefined = all, in full.
 */
export function goodsRecords(db: DB, urls: PublicUrls, ids: number[], cardAttributes?: number): Goods[] {
  if (ids.length === 0) return []
  const rows = db
    .prepare(
      `SELECT g.*, gm.name AS game_name FROM goods g JOIN games gm ON gm.id = g.game_id WHERE g.id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids) as GoodsRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  const attrs = goodsAttributes(db, ids, cardAttributes !== undefined)
  const pictures = goodsPictures(db, ids)
  const out: Goods[] = []
  for (const id of ids) {
    const r = byId.get(id)
    if (!r) continue
    const all = attrs.get(id) ?? []
    out.push({
      id: r.id,
      title: r.title,
      thumb: urls.picture(r.thumb),
      money: formatMoney(r.money_cents),
      reading: r.reading,
      Category: cardAttributes === undefined ? all : all.slice(0, cardAttributes),
      integrity: r.integrity,
      images: urls.pictures(pictures.get(id) ?? []),
      create_time: r.create_time,
      game_name: r.game_name,
      game_id: r.game_id,
      type: r.type,
      status: r.status,
      is_top: r.is_top === 1,
    })
  }
  return out
}
