import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { buyLabel, forSale, starOf } from './detail'
import { endpoints } from '@contract/endpoints'
import detailPage from './detail'

const record = {
  id: 5,
  title: '王者荣耀 V8 满英雄',
  thumb: 'http://pic.test/5.png',
  money: '1288.00',
  reading: 77,
  Category: [{ name: '区服', value: '安卓QQ区' }],
  integrity: 1,
  images: ['http://pic.test/5-1.png', 'http://pic.test/5-2.png'],
  create_time: '2026-12-01 10:00:00',
  game_name: '王者荣耀',
}
const payable = { order: { order_id: 31, from: 1 }, good: { thumb: 'x.png', title: 'A&B=?', money: '1288.00' } }

/** a market whose collection holds goods 5 or not; toggles flip it */
function market(collected = false) {
  const state = { collected }
  const server = new FakeServer()
    .on(endpoints.goodsDetail, (r) => (r.body.id === '5' ? ok({ data: record }) : fail('商品不存在')))
    .on(endpoints.collectionStatus, () => (state.collected ? ok(null, '已收藏') : fail('未收藏')))
    .on(endpoints.collect, (r) => {
      state.collected = r.body.is_collect === true
      return ok(null)
    })
    .on(endpoints.addBrowse, ok(null))
    .on(endpoints.askReduction, ok(null))
    .on(endpoints.placeOrder, ok(payable))
  return { server, state }
}

const paths = (s: FakeServer) => s.requests.map((r) => `${r.method} ${r.url}`)

describe('goods detail', () => {
  it('loads the goods: blank until then, cover in the carousel, price and title copied', async () => {
    const { server } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server })
    expect(server.requests[0].body).toEqual({ id: '5' })
    expect(p.state).toMatchObject({
      sadsad: true,
      ccimg: ['http://pic.test/5.png'],
      money: '1288.00',
      title: '王者荣耀 V8 满英雄',
    })

    const q = await openPage(detailPage, 'pages/detail/detail?id=6', { server: market().server })
    expect([q.state.sadsad, q.ui.texts]).toEqual([false, ['商品不存在']])
  })

  it('logged out: outline star, no status asked, no visit; guards lead to the login page (ttype=1 for 收藏 and 求降价)', async () => {
    const { server } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server })
    expect(paths(server)).toEqual(['POST /api/goods/detail'])
    expect(starOf(p.state as any)).toBe('outline')

    // each tap from the goods page on screen: back to it in between
    for (const tap of ['shoucang', 'jiang', 'zixun', 'pay'] as const) {
      void p.actions[tap]()
      await p.clock.tick(200)
      p.runtime.stack.back()
      await p.flush()
    }
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['请先登录', undefined],
      ['请先登录', undefined],
      ['登录失效，请重新登录', 2000],
      ['登录失效，请重新登录', 2000],
    ])
    expect(p.nav.log.filter((l) => l.op === 'open').map((l) => [l.url, l.at])).toEqual([
      ['/pages/detail/detail?id=5', 0],
      ['/pages/login/login?ttype=1', 200],
      ['/pages/login/login?ttype=1', 400],
      ['/pages/login/login', 600],
      ['/pages/login/login', 800],
    ])
    expect(paths(server)).toEqual(['POST /api/goods/detail'])
    expect(p.state.shows).toBe(false)
  })

  it('logged in: status and visit on every show; a second show records a second visit', async () => {
    const { server } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    expect(paths(server)).toEqual([
      'POST /api/goods/detail',
      'GET /api/goods/collection?goodId=5',
      'POST /api/goods/addBrowse',
    ])
    expect(server.last(endpoints.addBrowse)!.body).toEqual({ goodId: 5 })
    expect([p.state.type, p.state.code]).toEqual([1, 0])

    p.actions.zixun()
    expect(p.nav.stack.at(-1)).toBe('/pages/msg/HM-chat?ids=5&id=1')
    p.runtime.stack.back()
    await p.flush()
    expect(server.to(endpoints.addBrowse)).toHaveLength(2)
    expect([...server.to(endpoints.collectionStatus), ...server.to(endpoints.collect)]).toHaveLength(2)
  })

  it('collection round trip: adds with is_collect true and the star fills, then removes with false', async () => {
    const { server, state } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    p.actions.shoucang()
    await p.flush()
    expect(server.requests.at(-1)!.method).toBe('GET')
    expect(server.to(endpoints.collect)[0].body).toEqual({ goodId: 5, is_collect: true })
    expect([state.collected, p.state.code, starOf(p.state as any)]).toEqual([true, 1, 'filled'])
    p.actions.shoucang()
    await p.flush()
    expect(server.last(endpoints.collect)!.body).toEqual({ goodId: 5, is_collect: false })
    expect([p.state.code, starOf(p.state as any)]).toEqual([0, 'outline'])
    expect(p.ui.texts).toEqual(['收藏成功', '取消成功'])
  })

  it.each([
    [false, '收藏失败'],
    [true, '取消失败'],
  ])(
    'a refused toggle (collected: %s) shows "%s" whatever the server says; the status stays',
    async (collected, text) => {
      const { server } = market(collected)
      const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
      server.on(endpoints.collect, fail('服务器忙'))
      const code = p.state.code
      p.actions.shoucang()
      await p.flush()
      expect(p.ui.texts).toEqual([text])
      expect(p.state.code).toBe(code)
      expect(server.to(endpoints.collectionStatus)).toHaveLength(1)
    },
  )

  it('"收藏" before any collection status has come adds', async () => {
    const { server } = market()
    server.on(endpoints.collectionStatus, () => new Promise(() => {}))
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    expect(p.state.code).toBe('')
    p.actions.shoucang()
    await p.flush()
    expect(server.to(endpoints.collect).map((r) => r.body)).toEqual([{ goodId: 5, is_collect: true }])
  })

  it.each([
    ['"收藏"', endpoints.collect, (p: any) => p.actions.shoucang()],
    [
      'the price-cut popup\'s "提交"',
      endpoints.askReduction,
      (p: any) => ((p.state.ddsds = '1000'), p.actions.tijiaos()),
    ],
  ] as const)(
    '%s while its request is in flight sends nothing more; after the response it goes again',
    async (_l, endpoint, tap) => {
      const { server } = market()
      const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
      const held: ((r: ReturnType<typeof ok>) => void)[] = []
      server.on(endpoint, () => new Promise((r) => held.push(r)))
      void tap(p)
      void tap(p)
      await p.flush()
      expect(server.to(endpoint)).toHaveLength(1)
      held[0](ok(null))
      await p.flush()
      void tap(p)
      await p.flush()
      expect(server.to(endpoint)).toHaveLength(2)
    },
  )

  it.each([
    [{ type: '', code: '' }, 'outline'],
    [{ type: 1, code: 0 }, 'outline'],
    [{ type: 1, code: 1 }, 'filled'],
    [{ type: 1, code: -1 }, 'none'],
    [{ type: 1, code: '' }, 'none'],
  ] as const)('star of %o is %s', (s, star) => {
    expect(starOf(s)).toBe(star)
  })

  it('price offer: empty → "请输入期望价格" and nothing sent; accepted → "提交成功", popup closes, text stays; refused → msg, popup stays', async () => {
    const { server } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    p.actions.jiang()
    expect(p.state.shows).toBe(true)
    await p.actions.tijiaos()
    expect(p.ui.texts).toEqual(['请输入期望价格'])
    expect(server.to(endpoints.askReduction)).toEqual([])

    p.state.ddsds = '1000'
    await p.actions.tijiaos()
    expect(server.last(endpoints.askReduction)!.body).toEqual({ goodId: 5, price: '1000' })
    expect([p.ui.texts.at(-1), p.state.shows, p.state.ddsds]).toEqual(['提交成功', false, '1000'])

    server.on(endpoints.askReduction, fail('出价不能高于原价'))
    p.actions.jiang()
    await p.actions.tijiaos()
    expect([p.ui.texts.at(-1), p.state.shows]).toEqual(['出价不能高于原价', true])
  })

  it('buying: the payment page gets the payable order as JSON; -999 asks, and cancelling leaves the page; other codes show msg', async () => {
    const { server } = market()
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    void p.actions.pay()
    await p.flush()
    expect(server.last(endpoints.placeOrder)!.body).toEqual({ goodId: 5 })
    const top = p.top()!
    expect(top.path).toBe('pages/pay/pay')
    expect(JSON.parse(top.query.url)).toEqual(payable)
    p.runtime.stack.back()
    await p.flush()

    server.on(endpoints.placeOrder, fail('您尚未实名,请先实名后再购买', -999))
    p.ui.modalAnswers = [false, true]
    void p.actions.pay()
    await p.flush()
    expect(p.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您尚未实名,请先实名后再购买']])
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/detail/detail?id=5'])
    void p.actions.pay()
    await p.flush()
    expect(p.nav.stack.at(-1)).toBe('/pages/my/nameAuth')
    p.runtime.stack.back()
    await p.flush()

    server.on(endpoints.placeOrder, fail('商品已下架'))
    void p.actions.pay()
    await p.flush()
    expect(p.ui.texts.at(-1)).toBe('商品已下架')
  })

  it('a status response with code -1 leaves the star out and lets the client handle the expiry', async () => {
    const { server } = market()
    server.on(endpoints.collectionStatus, fail('登录失效', -1))
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 'old' } })
    await p.clock.tick(200)
    expect(starOf(p.state as any)).toBe('none')
    expect(p.ui.texts[0]).toBe('登录失效，请重新登录')
    expect(p.nav.stack.at(-1)).toBe('/pages/login/login')
  })

  it('shown again after the payment page: the record is asked again and a sold goods can no longer be bought', async () => {
    const { server } = market()
    let status = 1
    server.on(endpoints.goodsDetail, () => ok({ data: { ...record, status } }))
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server, store: { token: 't' } })
    expect(forSale(p.state.sslist)).toBe(true)
    void p.actions.pay()
    await p.flush()
    expect(p.top()!.path).toBe('pages/pay/pay')
    status = -1 // paid: the server has the goods sold
    p.runtime.stack.back()
    await p.flush()
    expect(server.to(endpoints.goodsDetail)).toHaveLength(2)
    expect(p.state).toMatchObject({ sadsad: true, ccimg: ['http://pic.test/5.png'], money: '1288.00' })
    expect(forSale(p.state.sslist)).toBe(false)
    void p.actions.pay()
    await p.flush()
    expect(server.to(endpoints.placeOrder)).toHaveLength(1)

    // other returns (the chat) ask for nothing more
    p.actions.zixun()
    p.runtime.stack.back()
    await p.flush()
    expect(server.to(endpoints.goodsDetail)).toHaveLength(2)
  })

  it.each([
    [undefined, true, '立即购买'],
    [1, true, '立即购买'],
    ['1', true, '立即购买'],
    [-1, false, '已售出'],
    ['-1', false, '已售出'],
    [0, false, '已下架'],
    [null, true, '立即购买'],
    [{}, true, '立即购买'],
    ['', true, '立即购买'],
    ['abc', true, '立即购买'],
  ])('a record with status %s: for sale %s, the button reads "%s"', (status, sale, label) => {
    expect([forSale({ ...record, status }), buyLabel({ ...record, status })]).toEqual([sale, label])
  })
})
