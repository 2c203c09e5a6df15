import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { shownGames } from './index'
import { deferred, FakeServer, ok, page } from '@test/fakeServer'
import type { Goods } from '@contract'
import { endpoints } from '@contract/endpoints'
import indexPage from './index'
import { goodsRecords } from '@test/records'

const games = [1, 2, 3, 4, 5, 6].map((n) => ({ game_id: n, game_name: `游戏${n}`, game_image: `g${n}.png` }))
const goods = (n: number, from = 1): Goods[] => goodsRecords(n, from)

function market(goodsPages: Record<number, Goods[]> = { 1: goods(20) }) {
  return new FakeServer()
    .on(endpoints.hotGames, ok(games))
    .on(endpoints.slides, ok([{ thumb: 's1.png' }, { thumb: 's2.png' }]))
    .on(endpoints.articleList, ok({ lists: [{ title: '公告一' }, { title: '公告二' }] }))
    .on(endpoints.regions, (r) =>
      ok({
        list:
          r.body.gameId === 1
            ? [
                { id: 31, name: '一区', cid: 7 },
                { id: 32, name: '二区', cid: 7 },
              ]
            : [{ id: 41, name: 'B区', cid: 8 }],
      }),
    )
    .on(endpoints.goodsList, (r) => ok(page(goodsPages[r.body.page as number] ?? [], { last_page: 3 })))
}

const goodsRequests = (s: FakeServer) => s.to(endpoints.goodsList).map((r) => r.body)

describe('home page', () => {
  it('first load: games, slides, notices, then page 1 of the first game with no filters', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server, system: { statusBarHeight: 24 } })
    expect(server.requests.slice(0, 3).map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/index/category',
      'POST /api/index/slide',
      'GET /api/article/lists?cid=11',
    ])
    expect(goodsRequests(server)).toEqual([
      { gameId: 1, page: 1, limit: 20, category: [], order_by: 'desc', sort: '', scope: '' },
    ])
    expect(server.last(endpoints.regions)?.body).toEqual({ gameId: 1 })
    expect(p.state).toMatchObject({
      navIndex: 1,
      slide: ['s1.png', 's2.png'],
      noticelists: ['公告一', '公告二'],
      Qfarray: ['一区', '二区'],
      iStatusBarHeight: 24,
    })
    expect(p.state.goodList).toHaveLength(20)
  })

  describe('the first game as last seen: its goods go out with the games', () => {
    /** the games held until released, the rest served at once */
    function heldGames() {
      const server = market()
      const games$ = deferred<ReturnType<typeof ok>>()
      server.on(endpoints.hotGames, () => games$.promise)
      return { server, release: (list = games) => games$.resolve(ok(list)) }
    }

    it('the same first game: page 1 and its regions asked before the games come, and not again after', async () => {
      const { server, release } = heldGames()
      const p = await openPage(indexPage, 'pages/index/index', { server, store: { homeFirstGame: 1 } })
      expect(goodsRequests(server)).toEqual([
        { gameId: 1, page: 1, limit: 20, category: [], order_by: 'desc', sort: '', scope: '' },
      ])
      expect(server.to(endpoints.regions).map((r) => r.body)).toEqual([{ gameId: 1 }])
      release()
      await p.flush()
      expect(goodsRequests(server)).toHaveLength(1)
      expect(server.to(endpoints.regions)).toHaveLength(1)
      expect(p.state).toMatchObject({ navIndex: 1, Qfarray: ['一区', '二区'] })
      expect(p.state.goodList).toHaveLength(20)
    })

    it('another first game: its own page 1 is asked, the early response ignored whenever it comes', async () => {
      const { server, release } = heldGames()
      const early = deferred<ReturnType<typeof ok>>()
      server.on(endpoints.goodsList, (r) =>
        r.body.gameId === 9 ? early.promise : ok(page(goods(3, 100), { last_page: 1 })),
      )
      const p = await openPage(indexPage, 'pages/index/index', { server, store: { homeFirstGame: 9 } })
      release()
      await p.flush()
      early.resolve(ok(page(goods(5, 900))))
      await p.flush()
      expect(goodsRequests(server).map((b) => b.gameId)).toEqual([9, 1])
      expect(server.to(endpoints.regions).map((r) => r.body.gameId)).toEqual([9, 1])
      expect([p.state.navIndex, p.state.goodList.map((g: Goods) => g.id), p.state.Qfarray]).toEqual([
        1,
        [100, 101, 102],
        ['一区', '二区'],
      ])
      expect(p.store.get('homeFirstGame')).toBe(1)
    })

    it.each([
      ['nothing kept', {}],
      ['a kept value that is no game id', { homeFirstGame: 'x' }],
    ])('%s: the goods wait for the games, and the first game is kept for the next start', async (_l, store) => {
      const { server, release } = heldGames()
      const p = await openPage(indexPage, 'pages/index/index', { server, store })
      expect(goodsRequests(server)).toEqual([])
      release()
      await p.flush()
      expect(goodsRequests(server).map((b) => b.gameId)).toEqual([1])
      expect(p.store.get('homeFirstGame')).toBe(1)
    })
  })

  describe('the last responses kept for the next start', () => {
    it('the fresh responses are kept; the next start shows them at once, marked, until its fresh goods replace them', async () => {
      const first = await openPage(indexPage, 'pages/index/index', { server: market() })
      expect(first.state.lastSeen).toBe(false)
      const kept = first.store.get('homeLast')
      expect(kept).toMatchObject({ slide: ['s1.png', 's2.png'], noticelists: ['公告一', '公告二'] })

      const server = market({ 1: goods(2, 500) })
      const fresh = deferred<ReturnType<typeof ok>>()
      server.on(endpoints.goodsList, () => fresh.promise)
      const p = await openPage(indexPage, 'pages/index/index', { server, store: { homeLast: kept, homeFirstGame: 1 } })
      expect(p.state.lastSeen).toBe(true)
      expect(p.state.goodList.map((g: Goods) => g.id)).toEqual(goods(20).map((g) => g.id))
      expect(p.state.category).toHaveLength(6)
      fresh.resolve(ok(page(goods(2, 500), { last_page: 1 })))
      await p.flush()
      expect([p.state.lastSeen, p.state.goodList.map((g: Goods) => g.id)]).toEqual([false, [500, 501]])
      expect((p.store.get('homeLast') as { goodList: Goods[] }).goodList.map((g) => g.id)).toEqual([500, 501])
    })

    it('a refused fresh page 1 leaves the kept goods shown and marked', async () => {
      const kept = { goodList: goods(3, 70) }
      const server = market().on(endpoints.goodsList, () => ({ code: 0, msg: '系统繁忙', data: null }))
      const p = await openPage(indexPage, 'pages/index/index', { server, store: { homeLast: kept, homeFirstGame: 1 } })
      expect([p.state.lastSeen, p.state.goodList.map((g: Goods) => g.id)]).toEqual([true, [70, 71, 72]])
    })

    it('a kept goods that has since sold opens its page, which shows it as it is now', async () => {
      const kept = { goodList: goods(1, 88) }
      const server = market().on(endpoints.goodsList, () => new Promise(() => undefined))
      const p = await openPage(indexPage, 'pages/index/index', { server, store: { homeLast: kept } })
      expect(p.state.lastSeen).toBe(true)
      p.actions.todetail(p.state.goodList[0].id)
      expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url: '/pages/detail/detail?id=88' })
    })
  })

  it('sort: heat sends "reading", back to the default sends ""', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.actions.bindPickerChangeSort(3)
    await p.flush()
    p.actions.bindPickerChangeSort(0)
    await p.flush()
    expect(
      goodsRequests(server)
        .slice(1)
        .map((b) => [b.sort, b.page]),
    ).toEqual([
      ['reading', 1],
      ['', 1],
    ])
  })

  it.each([
    ['both empty', '', '', '{}'],
    ['low only', '100', '', '{"price":["100",""]}'],
    ['both, as typed', '5', 'abc', '{"price":["5","abc"]}'],
  ])('price popup confirmed with %s', async (_l, xiao, da, scope) => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.actions.chooseprice()
    p.state.xiao = xiao
    p.state.da = da
    p.actions.pricechoose()
    await p.flush()
    expect(server.last(endpoints.goodsList)?.body.scope).toBe(scope)
    expect(p.state.pricepopup).toBe(false)
  })

  it('"重置" empties the inputs only: the popup stays and nothing reloads', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.actions.chooseprice()
    p.state.xiao = '1'
    p.state.da = '9'
    p.actions.resetprice()
    expect([p.state.xiao, p.state.da, p.state.pricepopup, server.to(endpoints.goodsList).length]).toEqual([
      '',
      '',
      true,
      1,
    ])
  })

  it('a region of game A is not sent after switching to game B; the price range still is', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.actions.bindPickerChangeDistrict(1)
    await p.flush()
    expect(server.last(endpoints.goodsList)?.body.category).toBe('[{"id":7,"val":[32]}]')
    p.state.xiao = '100'
    p.actions.pricechoose()
    await p.flush()
    p.actions.bindPickerChangeSort(1)
    await p.flush()
    p.actions.checkIndex(2)
    await p.flush()
    const last = server.last(endpoints.goodsList)!.body
    expect(last).toMatchObject({ gameId: 2, page: 1, category: [], scope: '{"price":["100",""]}', sort: 'time' })
    expect(p.state.district).toBe('')
    expect(p.state.Qfarray).toEqual(['B区'])
  })

  it('shows only the first four of the games sent', async () => {
    const p = await openPage(indexPage, 'pages/index/index', { server: market() })
    // the state keeps the list the server sent; the grid and the tabs render shownGames of it
    expect(p.state.category).toHaveLength(6)
    expect(shownGames(p.state.category).map((g) => g.game_id)).toEqual([1, 2, 3, 4])
    expect(shownGames(games.slice(0, 3))).toHaveLength(3)
  })

  it('an empty result empties the list (the choose bar hides with it); another game brings it back', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    server.on(endpoints.goodsList, ok(page([])))
    p.actions.bindPickerChangeDistrict(0)
    await p.flush()
    expect(p.state.goodList).toEqual([])
    server.on(endpoints.goodsList, ok(page(goods(3))))
    p.actions.checkIndex(3)
    await p.flush()
    expect(p.state.goodList).toHaveLength(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: '出错了', data: null }, 20],
    ['code 1 without a payload', ok(null), 20],
    ['code 1 without a goods list', ok({ total: 0, last_page: 1 }), 20],
    ['an empty page', ok(page([])), 0],
  ])('a filter change whose response is %s leaves %i goods', async (_l, answer, left) => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    server.on(endpoints.goodsList, answer)
    p.actions.bindPickerChangeSort(2)
    await p.flush()
    expect(p.state.goodList).toHaveLength(left)
    expect(p.ui.toasts).toEqual([])
  })

  it('reach bottom appends the next page with the filters in force, and stops at the last page', async () => {
    const server = market({ 1: goods(20), 2: goods(20, 21), 3: goods(5, 41) })
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.actions.bindPickerChangeSort(1)
    await p.flush()
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(
      goodsRequests(server)
        .slice(2)
        .map((b) => [b.page, b.sort]),
    ).toEqual([
      [2, 'time'],
      [3, 'time'],
    ])
    expect(p.state.goodList.map((g: Goods) => g.id).slice(-1)).toEqual([45])
    // the end of the list passes without a message, as every call of this page
    expect(p.ui.toasts).toEqual([])
  })

  it('quick game switches: the list is the game selected last, whichever response arrives last', async () => {
    const server = market()
    const p = await openPage(indexPage, 'pages/index/index', { server })
    const held = new Map<number, ReturnType<typeof deferred<ReturnType<typeof ok>>>>()
    server.on(endpoints.goodsList, (r) => {
      const d = deferred<ReturnType<typeof ok>>()
      held.set(r.body.gameId as number, d)
      return d.promise
    })
    p.actions.checkIndex(2)
    p.actions.checkIndex(3)
    await p.flush()
    held.get(3)!.resolve(ok(page(goods(2, 300))))
    await p.flush()
    held.get(2)!.resolve(ok(page(goods(5, 200))))
    await p.flush()
    expect([p.state.navIndex, p.state.goodList.map((g: Goods) => g.id)]).toEqual([3, [300, 301]])
  })

  it("a game switch whose page 1 is refused shows none of the old game's goods; a scroll asks its page 1 again, then page 2", async () => {
    const server = market({ 1: goods(20), 2: goods(20, 21) })
    const p = await openPage(indexPage, 'pages/index/index', { server })
    server.on(endpoints.goodsList, (r) =>
      r.body.gameId === 2 ? { code: 0, msg: '繁忙', data: null } : ok(page(goods(20), { last_page: 3 })),
    )
    p.actions.checkIndex(2)
    await p.flush()
    expect(p.state.goodList).toEqual([])
    server.on(endpoints.goodsList, (r) => ok(page(goods(20, r.body.page === 1 ? 200 : 220), { last_page: 3 })))
    await p.reachBottom()
    await p.reachBottom()
    expect(
      goodsRequests(server)
        .slice(1)
        .map((b) => [b.gameId, b.page]),
    ).toEqual([
      [2, 1],
      [2, 1],
      [2, 2],
    ])
    expect(p.state.goodList.map((g: Goods) => g.id).filter((id) => id < 200)).toEqual([])
    expect(p.state.goodList).toHaveLength(40)
  })

  it('a refused first load and a scroll: page 1 is asked again, so goods 1-20 are shown first', async () => {
    const server = market({ 1: goods(20), 2: goods(20, 21) })
    server.on(endpoints.goodsList, () => ({ code: 0, msg: '繁忙', data: null }))
    const p = await openPage(indexPage, 'pages/index/index', { server })
    server.on(endpoints.goodsList, (r) => ok(page(r.body.page === 1 ? goods(20) : goods(20, 21), { last_page: 3 })))
    await p.reachBottom()
    expect([goodsRequests(server).map((b) => b.page), p.state.goodList.map((g: Goods) => g.id).slice(0, 2)]).toEqual([
      [1, 1],
      [1, 2],
    ])
  })

  it('a failed or malformed response leaves the sections as they were, without a message', async () => {
    const server = new FakeServer()
      .on(endpoints.hotGames, ok({ not: 'a list' }))
      .on(endpoints.slides, { code: 0, msg: '出错了', data: null })
      .on(endpoints.articleList, ok(null))
    const p = await openPage(indexPage, 'pages/index/index', { server })
    expect(server.to(endpoints.goodsList)).toEqual([])
    expect([p.state.category, p.state.slide, p.state.noticelists]).toEqual([[], [], []])
    expect(p.ui.toasts).toEqual([])
  })

  it('a hot-games list whose first entry is not a record selects no game and breaks nothing', async () => {
    const server = new FakeServer().on(endpoints.hotGames, ok([null, games[1]] as never))
    const p = await openPage(indexPage, 'pages/index/index', { server })
    expect([p.state.navIndex, server.to(endpoints.goodsList).length]).toEqual([0, 0])
    expect(p.platform.logs).toEqual([])
  })

  it.each([
    [
      'game grid',
      (a: any) => a.itemClick(games[1]),
      'open',
      '/pages/productList/productList?active=0&id=2&name=%E6%B8%B8%E6%88%8F2',
    ],
    [
      '筛选',
      (a: any) => a.choosescreen(),
      'open',
      '/pages/productList/productList?active=0&id=1&name=%E6%B8%B8%E6%88%8F1',
    ],
    ['更多游戏', (a: any) => a.togame(), 'switchTab', '/pages/buyHao/buyHao'],
    ['sell shortcut', (a: any) => a.jiaoyi(4), 'reLaunch', '/pages/sellHao/sellHao'],
    ['business shortcut', (a: any) => a.jiaoyi(5), 'open', '/pages/index/yewus?index=1'],
    ['intermediary shortcut', (a: any) => a.jiaoyi(3), 'open', '/pages/intermediary/intermediary'],
    ['verify shortcut', (a: any) => a.verify(), 'open', '/pages/verify/verify'],
    ['notice bar', (a: any) => a.tonotice(), 'open', '/pages/sysNotice/sysNotice'],
    ['customer service', (a: any) => a.tocustomer_service(), 'open', '/pages/helpCenter/index'],
    ['goods card', (a: any) => a.todetail(5), 'open', '/pages/detail/detail?id=5'],
  ])('%s navigates', async (_l, act, op, url) => {
    const p = await openPage(indexPage, 'pages/index/index', { server: market() })
    act(p.actions)
    expect(p.nav.log.at(-1)).toMatchObject({ op, url })
  })

  it('game search: opens the goods list with the keyword on code 1, does nothing otherwise', async () => {
    const server = market().on(endpoints.appSearch, (r) =>
      r.query.keyword === '王者 &1' ? ok({ game_id: 9, name: '王者荣耀' }) : { code: 0, msg: '未找到', data: null },
    )
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.state.keyword = 'none'
    await p.actions.tosearch()
    expect(p.nav.stack).toEqual(['/pages/index/index'])
    p.state.keyword = '王者 &1'
    await p.actions.tosearch()
    const top = p.top()!
    expect([top.path, top.query]).toEqual([
      'pages/productList/productList',
      { id: '9', name: '王者荣耀', keyword: '王者 &1' },
    ])
  })

  it.each([
    ['as typed, blanks and all', ' 王者 ', true],
    ['empty', '', true],
    ['refused', '没有的游戏', false],
  ])('the home search sends the text %s; a refused one says nothing and opens nothing', async (_l, keyword, found) => {
    const server = market().on(endpoints.appSearch, () =>
      found ? ok({ game_id: 9, name: '王者荣耀' }) : { code: 0, msg: '未找到', data: null },
    )
    const p = await openPage(indexPage, 'pages/index/index', { server })
    p.state.keyword = keyword
    await p.actions.tosearch()
    expect(server.last(endpoints.appSearch)?.query).toEqual({ keyword })
    expect(p.ui.toasts).toEqual([])
    expect(p.nav.stack).toHaveLength(found ? 2 : 1)
  })

  it('the head turns sticky once scrolled past its height minus 50', async () => {
    const p = await openPage(indexPage, 'pages/index/index', { server: market() })
    p.platform.fakeMeasure.rects.set('.head', [{ top: 0, height: 120, left: 0, width: 390 }])
    await p.scroll(69)
    expect(p.state.isHeadSearchSticky).toBe(false)
    await p.scroll(70)
    expect(p.state.isHeadSearchSticky).toBe(true)
  })
})
