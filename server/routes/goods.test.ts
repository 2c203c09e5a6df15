// POST /api/goods/list: filters, sort, paging, malformed input.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FilterGroup, Goods } from '../../contract/index.js'
import { get, makeServers, post, type TestServers } from '../test-support.js'

let s: TestServers
let groups: FilterGroup[]

interface Row {
  id: number
  type: number
  title: string
  money_cents: number
  reading: number
  create_time: string
  options: Set<number>
  nums: Map<number, number>
}
let rows: Row[] // goods of game 1 on sale, read straight from the database

beforeAll(async () => {
  s = await makeServers()
  groups = (await get<FilterGroup[]>(s.api, '/api/game/screenList', { game_id: '1' })).body.data
  const db = s.ctx.db
  const base = db
    .prepare('SELECT id, type, title, money_cents, reading, create_time FROM goods WHERE game_id = 1 AND status = 1')
    .all() as Row[]
  const attrs = db
    .prepare(
      'SELECT a.goods_id, a.group_id, a.option_id, a.num_value FROM goods_attrs a JOIN goods g ON g.id = a.goods_id WHERE g.game_id = 1',
    )
    .all() as { goods_id: number; group_id: number; option_id: number | null; num_value: number | null }[]
  rows = base.map((r) => ({ ...r, options: new Set(), nums: new Map() }))
  const byId = new Map(rows.map((r) => [r.id, r]))
  for (const a of attrs) {
    const r = byId.get(a.goods_id)
    if (!r) continue
    if (a.option_id !== null) r.options.add(a.option_id)
    if (a.num_value !== null) r.nums.set(a.group_id, a.num_value)
  }
})
afterAll(() => s.dispose())

const list = (body: Record<string, unknown>) =>
  post(s.api, '/api/goods/list', { gameId: 1, page: 1, limit: 20, ...body })

/** ids of every page of a query (limit 50), in response order */
async function allIds(body: Record<string, unknown>): Promise<{ ids: number[]; total: number; items: Goods[] }> {
  const items: Goods[] = []
  let total = -1
  for (let page = 1; page < 100; page++) {
    const r = await list({ ...body, page, limit: 50 })
    expect(r.body.code).toBe(1)
    total = r.body.data.total
    if (r.body.data.data.length === 0) break
    items.push(...r.body.data.data)
  }
  return { ids: items.map((g) => g.id), total, items }
}

const sorted = (a: number[]) => [...a].sort((x, y) => x - y)
const group = (name: string) => groups.find((g) => g.name === name)!

describe('goods list', () => {
  it('responds with a page object of goods list items', async () => {
    const r = await list({})
    expect(r.body.code).toBe(1)
    const d = r.body.data
    expect(d).toMatchObject({
      total: rows.length,
      current_page: 1,
      per_page: 20,
      last_page: Math.ceil(rows.length / 20),
    })
    expect(d.data).toHaveLength(20)
    const g: Goods = d.data[0]
    expect(g).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      reading: expect.any(Number),
      game_name: '王者荣耀',
      game_id: 1,
      status: 1,
    })
    expect(g.money).toMatch(/^\d+\.\d{2}$/)
    expect(g.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(g.thumb).toMatch(/^http:\/\/api\.test\/static\/goods\/\d+-1\.webp$/)
    expect(g.images.length).toBeGreaterThanOrEqual(1)
    expect(g.images[0]).toBe(g.thumb)
    expect([0, 1]).toContain(g.integrity)
    for (const item of d.data as Goods[]) {
      expect(item.Category.length).toBeGreaterThanOrEqual(2)
      expect(item.Category.length).toBeLessThanOrEqual(4)
      for (const c of item.Category) expect(c).toEqual({ name: expect.any(String), value: expect.any(String) })
    }
  })

  it('lists only goods on sale', async () => {
    const { ids } = await allIds({})
    expect(sorted(ids)).toEqual(sorted(rows.map((r) => r.id)))
    const notOnSale = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE game_id = 1 AND status <> 1').get() as {
      n: number
    }
    expect(notOnSale.n).toBeGreaterThan(0)
  })

  it('pages: consecutive pages do not overlap; beyond the last page is code 1 with no items', async () => {
    const p1 = (await list({ page: 1 })).body.data
    const p2 = (await list({ page: 2 })).body.data
    expect(p1.data.map((g: Goods) => g.id).filter((id: number) => p2.data.some((g: Goods) => g.id === id))).toEqual([])
    const beyond = await list({ page: p1.last_page + 1 })
    expect(beyond.body.code).toBe(1)
    expect(beyond.body.data.data).toEqual([])
    expect(beyond.body.data.total).toBe(rows.length)
    expect((await list({ page: '2', limit: '5' })).body.data).toMatchObject({ current_page: 2, per_page: 5 })
  })

  it('type: 0 accounts, 1 equipment, absent or "" both', async () => {
    for (const type of [0, 1, '0', '1']) {
      const { items, total } = await allIds({ type })
      expect(total).toBe(rows.filter((r) => r.type === Number(type)).length)
      expect(items.every((g) => g.type === Number(type))).toBe(true)
    }
    expect((await list({ type: '' })).body.data.total).toBe(rows.length)
    expect(rows.filter((r) => r.type === 0).length).toBeGreaterThan(0)
    expect(rows.filter((r) => r.type === 1).length).toBeGreaterThan(0)
  })

  it('keyword: titles that contain it; LIKE wildcards are literal', async () => {
    const word = rows[0].title.split(' ')[0]
    const { ids } = await allIds({ keyword: word })
    expect(sorted(ids)).toEqual(sorted(rows.filter((r) => r.title.includes(word)).map((r) => r.id)))
    expect((await list({ keyword: '%' })).body.data.total).toBe(0)
    expect((await list({ keyword: '_' })).body.data.total).toBe(0)
  })

  it("keyword: a part of the game's name finds the game's goods, whatever their titles", async () => {
    const db = s.ctx.db
    const game = db.prepare("SELECT id, name FROM games WHERE name = '和平精英'").get() as { id: number; name: string }
    const onSale = db.prepare('SELECT id, title FROM goods WHERE game_id = ? AND status = 1').all(game.id) as {
      id: number
      title: string
    }[]
    expect(onSale.some((g) => !g.title.includes('和平'))).toBe(true)
    const { ids } = await allIds({ gameId: game.id, keyword: '和平' })
    expect(sorted(ids)).toEqual(sorted(onSale.map((g) => g.id)))
    // another game's goods are matched by their own title and game name only
    const other = await allIds({ keyword: '和平' })
    expect(sorted(other.ids)).toEqual(sorted(rows.filter((r) => r.title.includes('和平')).map((r) => r.id)))
  })

  it('category: a region entry (as the home page sends it)', async () => {
    const region = group('区服')
    const opt = region.children[1]
    const { ids, items } = await allIds({ category: JSON.stringify([{ id: region.id, val: [opt.id] }]) })
    expect(sorted(ids)).toEqual(sorted(rows.filter((r) => r.options.has(opt.id)).map((r) => r.id)))
    expect(ids.length).toBeGreaterThan(0)
    expect(items.every((g) => g.Category[0].value === opt.name)).toBe(true)
  })

  it('category: several entries must all match; options of one entry are alternatives', async () => {
    const region = group('区服')
    const rank = group('段位')
    const a = region.children[0].id
    const b = rank.children[rank.children.length - 1].id
    const c = rank.children[rank.children.length - 2].id
    const { ids } = await allIds({
      category: JSON.stringify([
        { id: region.id, val: [a] },
        { id: rank.id, val: [b, c] },
      ]),
    })
    const want = rows.filter((r) => r.options.has(a) && (r.options.has(b) || r.options.has(c))).map((r) => r.id)
    expect(want.length).toBeGreaterThan(0)
    expect(sorted(ids)).toEqual(sorted(want))
  })

  it('category: the trailing entry of third-level options', async () => {
    const skins = groups.find((g) => g.text_type === 'select' && g.children.some((o) => o.children?.length))!
    const thirds = skins.children
      .flatMap((o) => o.children ?? [])
      .slice(0, 3)
      .map((o) => o.id)
    const region = group('区服')
    const body = {
      category: JSON.stringify([
        { id: region.id, val: [region.children[0].id, region.children[1].id] },
        { id: skins.id, val: thirds },
      ]),
    }
    const { ids } = await allIds(body)
    const want = rows
      .filter(
        (r) =>
          (r.options.has(region.children[0].id) || r.options.has(region.children[1].id)) &&
          thirds.some((t) => r.options.has(t)),
      )
      .map((r) => r.id)
    expect(want.length).toBeGreaterThan(0)
    expect(sorted(ids)).toEqual(sorted(want))
  })

  it('category: "" and "[]" are no filter; entries with an empty val are ignored; a list instead of its text is accepted', async () => {
    expect((await list({ category: '' })).body.data.total).toBe(rows.length)
    expect((await list({ category: '[]' })).body.data.total).toBe(rows.length)
    expect((await list({ category: '[{"id":1,"val":[]}]' })).body.data.total).toBe(rows.length)
    const region = group('区服')
    const r = await list({ category: [{ id: region.id, val: [region.children[0].id] }] })
    expect(r.body.data.total).toBe(rows.filter((x) => x.options.has(region.children[0].id)).length)
  })

  it('scope: price range in yuan, open bounds, both bounds included', async () => {
    const cases: [string, string, (c: number) => boolean][] = [
      ['100', '500', (c) => c >= 10000 && c <= 50000],
      ['100', '', (c) => c >= 10000],
      ['', '500', (c) => c <= 50000],
      ['', '', () => true],
    ]
    for (const [lo, hi, test] of cases) {
      const { ids, items } = await allIds({ scope: JSON.stringify({ price: [lo, hi] }) })
      expect(sorted(ids)).toEqual(sorted(rows.filter((r) => test(r.money_cents)).map((r) => r.id)))
      for (const g of items) expect(test(Math.round(Number(g.money) * 100))).toBe(true)
    }
    const exact = rows[3]
    const m = (exact.money_cents / 100).toFixed(2)
    const { ids } = await allIds({ scope: JSON.stringify({ price: [m, m] }) })
    expect(ids).toContain(exact.id)
    expect((await list({ scope: '{"price":[100,500]}' })).body.code).toBe(1)
  })

  it('scope: an "input" group bounds the goods number of that group', async () => {
    const level = group('等级')
    expect(level.text_type).toBe('input')
    const { ids } = await allIds({ scope: JSON.stringify({ [level.id]: ['20', '25'], price: ['', '3000'] }) })
    const want = rows.filter((r) => {
      const n = r.nums.get(level.id)
      return n !== undefined && n >= 20 && n <= 25 && r.money_cents <= 300000
    })
    expect(want.length).toBeGreaterThan(0)
    expect(sorted(ids)).toEqual(sorted(want.map((r) => r.id)))
    // the panel's untouched starting texts ["1","2"] are no filter; the numbers 1 and 2 are
    expect((await list({ scope: JSON.stringify({ [level.id]: ['1', '2'] }) })).body.data.total).toBe(rows.length)
    const typed = await allIds({ scope: JSON.stringify({ [level.id]: [1, 2] }) })
    expect(typed.total).toBe(
      rows.filter((r) => (r.nums.get(level.id) ?? -1) >= 1 && (r.nums.get(level.id) ?? 99) <= 2).length,
    )
    // both bounds empty: no filter
    expect((await list({ scope: JSON.stringify({ [level.id]: ['', ''] }) })).body.data.total).toBe(rows.length)
  })

  it('scope: "" and "{}" are no filter', async () => {
    expect((await list({ scope: '' })).body.data.total).toBe(rows.length)
    expect((await list({ scope: '{}' })).body.data.total).toBe(rows.length)
  })

  it('sort: time, price, reading in both directions; default is newest listing first', async () => {
    const keyOf: Record<string, (g: Goods) => string | number> = {
      time: (g) => g.create_time,
      price: (g) => Number(g.money),
      reading: (g) => g.reading,
    }
    for (const sort of ['time', 'price', 'reading'] as const) {
      for (const order_by of ['asc', 'desc']) {
        const items: Goods[] = (await list({ sort, order_by, limit: 50 })).body.data.data
        const keys = items.map(keyOf[sort])
        const want = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        expect(keys).toEqual(order_by === 'asc' ? want : want.reverse())
      }
    }
    const ids = (await list({ sort: '', limit: 50 })).body.data.data.map((g: Goods) => g.id)
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    expect((await list({ sort: 'price' })).body.data.data.map((g: Goods) => Number(g.money))).toEqual(
      [...rows]
        .sort((a, b) => b.money_cents - a.money_cents || b.id - a.id)
        .slice(0, 20)
        .map((r) => r.money_cents / 100),
    )
  })

  it('without gameId lists the goods of every game', async () => {
    const all = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE status = 1').get() as { n: number }
    expect((await post(s.api, '/api/goods/list', { page: 1, limit: 20 })).body.data.total).toBe(all.n)
  })
})

describe('goods list refuses malformed input with code 0, never a crash', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['category not JSON', { category: '[{"id":1,' }, '筛选条件格式不正确'],
    ['category an object', { category: '{"id":1}' }, '筛选条件格式不正确'],
    ['category list of numbers', { category: '[1,2]' }, '筛选条件格式不正确'],
    ['category entry without val', { category: '[{"id":1}]' }, '筛选条件格式不正确'],
    ['category val a number', { category: '[{"id":1,"val":5}]' }, '筛选条件格式不正确'],
    ['category val with text', { category: '[{"id":1,"val":["x"]}]' }, '筛选条件格式不正确'],
    ['category id text', { category: '[{"id":"abc","val":[1]}]' }, '筛选条件格式不正确'],
    ['category null entry', { category: '[null]' }, '筛选条件格式不正确'],
    ['category a number', { category: 7 }, '筛选条件格式不正确'],
    ['scope not JSON', { scope: '{"price":' }, '筛选范围格式不正确'],
    ['scope a list', { scope: '["100","200"]' }, '筛选范围格式不正确'],
    ['scope price a text', { scope: '{"price":"100"}' }, '价格区间格式不正确'],
    ['scope price three bounds', { scope: '{"price":["1","2","3"]}' }, '价格区间格式不正确'],
    ['scope price not a number', { scope: '{"price":["abc",""]}' }, '价格区间格式不正确'],
    ['scope price an object bound', { scope: '{"price":[{},""]}' }, '价格区间格式不正确'],
    ['scope unknown key', { scope: '{"hack":["1","2"]}' }, '筛选范围格式不正确'],
    ['scope group that is not an input group', { scope: '{"1":["1","2"]}' }, '筛选条件不存在'],
    ['scope group of no game', { scope: '{"999999":["1","2"]}' }, '筛选条件不存在'],
    ['scope group bound not a number', { scope: '{"3":["a","b"]}' }, '筛选范围格式不正确'],
    ['gameId text', { gameId: 'abc' }, '游戏编号格式不正确'],
    ['gameId unknown', { gameId: 424242 }, '游戏不存在'],
    ['page 0', { page: 0 }, '页码超出范围'],
    ['page negative', { page: -3 }, '页码超出范围'],
    ['page a list', { page: [1] }, '页码格式不正确'],
    ['limit too large', { limit: 1000 }, '每页数量超出范围'],
    ['limit fraction', { limit: 2.5 }, '每页数量格式不正确'],
    ['type 2', { type: 2 }, '商品类型超出范围'],
    ['type text', { type: 'all' }, '商品类型格式不正确'],
    ['sort unknown', { sort: 'money; DROP TABLE goods' }, '排序方式不正确'],
    ['order_by unknown', { order_by: 'sideways' }, '排序方向不正确'],
    ['keyword an object', { keyword: { $ne: 1 } }, '关键词格式不正确'],
    ['keyword too long', { keyword: '长'.repeat(51) }, '关键词不能超过50个字'],
  ]
  it.each(cases)('%s', async (_name, body, msg) => {
    const r = await post(s.api, '/api/goods/list', { gameId: 1, page: 1, limit: 20, ...body })
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })

  it('the scope group of another game is refused when a game is given', async () => {
    const other = (await get<FilterGroup[]>(s.api, '/api/game/screenList', { game_id: '2' })).body.data.find(
      (g) => g.text_type === 'input',
    )!
    const r = await post(s.api, '/api/goods/list', { gameId: 1, scope: JSON.stringify({ [other.id]: ['1', '10'] }) })
    expect(r.body).toMatchObject({ code: 0, msg: '筛选条件不存在' })
  })

  it('the goods table survives all of it', async () => {
    expect((await post(s.api, '/api/goods/list', { gameId: 1 })).body.data.total).toBe(rows.length)
  })
})
