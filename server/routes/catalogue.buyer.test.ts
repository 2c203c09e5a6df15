// Goods detail, collection, browsing history, price-reduction requests, placing an order.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Goods, PayableOrder } from '../../contract/index.js'
import { get, makeServers, post, tokenFor, type TestServers } from '../test-support.js'
import { DEMO_UNVERIFIED_USER_ID, DEMO_USER_ID } from '../seed/core.js'

let s: TestServers
let buyer: Record<string, string>
let unverified: Record<string, string>
/** goods on sale of other sellers, of game 1 */
let onSale: { id: number; money_cents: number; type: number }[]

beforeAll(async () => {
  s = await makeServers()
  buyer = { token: tokenFor(s, DEMO_USER_ID) }
  unverified = { token: tokenFor(s, DEMO_UNVERIFIED_USER_ID) }
  // Ordered by id, so an index means the same goods in every test: the price-reduction tests use 2
  // and the order tests 3, which keeps their changes apart.
  onSale = s.ctx.db
    .prepare('SELECT id, money_cents, type FROM goods WHERE game_id = 1 AND status = 1 AND seller_id > 2 ORDER BY id')
    .all() as typeof onSale
})
afterAll(() => s.dispose())

/**
 * The condition becomes part of the statement, so it must be fixed text from this file; values go
 * in through the placeholders. With no matching row the result is undefined, despite the cast, and
 * reading its id throws.
 */
const goodsWhere = (sql: string, ...args: unknown[]) =>
  s.ctx.db.prepare(`SELECT id, seller_id, status FROM goods WHERE ${sql} LIMIT 1`).get(...args) as {
    id: number
    seller_id: number
  }

describe('goods detail', () => {
  it('responds with the whole record at data.data and counts the view', async () => {
    const id = onSale[0].id
    // Read straight from the table, since asking the route would itself count a view. The response
    // must already include the view it counts, hence before + 1.
    const before = (s.ctx.db.prepare('SELECT reading FROM goods WHERE id = ?').get(id) as { reading: number }).reading
    const r = await post<{ data: Goods }>(s.api, '/api/goods/detail', { id: String(id) })
    expect(r.body.code).toBe(1)
    // The outer data belongs to the response envelope, the inner one holds the goods.
    const g = r.body.data.data
    expect(g).toMatchObject({
      id,
      title: expect.any(String),
      money: expect.stringMatching(/^\d+\.\d\d$/),
      game_name: '王者荣耀',
      reading: before + 1,
    })
    expect(g.thumb).toMatch(/^http:\/\/api\.test\/static\/goods\//)
    expect(g.images.length).toBeGreaterThan(0)
    expect(g.Category.length).toBeGreaterThanOrEqual(4)
    expect(g.Category.every((c) => c.name && c.value)).toBe(true)
  })

  it('a view counts once per visitor and day: each user, each address without a login, again the next day', async () => {
    const id = onSale[1].id
    const reading = () =>
      (s.ctx.db.prepare('SELECT reading FROM goods WHERE id = ?').get(id) as { reading: number }).reading
    // Calls inject directly because the visitor's address has to be chosen here; the default
    // stands for everyone who passes none.
    const view = async (headers: Record<string, string>, remoteAddress = '127.0.0.1') => {
      const r = await s.api.inject({
        method: 'POST',
        url: '/api/goods/detail',
        payload: { id },
        headers,
        remoteAddress,
      })
      expect(JSON.parse(r.body).code).toBe(1)
    }
    // Counted from here, because the seed or another test may have left views already.
    const start = reading()
    for (let i = 0; i < 3; i++) await view(buyer)
    expect(reading()).toBe(start + 1)
    await view(unverified)
    for (let i = 0; i < 3; i++) await view({}, '10.0.0.1')
    await view({}, '10.0.0.2')
    expect(reading()).toBe(start + 4)
    // the next day: today's visits are yesterday's
    s.ctx.db.prepare("UPDATE goods_views SET day = '2000-01-01' WHERE goods_id = ?").run(id)
    // With the stored visits moved to a past day, the first of these two views counts again and
    // the second does not, which makes 5.
    await view(buyer)
    await view(buyer)
    expect(reading()).toBe(start + 5)
  })

  it('unknown goods, and another seller\'s goods in review, are "商品不存在"; the seller sees their own', async () => {
    expect((await post(s.api, '/api/goods/detail', { id: 999999 })).body).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await post(s.api, '/api/goods/detail', { id: 'x' })).body.code).toBe(0)
    // Status 3 with the demo user as seller: the same goods are then asked for by a stranger and
    // by their owner, so only the visitor differs between the two answers.
    const review = goodsWhere('status = 3 AND seller_id = ?', DEMO_USER_ID)
    expect((await post(s.api, '/api/goods/detail', { id: review.id }, unverified)).body.msg).toBe('商品不存在')
    expect((await post(s.api, '/api/goods/detail', { id: review.id }, buyer)).body.code).toBe(1)
  })
})

describe('collection', () => {
  it('status and toggle round trip; a login is needed', async () => {
    const id = onSale[1].id
    // For this GET the code itself is the answer: 1 means collected, 0 means not collected, so a 0
    // here is no failure.
    const status = () => get(s.api, '/api/goods/collection', { goodId: String(id) }, unverified)
    expect((await status()).body.code).toBe(0)
    expect((await post(s.api, '/api/goods/collection', { goodId: id, is_collect: true }, unverified)).body.code).toBe(1)
    // Collecting the same goods twice must succeed like the first time, so a repeated tap shows no
    // error.
    expect((await post(s.api, '/api/goods/collection', { goodId: id, is_collect: true }, unverified)).body.code).toBe(1)
    expect((await status()).body.code).toBe(1)
    expect((await post(s.api, '/api/goods/collection', { goodId: id, is_collect: false }, unverified)).body.code).toBe(
      1,
    )
    expect((await status()).body.code).toBe(0)
    expect((await get(s.api, '/api/goods/collection', { goodId: String(id) })).body.code).toBe(-1)
    expect((await post(s.api, '/api/goods/collection', { goodId: id })).body.code).toBe(-1)
    // The same body without a login gave -1 just above, so the login is checked before the missing
    // field is reported.
    expect((await post(s.api, '/api/goods/collection', { goodId: id }, unverified)).body).toMatchObject({
      code: 0,
      msg: '缺少收藏状态',
    })
  })

  it('collList: paged by page_no, by type, searched by good_title, ordered by the keys sent', async () => {
    // The totals below are exact, so user 5 must start without collected goods that these filters
    // would let through.
    const h = { token: tokenFor(s, 5) }
    const mine = onSale.slice(0, 14)
    for (const g of mine) await post(s.api, '/api/goods/collection', { goodId: g.id, is_collect: true }, h)
    // q is spread last, so each call changes only the filters it names and keeps the defaults for
    // the rest.
    const list = (q: Record<string, string>) =>
      get(
        s.api,
        '/api/user/collList',
        { page_no: '1', good_title: '', type: '1', good_status: '1', create_time: '', good_money: '', ...q },
        h,
      )
    // The request numbers types differently from the table: type 0 in the table is asked for as
    // '1', and the other goods of this selection come under '2'.
    const accounts = mine.filter((g) => g.type === 0)
    const p1 = (await list({})).body.data
    // Ten goods make a page: 12 accounts, for example, would give last_page 2.
    expect(p1).toMatchObject({ total: accounts.length, last_page: Math.ceil(accounts.length / 10) })
    expect(p1.data[0]).toMatchObject({
      good_id: expect.any(Number),
      game_name: '王者荣耀',
      collect_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      good_thumb: expect.stringMatching(/^http/),
      good_title: expect.any(String),
      good_money: expect.stringMatching(/^\d+\.\d\d$/),
      browse_count: expect.any(Number),
    })
    expect(p1.data[0].category_name[0]).toEqual({ name: expect.any(String), group: expect.any(String) })
    expect((await list({ type: '2' })).body.data.total).toBe(mine.length - accounts.length)

    // good_money '2' sorts by rising price and '1' by falling price. Prices arrive as text and are
    // turned into numbers first, since as text "1000.00" would come before "90.00".
    const cheapFirst = (await list({ good_status: '', good_money: '2' })).body.data.data.map(
      (r: { good_money: string }) => Number(r.good_money),
    )
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and the check could not fail.
    expect(cheapFirst).toEqual([...cheapFirst].sort((a, b) => a - b))
    const dearFirst = (await list({ good_status: '', good_money: '1' })).body.data.data.map(
      (r: { good_money: string }) => Number(r.good_money),
    )
    expect(dearFirst).toEqual([...dearFirst].sort((a, b) => b - a))
    // A page past the end is a success with an empty list, not an error.
    const far = (await list({ page_no: '99' })).body
    expect([far.code, far.data.data]).toEqual([1, []])

    const title = (s.ctx.db.prepare('SELECT title FROM goods WHERE id = ?').get(accounts[0].id) as { title: string })
      .title
    const found = (await list({ good_title: title })).body.data.data
    // Other goods may match the same title, so the test asks only that this one is among the
    // results.
    expect(found.map((r: { good_id: number }) => r.good_id)).toContain(accounts[0].id)
    // A sort key outside the known values is refused rather than ignored.
    expect((await list({ good_money: '3' })).body.code).toBe(0)
    expect((await get(s.api, '/api/user/collList', {})).body.code).toBe(-1)
  })
})

describe('browsing history', () => {
  it('records visits; lists each goods once, the latest visit first', async () => {
    // The list is compared as a whole below, so user 6 must start without any visits.
    const h = { token: tokenFor(s, 6) }
    const [a, b] = onSale
    await post(s.api, '/api/goods/addBrowse', { goodId: a.id }, h)
    await post(s.api, '/api/goods/addBrowse', { goodId: b.id }, h)
    // The second visit to a moves it ahead of b and adds no second entry: visits a, b, a are
    // listed as a, b.
    await post(s.api, '/api/goods/addBrowse', { goodId: a.id }, h)
    const r = await get(s.api, '/api/user/brows', {}, h)
    expect(r.body.code).toBe(1)
    expect(r.body.data.lists.map((x: { good_id: number }) => x.good_id)).toEqual([a.id, b.id])
    expect((await post(s.api, '/api/goods/addBrowse', { goodId: 999999 }, h)).body.code).toBe(0)
    expect((await post(s.api, '/api/goods/addBrowse', { goodId: a.id })).body.code).toBe(-1)
  })

  it('the demo user starts with a few collected and visited goods', async () => {
    expect((await get(s.api, '/api/user/brows', {}, buyer)).body.data.lists.length).toBeGreaterThanOrEqual(3)
    // collList shows one type at a time, so the totals of both types are added up.
    const all = await Promise.all(['1', '2'].map((type) => get(s.api, '/api/user/collList', { type }, buyer)))
    expect(all.reduce((n, r) => n + r.body.data.total, 0)).toBeGreaterThanOrEqual(3)
  })
})

describe('price-reduction request', () => {
  // Each price fails a different check: empty, not a number, not above zero, and not below the
  // price of the goods.
  it.each([
    [{ price: '' }, '请输入期望价格'],
    [{ price: 'abc' }, '请输入正确的价格'],
    [{ price: '0' }, '出价必须大于0'],
    [{ price: '99999999' }, '出价需低于商品原价'],
  ])('%o is refused with "%s"', async (body, msg) => {
    expect((await post(s.api, '/api/goods/reduction', { goodId: onSale[2].id, ...body }, buyer)).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('stores one request per buyer and goods; a new bid replaces it and waits again', async () => {
    const g = onSale[2]
    // Takes cents and sends the decimal text the route expects: 12345 becomes "123.45".
    const bid = (cents: number) =>
      post(s.api, '/api/goods/reduction', { goodId: g.id, price: (cents / 100).toFixed(2) }, buyer)
    expect((await bid(g.money_cents - 100)).body.code).toBe(1)
    // Takes the request out of its waiting state, so that the status 0 expected at the end can
    // only come from the second bid.
    s.ctx.db.prepare('UPDATE reductions SET status = 2 WHERE goods_id = ?').run(g.id)
    expect((await bid(g.money_cents - 50)).body.code).toBe(1)
    const rows = s.ctx.db
      .prepare('SELECT price_cents, status, seller_id FROM reductions WHERE goods_id = ? AND buyer_id = ?')
      .all(g.id, DEMO_USER_ID)
    const seller = (s.ctx.db.prepare('SELECT seller_id FROM goods WHERE id = ?').get(g.id) as { seller_id: number })
      .seller_id
    // Exactly one row, with the second price: the new bid overwrote the first. The seller's id is
    // stored with the request and must be that of the goods.
    expect(rows).toEqual([{ price_cents: g.money_cents - 50, status: 0, seller_id: seller }])
  })

  it("not for one's own goods, nor without a login", async () => {
    // These goods are on sale, so the refusal can only come from who owns them, not from their
    // status.
    const own = goodsWhere('status = 1 AND seller_id = ?', DEMO_USER_ID)
    expect((await post(s.api, '/api/goods/reduction', { goodId: own.id, price: '1' }, buyer)).body.msg).toBe(
      '不能对自己的商品求降价',
    )
    expect((await post(s.api, '/api/goods/reduction', { goodId: onSale[2].id, price: '1' })).body.code).toBe(-1)
  })
})

describe('placing an order', () => {
  it('without real-name verification: -999 with the message', async () => {
    // This code differs from 0 for a plain refusal and -1 for a missing login, so a caller can
    // tell the cases apart without reading the message.
    expect((await post(s.api, '/api/order/placeOrder', { goodId: onSale[3].id }, unverified)).body).toMatchObject({
      code: -999,
      msg: '您尚未实名,请先实名后再购买',
    })
  })

  it('places an order waiting for payment and responds with the payable order; a second tap finds the same order', async () => {
    const g = onSale[3]
    const r = await post<PayableOrder>(s.api, '/api/order/placeOrder', { goodId: g.id }, buyer)
    expect(r.body.code).toBe(1)
    const { order, good } = r.body.data
    // The order carries the goods' price as the same decimal text; the table keeps it in cents, as
    // checked at the end.
    expect(order).toMatchObject({
      order_id: expect.any(Number),
      from: 1,
      order_no: expect.stringMatching(/^LZ\d+$/),
      order_status: 0,
      money: good.money,
    })
    expect(good).toMatchObject({
      id: g.id,
      title: expect.any(String),
      thumb: expect.stringMatching(/^http/),
      money: (g.money_cents / 100).toFixed(2),
    })
    // The first order is still unpaid here, so asking again must return its id instead of creating
    // a second order for the same goods.
    const again = await post<PayableOrder>(s.api, '/api/order/placeOrder', { goodId: g.id }, buyer)
    expect(again.body.data.order.order_id).toBe(order.order_id)
    const row = s.ctx.db.prepare('SELECT buyer_id, amount_cents, status FROM orders WHERE id = ?').get(order.order_id)
    expect(row).toEqual({ buyer_id: DEMO_USER_ID, amount_cents: g.money_cents, status: 0 })
  })

  // The ids are functions because this table is built while the tests are collected, before
  // beforeAll has opened the database; each is called only inside its test. The first entry of a
  // row just fills the %s in the test's name.
  it.each([
    ['sold goods', () => goodsWhere('status = -1 AND seller_id > 2').id, '该商品已下架或已售出'],
    ['own goods', () => goodsWhere('status = 1 AND seller_id = ?', DEMO_USER_ID).id, '不能购买自己的商品'],
    ['unknown goods', () => 999999, '商品不存在'],
  ])('refuses %s with a clear message', async (_l, id, msg) => {
    expect((await post(s.api, '/api/order/placeOrder', { goodId: id() }, buyer)).body).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    // The buyer already has an open order for these goods, but without a token the answer is the
    // login code and nothing about that order.
    expect((await post(s.api, '/api/order/placeOrder', { goodId: onSale[3].id })).body.code).toBe(-1)
  })
})
