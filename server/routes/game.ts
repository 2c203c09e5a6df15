// Area "game": the game directory and the filter groups of a game (Parts 2.2, 2.4).

import type { FilterGroup, FilterOption, FilterTextType, LetterGroup } from '../../contract/index.js'
import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { findGame, gameRecord, type GameRow } from '../lib/catalogue.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { likePattern, readInt, readOptionalInt, readText } from '../lib/fields.js'

/** The filter groups of a game in the goods-list filter shape ("input" groups have no children). */
export function filterGroups(db: DB, gameId: number): FilterGroup[] {
  const groups = db
    .prepare('SELECT id, name, text_type FROM attr_groups WHERE game_id = ? AND is_filter = 1 ORDER BY sort, id')
    .all(gameId) as { id: number; name: string; text_type: FilterTextType }[]
  if (groups.length === 0) return []
  const options = db
    .prepare(
      `SELECT id, group_id, parent_id, name FROM attr_options WHERE group_id IN (${groups.map(() => '?').join(',')}) ORDER BY sort, id`,
    )
    .all(...groups.map((g) => g.id)) as { id: number; group_id: number; parent_id: number | null; name: string }[]
  const third = new Map<number, { id: number; name: string }[]>()
  for (const o of options) {
    if (o.parent_id === null) continue
    const list = third.get(o.parent_id) ?? []
    list.push({ id: o.id, name: o.name })
    third.set(o.parent_id, list)
  }
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    text_type: g.text_type,
    children:
      g.text_type === 'input'
        ? []
        : options
            .filter((o) => o.group_id === g.id && o.parent_id === null)
            .map((o): FilterOption => {
              const children = third.get(o.id)
              return children ? { id: o.id, name: o.name, children } : { id: o.id, name: o.name }
            }),
  }))
}

export const gameArea: Area = {
  name: 'game',
  register(app, { db, urls }) {
    route(app, endpoints.screenList, async (src) => {
      const gameId = readInt(src, 'game_id', '游戏编号', { min: 1 })
      if (!findGame(db, gameId)) refuse('游戏不存在')
      return ok(filterGroups(db, gameId))
    })

    // Letter groups of the directory. `type` (0 accounts, 1 equipment) is checked but
    // every game trades both kinds, so it does not narrow the list.
    route(app, endpoints.gameDirectory, async (src) => {
      const gameType = readInt(src, 'game_type', '游戏类型', { min: 0, max: 2, def: 0 })
      readOptionalInt(src, 'type', '商品类型', { min: 0, max: 1 })
      const keyword = readText(src, 'keyword', '关键词', { max: 50 })
      const where = ['active = 1']
      const args: (string | number)[] = []
      if (gameType) {
        where.push('game_type = ?')
        args.push(gameType)
      }
      if (keyword) {
        where.push("(name LIKE ? ESCAPE '\\' OR upper(abbr) LIKE upper(?) ESCAPE '\\')")
        args.push(likePattern(keyword), likePattern(keyword))
      }
      const rows = db
        .prepare(
          `SELECT * FROM games WHERE ${where.join(' AND ')}
           ORDER BY CASE WHEN letter GLOB '[A-Z]' THEN 0 ELSE 1 END, letter, sort, id`,
        )
        .all(...args) as GameRow[]
      const groups: LetterGroup[] = []
      for (const r of rows) {
        const letter = /^[A-Z]$/.test(r.letter) ? r.letter : '#'
        let g = groups[groups.length - 1]
        if (!g || g.letter !== letter) groups.push((g = { letter, children: [] }))
        g.children.push(gameRecord(r, urls))
      }
      return ok(groups)
    })
  },
}
