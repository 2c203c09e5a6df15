// Home page, game directory, filter groups, articles, seed pictures, and the seed itself.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Article, FilterGroup, Game, LetterGroup } from '../../contract/index.js'
import { get, makeServers, post, type TestServers } from '../test-support.js'

/**
 * One set of servers serves all the tests below, so what a test changes stays changed for the
 * tests after it. Checks on moving values therefore compare two readings, as with an article's
 * click count, and do not expect a fixed number.
 */
let s: TestServers
beforeAll(async () => {
  s = await makeServers()
})
afterAll(() => s.dispose())

describe('home page endpoints', () => {
  it('/api/index/category: 6–8 hot games as game records', async () => {
    const r = await post<Game[]>(s.api, '/api/index/category')
    expect(r.body.code).toBe(1)
    expect(r.body.data.length).toBeGreaterThanOrEqual(6)
    expect(r.body.data.length).toBeLessThanOrEqual(8)
    for (const g of r.body.data) {
      expect(g).toMatchObject({
        game_id: expect.any(Number),
        game_name: expect.any(String),
        game_type: expect.any(Number),
      })
      expect(g.game_image).toMatch(/^http:\/\/api\.test\/static\/games\/\d+\.webp$/)
    }
    // Game 1 must come first. Other tests also rely on id 1 being 王者荣耀.
    expect(r.body.data[0].game_id).toBe(1)
  })

  it('/api/index/slide: 3–4 slides {id, thumb}', async () => {
    const r = await post(s.api, '/api/index/slide')
    expect(r.body.data.length).toBeGreaterThanOrEqual(3)
    expect(r.body.data.length).toBeLessThanOrEqual(4)
    // toEqual fails on an extra key, unlike the toMatchObject used for the games, so a slide must
    // hold exactly id and thumb.
    for (const sl of r.body.data)
      expect(sl).toEqual({
        id: expect.any(Number),
        thumb: expect.stringMatching(/^http:\/\/api\.test\/static\/slides\//),
      })
  })

  it('/api/index/getQf: the regions of the game, cid = the region group of the filter groups', async () => {
    const r = await post(s.api, '/api/index/getQf', { gameId: 1 })
    expect(r.body.code).toBe(1)
    const list = r.body.data.list as { id: number; name: string; cid: number }[]
    expect(list.length).toBeGreaterThanOrEqual(2)
    // The region group is read from the other endpoint instead of writing its id here, so the two
    // answers are checked against each other.
    const groups = (await get<FilterGroup[]>(s.api, '/api/game/screenList', { game_id: '1' })).body.data
    const region = groups.find((g) => g.name === '区服')!
    expect(region.text_type).toBe('radio')
    // every() is true for an empty list, so this check only means something because of the length
    // check above.
    expect(list.every((x) => x.cid === region.id)).toBe(true)
    // Comparing the arrays as they stand demands the same options in the same order, not just the
    // same set.
    expect(list.map((x) => x.id)).toEqual(region.children.map((o) => o.id))
    // gameId is accepted as text as well as a number. Game 2 has a region group of its own, so its
    // cid must differ.
    expect((await post(s.api, '/api/index/getQf', { gameId: '2' })).body.data.list[0].cid).not.toBe(region.id)
    expect((await post(s.api, '/api/index/getQf', {})).body).toMatchObject({ code: 0, msg: '缺少游戏编号' })
  })

  it('/api/index/app_search: first game whose name holds the keyword; none → code 0', async () => {
    expect((await get(s.api, '/api/index/app_search', { keyword: '王者' })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { game_id: 1, name: '王者荣耀' },
    })
    expect((await get(s.api, '/api/index/app_search', { keyword: '原' })).body.data.name).toBe('原神')
    // The letters wzry do not occur in 王者荣耀, so a hit shows that the search looks at more than the
    // displayed name.
    expect((await get(s.api, '/api/index/app_search', { keyword: 'wzry' })).body.data.game_id).toBe(1)
    expect((await get(s.api, '/api/index/app_search', { keyword: '不存在的游戏' })).body).toMatchObject({
      code: 0,
      msg: '未找到相关游戏',
    })
    expect((await get(s.api, '/api/index/app_search', { keyword: '' })).body).toMatchObject({
      code: 0,
      msg: '请输入游戏名称',
    })
    expect((await get(s.api, '/api/index/app_search')).body.code).toBe(0)
    // In SQL LIKE a bare % matches any text. If the keyword reached the query unescaped, this
    // would find some game and answer code 1.
    expect((await get(s.api, '/api/index/app_search', { keyword: '%' })).body.code).toBe(0)
  })
})

describe('game directory and filter groups', () => {
  it('/api/game/screenList: radio, select with third-level options, input', async () => {
    const r = await get<FilterGroup[]>(s.api, '/api/game/screenList', { game_id: '1' })
    expect(r.body.code).toBe(1)
    // Several groups may share a type. Comparing sets demands that all three kinds occur and that
    // no fourth one does.
    const types = new Set(r.body.data.map((g) => g.text_type))
    expect(types).toEqual(new Set(['radio', 'select', 'input']))
    const select = r.body.data.find((g) => g.text_type === 'select')!
    // Options come in two shapes: some have a non-empty third level, others have no children key
    // at all. Readers of the list must handle undefined, as the ?. and ?? do here.
    expect(select.children.some((o) => (o.children?.length ?? 0) > 0)).toBe(true)
    expect(select.children.some((o) => o.children === undefined)).toBe(true)
    const input = r.body.data.find((g) => g.text_type === 'input')!
    // An input group has nothing to choose from, yet its children is an empty array and not
    // absent. The id collection below relies on that when it calls g.children.flatMap without a
    // check.
    expect(input).toMatchObject({ name: '等级', children: [] })
    // Ids of second-level and third-level options are gathered into one list, so an id may not
    // repeat between the levels or between groups of the game.
    const ids = r.body.data.flatMap((g) => g.children.flatMap((o) => [o.id, ...(o.children ?? []).map((c) => c.id)]))
    expect(new Set(ids).size).toBe(ids.length)
    expect((await get(s.api, '/api/game/screenList', { game_id: '9999' })).body).toMatchObject({
      code: 0,
      msg: '游戏不存在',
    })
    expect((await get(s.api, '/api/game/screenList')).body.code).toBe(0)
  })

  it('/api/game/listData: letter groups in letter order', async () => {
    // game_type 0 and an empty keyword leave the list wide, whereas 1 and 2 narrow it in the next
    // test.
    const r = await get<LetterGroup[]>(s.api, '/api/game/listData', { game_type: '0', keyword: '', type: '0' })
    expect(r.body.code).toBe(1)
    const letters = r.body.data.map((g) => g.letter)
    // sort() works in place, so a copy is sorted. Otherwise the array would be compared with
    // itself and the check could not fail.
    expect(letters).toEqual([...letters].sort())
    // A letter listed twice in a row would still pass the order check, so uniqueness is tested
    // separately.
    expect(new Set(letters).size).toBe(letters.length)
    const games = r.body.data.flatMap((g) => g.children)
    expect(games.length).toBeGreaterThanOrEqual(15)
    for (const g of r.body.data) for (const game of g.children) expect(game.letter).toBe(g.letter)
    expect(letters.length).toBeGreaterThanOrEqual(8)
  })

  it('/api/game/listData: game_type 1 online, 2 mobile; keyword', async () => {
    const online = (
      await get<LetterGroup[]>(s.api, '/api/game/listData', { game_type: '1', keyword: '', type: '1' })
    ).body.data.flatMap((g) => g.children)
    const mobile = (await get<LetterGroup[]>(s.api, '/api/game/listData', { game_type: '2' })).body.data.flatMap(
      (g) => g.children,
    )
    // Both lists must be non-empty first, because the every() checks below would also pass on
    // empty ones.
    expect(online.length).toBeGreaterThan(0)
    expect(mobile.length).toBeGreaterThan(0)
    expect(online.every((g) => g.game_type === 1)).toBe(true)
    expect(mobile.every((g) => g.game_type === 2)).toBe(true)
    const hit = (await get<LetterGroup[]>(s.api, '/api/game/listData', { keyword: '荣耀' })).body.data
    // toEqual demands exactly one group with exactly one game, while objectContaining leaves the
    // game free to carry more fields. The keyword is the end of the name, so the match is not tied
    // to its start.
    expect(hit).toEqual([{ letter: 'W', children: [expect.objectContaining({ game_id: 1, game_name: '王者荣耀' })] }])
    // A directory search without a hit is a success with an empty list, unlike app_search, which
    // answers code 0.
    expect((await get(s.api, '/api/game/listData', { keyword: '没有这个' })).body).toEqual({
      code: 1,
      msg: '成功',
      data: [],
    })
    expect((await get(s.api, '/api/game/listData', { game_type: '5' })).body).toMatchObject({
      code: 0,
      msg: '游戏类型超出范围',
    })
  })
})

describe('articles', () => {
  it('notices of cid 11 and 12, 5+ each, newest first', async () => {
    // cid is sent as text but comes back as a number, hence the Number(cid) in the comparison.
    for (const cid of ['11', '12']) {
      const r = await get(s.api, '/api/article/lists', { cid })
      expect(r.body.code).toBe(1)
      const lists = r.body.data.lists as Article[]
      expect(lists.length).toBeGreaterThanOrEqual(5)
      for (const a of lists) {
        expect(a).toMatchObject({
          id: expect.any(Number),
          cid: Number(cid),
          title: expect.any(String),
          click: expect.any(Number),
        })
        expect(a.image).toMatch(/^http:\/\/api\.test\/static\/articles\//)
        expect(a.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        expect(a.content).toContain('<p>')
      }
      const times = lists.map((a) => a.create_time)
      // The times have a fixed width and run from year to second, so sorting them as text is
      // sorting by time. Articles with equal times may stand in either order.
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('the path may carry cid and the fields page/limit', async () => {
    // The query is written into the path itself instead of going through the get helper. With
    // limit 2, page 2 holds the third and fourth notices, and it is full because the category has
    // at least five.
    const r = await s.api.inject({ method: 'GET', url: '/api/article/lists?cid=11&page=2&limit=2' })
    const body = JSON.parse(r.body)
    expect(body.data.lists).toHaveLength(2)
    expect(body.data.current_page).toBe(2)
    // A page past the end is an empty list, not an error.
    expect((await get(s.api, '/api/article/lists', { cid: '11', page: '99' })).body.data.lists).toEqual([])
  })

  it('categories of the after-sale cases (cid 3), detail with a view count', async () => {
    // 3 is used here as the parent. The ids of the categories it returns then serve as cid for the
    // article list.
    const cats = (await post(s.api, '/api/article/cate', { cid: 3 })).body.data as { id: number; name: string }[]
    expect(cats.length).toBeGreaterThanOrEqual(2)
    const cases = (await get(s.api, '/api/article/lists', { cid: String(cats[0].id) })).body.data.lists as Article[]
    expect(cases.length).toBeGreaterThan(0)
    const d1 = (await get(s.api, '/api/article/detail', { id: String(cases[0].id) })).body.data as Article
    const d2 = (await get(s.api, '/api/article/detail', { id: String(cases[0].id) })).body.data as Article
    // Each reading of an article counts, even two in a row by the same client. A goods differs:
    // its count grows once per visitor and day.
    expect(d2.click).toBe((d1.click ?? 0) + 1)
    expect(d1.title).toBe(cases[0].title)
    expect((await get(s.api, '/api/article/detail', { id: '99999' })).body).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
    // An unknown category is refused, while a known one with no rows on the requested page gives
    // an empty list.
    expect((await get(s.api, '/api/article/lists', { cid: '777' })).body).toMatchObject({
      code: 0,
      msg: '文章分类不存在',
    })
    expect((await get(s.api, '/api/article/lists')).body).toMatchObject({ code: 0, msg: '缺少文章分类' })
  })
})

describe('seed pictures under /static', () => {
  it('are served as WebP with nosniff', async () => {
    const r = await s.api.inject({ method: 'GET', url: '/static/games/1.webp' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/webp')
    // nosniff keeps a browser from guessing another type from the bytes, so the declared content
    // type holds.
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(String(r.headers['content-security-policy'])).toContain("default-src 'none'")
    // A WebP file starts with RIFF and a four-byte size, so the format name stands in bytes 8 to
    // 11; the end index 12 is exclusive. latin1 turns each byte into one character.
    expect(r.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
  })

  it('only known paths; no traversal', async () => {
    // The cases are an unknown number, a wrong extension, parent steps written plainly, with an
    // encoded slash and with encoded dots, and a known path with something appended.
    for (const url of [
      '/static/games/999.webp',
      '/static/games/1.svg',
      '/static/../market.sqlite',
      '/static/..%2Fmarket.sqlite',
      '/static/%2e%2e/%2e%2e/etc/passwd',
      '/static/games/1.webp.exe',
    ]) {
      const r = await s.api.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(404)
      // Even with status 404 the body is the usual JSON envelope, so clients can read code as they
      // do elsewhere.
      expect(JSON.parse(r.body).code).toBe(0)
    }
  })
})

describe('the seed', () => {
  it('is rich enough', () => {
    const db = s.ctx.db
    // Each query passed to n must return one row whose number is named n.
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(n('SELECT COUNT(*) AS n FROM games')).toBeGreaterThanOrEqual(15)
    expect(n('SELECT COUNT(DISTINCT letter) AS n FROM games')).toBeGreaterThanOrEqual(10)
    expect(n('SELECT COUNT(DISTINCT game_type) AS n FROM games')).toBe(2)
    expect(n('SELECT COUNT(*) AS n FROM goods WHERE status = 1')).toBeGreaterThanOrEqual(300)
    // As many distinct games among the goods on sale as there are games means that no game is left
    // without goods.
    expect(n('SELECT COUNT(DISTINCT game_id) AS n FROM goods WHERE status = 1')).toBe(
      n('SELECT COUNT(*) AS n FROM games'),
    )
    // This counts goods without a picture. Together with the next check, each goods has between
    // one and four.
    expect(
      n('SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_pictures p WHERE p.goods_id = g.id)'),
    ).toBe(0)
    expect(
      n('SELECT MAX(c) AS n FROM (SELECT COUNT(*) AS c FROM goods_pictures GROUP BY goods_id)'),
    ).toBeLessThanOrEqual(4)
    // Each picture path of a goods must have a row in static_files.
    expect(
      n(
        'SELECT COUNT(*) AS n FROM goods_pictures p WHERE NOT EXISTS (SELECT 1 FROM static_files f WHERE f.path = p.path)',
      ),
    ).toBe(0)
    expect(n('SELECT COUNT(*) AS n FROM attr_options WHERE parent_id IS NOT NULL')).toBeGreaterThan(0)
    expect(n('SELECT COUNT(*) AS n FROM goods WHERE integrity = 1')).toBeGreaterThan(0)
    // Some prices must not be whole amounts, so that decimals occur: 12350 % 100 is 50, while
    // 12300 % 100 is 0.
    expect(n('SELECT COUNT(*) AS n FROM goods WHERE money_cents % 100 <> 0')).toBeGreaterThan(0)
  })

  it('is the same on every run (fixed pseudo-random seed)', async () => {
    const other = await makeServers()
    try {
      // ORDER BY id fixes the row order, without which equal data could compare as different.
      // reading is among the columns, so a test in this file that opened a goods detail on s would
      // raise it there and break the equality.
      const q = 'SELECT id, game_id, type, title, money_cents, reading, create_time, thumb FROM goods ORDER BY id'
      expect(other.ctx.db.prepare(q).all()).toEqual(s.ctx.db.prepare(q).all())
      const a = 'SELECT goods_id, group_id, option_id, num_value FROM goods_attrs ORDER BY id'
      expect(other.ctx.db.prepare(a).all()).toEqual(s.ctx.db.prepare(a).all())
    } finally {
      // The second set is closed even when a comparison fails, since the afterAll above only
      // disposes of s.
      await other.dispose()
    }
  })

  it('stores picture paths, made absolute with the configured base when responding', () => {
    const row = s.ctx.db.prepare('SELECT image FROM games WHERE id = 1').get() as { image: string }
    expect(row.image).toBe('/static/games/1.webp')
  })
})
