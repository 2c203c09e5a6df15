// Area "home": the home page's endpoints, /api/index/….

import type { Slide } from '../../contract/index.js'
import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { findGame, gameRecord, type GameRow } from '../lib/catalogue.js'
import { ok, refuse } from '../lib/envelope.js'
import { likePattern, readInt, readText } from '../lib/fields.js'

export const homeArea: Area = {
  name: 'home',
  register(app, { db, urls }) {
    // The hot games, in their hot order.
    route(app, endpoints.hotGames, async () => {
      const rows = db
        .prepare('SELECT * FROM games WHERE active = 1 AND hot_sort IS NOT NULL ORDER BY hot_sort, id')
        .all() as GameRow[]
      return ok(rows.map((r) => gameRecord(r, urls)))
    })

    route(app, endpoints.slides, async () => {
      const rows = db.prepare('SELECT id, thumb FROM slides WHERE active = 1 ORDER BY sort, id').all() as {
        id: number
        thumb: string
      }[]
      return ok(rows.map((r): Slide => ({ id: r.id, thumb: urls.picture(r.thumb) })))
    })

    // Server regions of a game: the options of its region group; cid = that group's id.
    route(app, endpoints.regions, async (src) => {
      const gameId = readInt(src, 'gameId', '游戏编号', { min: 1 })
      if (!findGame(db, gameId)) refuse('游戏不存在')
      const list = db
        .prepare('SELECT id, name, cid FROM regions WHERE game_id = ? ORDER BY cid, sort, id')
        .all(gameId) as {
        id: number
        name: string
        cid: number
      }[]
      return ok({ list })
    })

    // The first game whose name (or pinyin initials) holds the keyword; hot games first.
    route(app, endpoints.appSearch, async (src) => {
      const keyword = readText(src, 'keyword', '关键词', { max: 50 })
      if (!keyword) refuse('请输入游戏名称')
      const row = db
        .prepare(
          `SELECT id, name FROM games WHERE active = 1 AND (name LIKE ? ESCAPE '\\' OR upper(abbr) LIKE upper(?) ESCAPE '\\')
           ORDER BY (name LIKE ? ESCAPE '\\') DESC, hot_sort IS NULL, hot_sort, id LIMIT 1`,
        )
        .get(likePattern(keyword), likePattern(keyword), likePattern(keyword)) as
        { id: number; name: string } | undefined
      if (!row) refuse('未找到相关游戏')
      return ok({ game_id: row.id, name: row.name })
    })
  },
}
