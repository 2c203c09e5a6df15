/*
 * Exercises the goods list page and the filter functions behind its panel. The first suite takes
 * raw groups through prepareGroups, marks options, and compares what categoryOf and scopeOf
 * return. The second opens the page against a FakeServer, drives it through its actions and
 * reachBottom, and then reads the page state, the toasts and the bodies the server recorded. Both
 * suites share the groups fixture and the mark helpers. In the page tests the recorded requests
 * are read by position, so the order of taps and scrolls is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import type { RouteTarget } from '@contract/routes'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page, type HandlerResult } from '@test/fakeServer'
import type { FilterGroup, Goods } from '@contract'
import { categoryOf, prepareGroups, scopeOf, type InputGroup, type OptionGroup, type PanelGroup } from './parts/filters'
import { endpoints } from '@contract/endpoints'
import productListPage from './productList'
import { goodsRecords } from '@test/records'

/**
 * Makes n records with consecutive ids starting at `from`, so goods(20, 21) holds ids 21 to 40 and
 * a test can tell by id which page a record came from.
 */
const goods = (n: number, from = 1): Goods[] => goodsRecords(n, from, { Category: [{ name: '区服', value: '一区' }] })

// radio group 3, select group 5 with a third level under option 53, input group 12,
// select group 7 with a third level under option 71
const groups: FilterGroup[] = [
  {
    id: 3,
    name: '区服',
    text_type: 'radio',
    children: [
      { id: 31, name: '一区' },
      { id: 32, name: '二区' },
    ],
  },
  {
    id: 5,
    name: '英雄',
    text_type: 'select',
    children: [
      { id: 51, name: '李白' },
      { id: 52, name: '韩信' },
      {
        id: 53,
        name: '皮肤',
        children: [
          { id: 531, name: '荣耀' },
          { id: 532, name: '传说' },
        ],
      },
    ],
  },
  { id: 12, name: '等级', text_type: 'input', children: [] },
  {
    id: 7,
    name: '铭文',
    text_type: 'select',
    children: [{ id: 71, name: '五级', children: [{ id: 711, name: '红' }] }],
  },
]

/**
 * The default pages hold 20 + 20 + 3 records, matching the total of 43 and the last page 3. A page
 * number missing from `pages` answers with an empty list, not an error.
 */
function market(pages: Record<number, Goods[]> = { 1: goods(20), 2: goods(20, 21), 3: goods(3, 41) }) {
  return new FakeServer()
    .on(endpoints.screenList, ok(groups))
    .on(endpoints.goodsList, (r) => ok(page(pages[r.body.page as number] ?? [], { total: 43, last_page: 3 })))
}

/**
 * The bodies come in request order. Opening the page already sends one list request, so index 0 is
 * the load and index 1 is the first request a test causes itself.
 */
const listBodies = (s: FakeServer) => s.to(endpoints.goodsList).map((r) => r.body)

/** the panel's group `gid`, of the kind the test expects there */
function optionGroup(gs: PanelGroup[], gid: number): OptionGroup {
  // Throws when the group is missing or of the wrong kind, so a changed fixture stops the test
  // with the group's id in the message; the check also narrows the union, which makes `children`
  // an option list for the callers.
  const g = gs.find((x) => x.id === gid)
  if (!g || g.text_type === 'input') throw new Error(`no option group ${gid}`)
  return g
}
function inputGroup(gs: PanelGroup[], gid: number): InputGroup {
  // The counterpart for range groups, where `children` is the pair of typed bounds and has no ids
  // or flags.
  const g = gs.find((x) => x.id === gid)
  if (!g || g.text_type !== 'input') throw new Error(`no range group ${gid}`)
  return g
}

/**
 * A change made to prepared groups in place. The table below lists such functions as data and runs
 * them on each row's own groups.
 */
type Mark = (g: PanelGroup[]) => void
const opt = (gs: PanelGroup[], gid: number, oid: number) => optionGroup(gs, gid).children.find((o) => o.id === oid)!
const mark =
  (gid: number, oid: number, third?: number): Mark =>
  (gs) => {
    // With a third-level id only that child is flagged and its parent stays unmarked. That is
    // enough for categoryOf, which looks at the children of a `sanji` option and ignores the
    // option's own flag.
    const o = opt(gs, gid, oid)
    if (third === undefined) o.flag = true
    else o.children!.find((c) => c.id === third)!.flag = true
  }

describe('filter encodings', () => {
  // The columns are the label, the marks to apply, the lowest price, the highest price, the
  // expected category and the expected scope. In the row with two third-level groups the marks are
  // made in the order 711, 531, 52, yet the result reads 52, then 531 and 711: categoryOf walks
  // the groups in panel order, and thirdGroup is 5 first and then overwritten with 7.
  it.each<[string, Mark[], string, string, string, string]>([
    ['untouched panel', [], '', '', '', '{"12":["1","2"]}'],
    [
      'radio 31, select 51 and 52',
      [mark(3, 31), mark(5, 51), mark(5, 52)],
      '',
      '',
      '[{"id":3,"val":[31]},{"id":5,"val":[51,52]}]',
      '{"12":["1","2"]}',
    ],
    ['a price from 100 to 500', [], '100', '500', '', '{"12":["1","2"],"price":["100","500"]}'],
    ['only a highest price', [], '', '9', '', '{"12":["1","2"],"price":["","9"]}'],
    ['one third-level option', [mark(5, 53, 532)], '', '', '[{"id":5,"val":[532]}]', '{"12":["1","2"]}'],
    [
      'third-level options in two groups go under the later group, after the other entries',
      [mark(7, 71, 711), mark(5, 53, 531), mark(5, 52)],
      '',
      '',
      '[{"id":5,"val":[52]},{"id":7,"val":[531,711]}]',
      '{"12":["1","2"]}',
    ],
    [
      'an expanded option with children sends nothing of its own',
      [(gs) => (opt(gs, 5, 53).flag = true)],
      '',
      '',
      '',
      '{"12":["1","2"]}',
    ],
  ])('%s', (_label, marks, xiao, da, category, scope) => {
    // Prepared anew for each row, because the marks change the groups in place and would otherwise
    // carry over into the next row.
    const gs = prepareGroups(groups)!
    for (const m of marks) m(gs)
    expect(categoryOf(gs)).toBe(category)
    // Scope is compared as parsed JSON, so the order of its keys does not matter. Category is
    // compared as text, so the order of its entries and ids does.
    expect(JSON.parse(scopeOf(gs, xiao, da))).toEqual(JSON.parse(scope))
  })

  it('no input group and no price give "{}"', () => {
    // The first two groups are the radio and the select group. Without range group 12 and with
    // both prices empty, nothing is left to put into the scope.
    expect(scopeOf(prepareGroups(groups.slice(0, 2))!, '', '')).toBe('{}')
  })

  it('prepares the marks: everything unmarked, sanji for options with children, input bounds "1" and "2"', () => {
    const gs = prepareGroups(groups)!
    expect(gs.map((g) => g.flag)).toEqual([false, false, false, false])
    expect(optionGroup(gs, 5).children.map((o) => [o.id, o.flag, o.sanji])).toEqual([
      [51, false, false],
      [52, false, false],
      [53, false, true],
    ])
    // The server's group 12 has an empty `children` list; the two bounds come from
    // UNTOUCHED_BOUNDS, not from the response.
    expect(inputGroup(gs, 12).children).toEqual([{ num: '1' }, { num: '2' }])
    // Data that is not a list gives undefined, which a caller can tell apart from the empty array
    // that an empty list gives.
    expect(prepareGroups({ not: 'a list' })).toBeUndefined()
  })
})

describe('goods list page', () => {
  it('load: page 1 without filters and the filter groups at once; the query decides tab and keyword', async () => {
    const server = market()
    const p = await openPage(
      productListPage,
      'pages/productList/productList?active=1&id=9&name=王者荣耀&keyword=李白',
      { server, system: { screenHeight: 800, statusBarHeight: 30 } },
    )
    // The order matters here: the goods request goes out first, and the groups request follows
    // without waiting for the user to open the panel.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/goods/list',
      'GET /api/game/screenList?game_id=9',
    ])
    expect(listBodies(server)).toEqual([
      { gameId: '9', limit: 20, page: 1, type: 1, sort: '', keyword: '李白', category: '', scope: '' },
    ])
    // `bbb` is the screen height less the status bar, 800 - 30 = 770, and `nums` is the server's
    // total of 43, not the 20 records loaded so far.
    expect(p.state).toMatchObject({
      aacurrent: 1,
      name: '王者荣耀',
      keyword: '李白',
      nums: 43,
      statusBar: 30,
      bbb: 770,
    })
    expect(p.state.sslist).toHaveLength(20)
    expect(p.state.cclist).toHaveLength(4)
    // paging keeps the query's tab and keyword
    await p.reachBottom()
    expect(listBodies(server)[1]).toMatchObject({ page: 2, type: 1, keyword: '李白' })
  })

  // The columns are the label, an extra piece of query, the back end's extras and the expected
  // `top`. Undefined extras leave the harness default, which knows top accounts, while an empty
  // list switches that off. An expected undefined means the body carries no value for `top`.
  it.each([
    ['on the accounts tab, the back end knowing top accounts: only those are asked for', '', undefined, 1],
    ['without that extra the switch filters nothing', '', [] as [], undefined],
    ['on the equipment tab it filters nothing', '&active=1', undefined, undefined],
  ])('"仅显示顶级账号" %s', async (_l, tab, extras, top) => {
    const server = market()
    const p = await openPage(productListPage, `pages/productList/productList?id=9&name=王者荣耀${tab}` as RouteTarget, {
      server,
      extras,
    })
    // Setting the switch is followed by saixuan, whose request is at index 1; index 2 is the next
    // page, which has to carry the same `top`.
    p.state.value = true
    p.actions.saixuan()
    await p.flush()
    expect(listBodies(server)[1].top).toBe(top)
    await p.reachBottom()
    expect(listBodies(server)[2].top).toBe(top)
  })

  it('"筛选" applies the panel; a later sort keeps the filters the panel shows, on page 1 and the pages after it', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9&name=王者荣耀', { server })
    p.actions.openPanel()
    const radio = optionGroup(p.state.cclist, 3)
    p.actions.clais(radio, radio.children[1])
    p.state.xiao = '100'
    p.actions.saixuan()
    // Read before the flush, so it shows that the panel closes and the old list is emptied at
    // once, not when the response arrives.
    expect([p.state.show, p.state.sslist]).toEqual([false, []])
    await p.flush()
    // children[1] of the radio group is option 32. Only the lowest price was typed, so the other
    // end of the price range goes out as an empty string.
    expect(listBodies(server)[1]).toMatchObject({
      page: 1,
      category: '[{"id":3,"val":[32]}]',
      scope: '{"12":["1","2"],"price":["100",""]}',
    })

    p.actions.xuans(2)
    expect(p.state.sslist).toEqual([])
    await p.flush()
    expect(listBodies(server)[2]).toMatchObject({
      page: 1,
      sort: 'price',
      category: '[{"id":3,"val":[32]}]',
      scope: '{"12":["1","2"],"price":["100",""]}',
    })
    expect(optionGroup(p.state.cclist, 3).children[1].flag).toBe(true)
    expect([p.state.clio, p.state.current, p.state.open]).toEqual(['按价格高低排序', 2, false])

    await p.reachBottom()
    expect(listBodies(server)[3]).toMatchObject({
      page: 2,
      sort: 'price',
      category: '[{"id":3,"val":[32]}]',
      scope: '{"12":["1","2"],"price":["100",""]}',
    })
    // The slice straddles the join of the two pages: positions 18 and 19 end page 1 and positions
    // 20 and 21 begin page 2, so a lost, repeated or reordered record would show.
    expect(p.state.sslist.map((g: Goods) => g.id).slice(18, 22)).toEqual([19, 20, 21, 22])
  })

  it.each([
    ['a tab', (p: any) => p.actions.click(1), { type: 1 }],
    ['a sort', (p: any) => p.actions.xuans(3), { sort: 'reading' }],
    ['a confirmed search', (p: any) => ((p.state.keyword = '韩信'), p.actions.ssearchs()), { keyword: '韩信' }],
    ['clearing the box', (p: any) => ((p.state.keyword = ''), p.actions.schange('')), { keyword: '' }],
  ])('%s reloads page 1 without the panel filters', async (_l, act, fields) => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9&keyword=李白', { server })
    // This mark is made on the panel but not applied with saixuan. The reload must send an empty
    // category in spite of it.
    mark(3, 31)(p.state.cclist)
    // Moves the page on to 2 with 40 records first; otherwise the later checks for page 1 and 20
    // records would also hold if the action had reset nothing.
    await p.reachBottom()
    act(p)
    await p.flush()
    expect(listBodies(server).at(-1)).toMatchObject({ page: 1, category: '', scope: '', ...fields })
    expect(p.state.page).toBe(1)
    expect(p.state.sslist).toHaveLength(20)
  })

  it('other edits of the search box do nothing until confirmed', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    p.state.keyword = '李'
    p.actions.schange('李')
    await p.flush()
    // The single request is the one from opening the page. Compare the row above where schange
    // gets an empty string, which does reload.
    expect(server.to(endpoints.goodsList)).toHaveLength(1)
  })

  it('radio keeps a tapped marked option marked and unmarks the others; select toggles; "重置" clears marks and prices, keeps bounds', async () => {
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server: market() })
    const [radio, select, input, select2] = [
      optionGroup(p.state.cclist, 3),
      optionGroup(p.state.cclist, 5),
      inputGroup(p.state.cclist, 12),
      optionGroup(p.state.cclist, 7),
    ]
    p.actions.clais(radio, radio.children[0])
    p.actions.clais(radio, radio.children[1])
    // The second tap on the same radio option must leave it marked, unlike the select group below,
    // where tapping the first option twice unmarks it again.
    p.actions.clais(radio, radio.children[1])
    expect(radio.children.map((o) => o.flag)).toEqual([false, true])
    p.actions.clais(select, select.children[0])
    p.actions.clais(select, select.children[1])
    p.actions.clais(select, select.children[0])
    expect(select.children.map((o) => o.flag)).toEqual([false, true, false])
    // These calls work on group 7, its option 71 and the third-level option 711, so that the reset
    // is tried on all three levels. The empty category afterwards covers 711, and the two flags
    // are read directly.
    p.actions.zhanqu(select2)
    p.actions.zhanssqu(select2.children[0])
    p.actions.claiyys(select2.children[0].children![0])
    input.children[0].num = '30'
    p.state.xiao = '5'
    p.state.da = '50'
    p.actions.openPanel()

    p.actions.chonzghi()
    expect(categoryOf(p.state.cclist)).toBe('')
    expect([select2.flag, select2.children[0].flag, p.state.xiao, p.state.da, p.state.show]).toEqual([
      false,
      false,
      '',
      '',
      true,
    ])
    // The bound typed as 30 outlives the reset, while both prices are emptied. The panel also
    // stays open and no request is sent until the filters are applied.
    expect(input.children).toEqual([{ num: '30' }, { num: '2' }])
    expect(p.server.to(endpoints.goodsList)).toHaveLength(1)
  })

  it('paging: appends pages and takes the newest total; past the last page "没有更多了" for 1000 ms without asking', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    await p.reachBottom()
    await p.reachBottom()
    expect(p.state.sslist).toHaveLength(43)
    // All 43 records are in after page 3, so these two scrolls send nothing. Each one still shows
    // its own toast.
    await p.reachBottom()
    await p.reachBottom()
    expect(listBodies(server).map((b) => b.page)).toEqual([1, 2, 3])
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['没有更多了', 1000],
      ['没有更多了', 1000],
    ])
    expect(p.state.sslist).toHaveLength(43)
  })

  it('an empty further page shows "没有更多了" and keeps the list; the count follows that response', async () => {
    // The response gives last_page as 0 although page 1 has records. Page 2 is asked for all the
    // same, as the count of 19 shows, since that number comes only with the second response.
    const server = new FakeServer()
      .on(endpoints.screenList, ok([]))
      .on(endpoints.goodsList, (r) =>
        ok(page(r.body.page === 1 ? goods(20) : [], { total: r.body.page === 1 ? 20 : 19, last_page: 0 })),
      )
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    await p.reachBottom()
    expect(p.ui.texts).toEqual(['没有更多了'])
    expect([p.state.page, p.state.sslist.length, p.state.nums]).toEqual([2, 20, 19])
  })

  it('failures: groups refused → toast, panel without groups; goods refused → toast; malformed responses change nothing', async () => {
    const server = new FakeServer()
      .on(endpoints.screenList, fail('游戏不存在'))
      .on(endpoints.goodsList, ok(page(goods(2), { total: 2 })))
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    expect(p.ui.texts).toEqual(['游戏不存在'])
    expect(p.state.cclist).toEqual([])

    // From here on the goods endpoint answers successfully but with unusable data. The scroll must
    // keep both the list and the count, so the 99 must not appear.
    server.on(endpoints.goodsList, ok({ data: 'nope', total: 99 }))
    await p.reachBottom()
    expect([p.state.sslist.length, p.state.nums]).toEqual([2, 2])
    server.on(endpoints.goodsList, ok(null))
    p.actions.click(0)
    await p.flush()
    // The list is empty because a reload clears it before asking; the null response adds nothing
    // and leaves the count at 2.
    expect([p.state.sslist, p.state.nums]).toEqual([[], 2])
    server.on(endpoints.goodsList, fail('参数错误'))
    p.actions.ssearchs()
    await p.flush()
    expect(p.ui.texts.at(-1)).toBe('参数错误')
  })

  it('reaching the bottom with the panel open closes it; the page asked keeps the filters of page 1, not marks made since', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    p.actions.openPanel()
    // Marked after page 1 was asked for without filters. Sending the mark with page 2 would append
    // records of a different selection to the list, so the request repeats the empty filters and
    // the mark just stays on the panel.
    mark(5, 51)(p.state.cclist)
    await p.reachBottom()
    expect(p.state.show).toBe(false)
    expect(listBodies(server)[1]).toMatchObject({ page: 2, category: '', scope: '' })
    expect(optionGroup(p.state.cclist, 5).children.find((o) => o.id === 51)?.flag).toBe(true)
  })

  it('a reload empties the list and shows it loading until its page 1 is in, refused or not; a scroll does not', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    expect(p.state.loading).toBe(false)
    // Collects the resolvers of unanswered requests, so the test decides when each response
    // arrives. Index 0 belongs to the scroll and index 1 to the tab change.
    const held: ((env: HandlerResult) => void)[] = []
    server.on(endpoints.goodsList, () => new Promise((resolve) => held.push(resolve)))
    // Not awaited, because its response is held back and is not released in this test.
    void p.reachBottom()
    expect(p.state.loading).toBe(false)
    p.actions.click(1)
    expect([p.state.sslist, p.state.loading]).toEqual([[], true])
    // Even a refusal has to end the loading state, and it does so while the older scroll request
    // is still open.
    held[1](fail('繁忙'))
    await p.flush()
    expect(p.state.loading).toBe(false)
  })

  it('quick reloads: the list and the count follow the newest reload, whichever response arrives last', async () => {
    const server = market()
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server })
    const held: ((env: ReturnType<typeof ok>) => void)[] = []
    server.on(endpoints.goodsList, () => new Promise((resolve) => held.push(resolve)))
    p.actions.click(1)
    p.actions.click(0)
    await p.flush()
    // The newer reload, from click(0), is answered first with ids 100 and 101. The older one then
    // brings nine records and a total of 9, and both must be dropped, or the list would show goods
    // of a tab that is no longer chosen.
    held[1](ok(page(goods(2, 100), { total: 2 })))
    await p.flush()
    held[0](ok(page(goods(9, 200), { total: 9 })))
    await p.flush()
    expect([p.state.aacurrent, p.state.sslist.map((g: Goods) => g.id), p.state.nums]).toEqual([0, [100, 101], 2])
  })

  it('sort popup, view mode and the panel open and close; a card opens the goods detail', async () => {
    const p = await openPage(productListPage, 'pages/productList/productList?id=9', { server: market() })
    p.actions.openSort()
    p.actions.opening()
    p.actions.xiam()
    expect([p.state.open, p.state.tuwen]).toEqual([false, 1])
    p.actions.xiam()
    p.actions.openPanel()
    p.actions.close()
    expect([p.state.tuwen, p.state.show]).toEqual([0, false])
    // Still the one request from opening the page: the sort popup, the view mode and the panel
    // change the display without reloading the goods.
    expect(p.server.to(endpoints.goodsList)).toHaveLength(1)
    expect(p.state.list).toHaveLength(4)
    p.actions.xianqging(7)
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=7')
  })
})
