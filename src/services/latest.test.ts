import { describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@test/harness'
import { flush } from '@test/fakeClock'
import { FakeServer, deferred, fail, ok, page, type HandlerResult, type RecordedRequest } from '@test/fakeServer'
import { endpoints, type AnyEndpoint } from '@contract/endpoints'
import type { Actions, AnyPageDef } from '@/runtime/page'
import { latestRequest } from './latest'
import gameFeePage from '@/pages/gameFee/gameFee'
import buyHaoPage from '@/pages/buyHao/buyHao'
import intermediaryPage from '@/pages/intermediary/intermediary'
import recyclingPage from '@/pages/select/select'
import selectGamePage from '@/pages/selectGame/selectGame'
import casePage from '@/pages/index/case'
import agreementsPage from '@/pages/my/ysabout'
import collectPage from '@/pages/collect/collect'
import buyerOrdersPage from '@/pages/buyHao/proBuy'
import homePage from '@/pages/index/index'
import consultPage from '@/pages/consult/consult'
import msgPage from '@/pages/msg/msg'

describe('latest request', () => {
  it('only the newest request settles; a dropped slot lets every response on its way go', async () => {
    const slot = latestRequest()
    const got: string[] = []
    const a = deferred<string>()
    const b = deferred<string>()
    void slot.take(a.promise).then((v) => got.push(v))
    void slot.take(b.promise).then((v) => got.push(v))
    b.resolve('b')
    a.resolve('a')
    await flush()
    expect(got).toEqual(['b'])
    const c = deferred<string>()
    void slot.take(c.promise).then((v) => got.push(v))
    slot.drop()
    c.resolve('c')
    await flush()
    expect(got).toEqual(['b'])
  })
})

// Every page that reloads one slot: the user goes from an old slot to a new one.
// The responses carry the name of the slot they were asked for ("old", "new"), and
// `shown` reads the names the screen holds.

type Page = OpenedPage<Record<string, unknown>, Actions>

interface Row {
  page: AnyPageDef
  url: string
  store?: Record<string, unknown>
  endpoint: AnyEndpoint
  /** the slot a request asks for; the response to other requests is "new" */
  slot(r: RecordedRequest): 'old' | 'new'
  /** the endpoint's response for a slot */
  answer(name: string): HandlerResult
  /** into the old slot (nothing when the page opens in it) */
  toOld(p: Page): void
  /** on to the new one */
  toNew(p: Page): void
  shown(p: Page): string[]
  /** other endpoints the page needs */
  more?: (s: FakeServer) => void
}

const games = (name: string) => ok([{ letter: 'A', children: [{ game_id: 1, game_name: name }] }])
const gameNames = (p: Page) => [
  ...new Set(
    (p.state.list as { children: { game_name: string }[] }[]).flatMap((g) => g.children.map((c) => c.game_name)),
  ),
]
const picker = (pg: AnyPageDef, url: string): Row => ({
  page: pg,
  url,
  endpoint: endpoints.gameDirectory,
  // "网络游戏" left for "手机游戏"
  slot: (r) => (r.query.game_type === '1' ? 'old' : 'new'),
  answer: games,
  toOld: (p) => p.actions.click(1),
  toNew: (p) => p.actions.click(2),
  shown: gameNames,
})

const ROWS: [string, Row][] = [
  ['fee standards', picker(gameFeePage, 'pages/gameFee/gameFee')],
  ['game directory', picker(buyHaoPage, 'pages/buyHao/buyHao')],
  ['intermediary', picker(intermediaryPage, 'pages/intermediary/intermediary')],
  ['recycling', picker(recyclingPage, 'pages/select/select')],
  [
    'game selection (its search box)',
    {
      ...picker(selectGamePage, 'pages/selectGame/selectGame'),
      slot: (r) => (r.query.keyword === '王者' ? 'old' : 'new'),
      toOld: (p) => ((p.state.keyword = '王者'), p.actions.searchs()),
      toNew: (p) => ((p.state.keyword = '和平'), p.actions.searchs()),
    },
  ],
  [
    'cases, shown again after an article',
    {
      page: casePage,
      url: 'pages/index/case',
      endpoint: endpoints.articleList,
      slot: (r) => (r.query.cid === '5' ? 'old' : 'new'),
      answer: (name) => ok({ lists: [{ id: 1, title: name }] }),
      toOld: (p) => p.actions.click(1),
      // back from an article: the show starts again from the first tab
      toNew: (p) => (p.instance.fire('onHide'), p.instance.fire('onShow')),
      shown: (p) => (p.state.list as { title: string }[]).map((a) => a.title),
      more: (s) =>
        s.on(
          endpoints.articleCategories,
          ok([
            { id: 4, name: '找回案例' },
            { id: 5, name: '纠纷处理' },
          ]),
        ),
    },
  ],
  [
    'agreements',
    {
      page: agreementsPage,
      url: 'pages/my/ysabout',
      endpoint: endpoints.policy,
      slot: (r) => (r.query.type === 'privacy' ? 'old' : 'new'),
      answer: (name) => ok({ content: name }),
      toOld: (p) => p.actions.click(1),
      toNew: (p) => p.actions.click(0),
      shown: (p) => (p.state.content ? [p.state.content as string] : []),
    },
  ],
  [
    'collection, "装备" tab',
    {
      page: collectPage,
      url: 'pages/collect/collect',
      store: { token: 't' },
      endpoint: endpoints.collList,
      slot: (r) => (r.query.type === '1' ? 'old' : 'new'),
      answer: (name) => ok(page([{ good_id: 1, good_title: name }])),
      toOld: () => {},
      toNew: (p) => p.actions.click(1),
      shown: (p) => (p.state.list as { good_title: string }[]).map((g) => g.good_title),
    },
  ],
  [
    'buyer orders, a status tab',
    {
      page: buyerOrdersPage,
      url: 'pages/buyHao/proBuy',
      store: { token: 't' },
      endpoint: endpoints.buyerOrders,
      slot: (r) => (r.query.status === '' ? 'old' : 'new'),
      answer: (name) => ok({ lists: [{ order_id: 1, good_title: name, status: 0 }] }),
      toOld: () => {},
      toNew: (p) => p.actions.click(1),
      shown: (p) => (p.state.list as { good_title: string }[]).map((o) => o.good_title),
    },
  ],
  [
    'consultation records, its search box',
    {
      page: consultPage,
      url: 'pages/consult/consult',
      store: { token: 't' },
      endpoint: endpoints.consultList,
      slot: (r) => (r.query.title === '王者' ? 'old' : 'new'),
      answer: (name) => ok(page([{ good_id: 1, good_title: name }])),
      toOld: (p) => ((p.state.keyword = '王者'), p.actions.search()),
      toNew: (p) => ((p.state.keyword = '和平'), p.actions.search()),
      shown: (p) => (p.state.list as { good_title: string }[]).map((g) => g.good_title),
    },
  ],
  [
    'message centre, its search box',
    {
      page: msgPage,
      url: 'pages/msg/msg',
      store: { token: 't', userInfo: { id: 1 } },
      endpoint: endpoints.chatList,
      slot: (r) => (r.query.name === '客服' ? 'old' : 'new'),
      answer: (name) => ok(page([{ chat_log: { content: name } }])),
      toOld: (p) => ((p.state.keyword = '客服'), p.actions.searchs()),
      toNew: (p) => ((p.state.keyword = '商家'), p.actions.searchs()),
      shown: (p) => (p.state.list as { chat_log: { content: string } }[]).map((c) => c.chat_log.content),
    },
  ],
  [
    'home, the regions of the game selected',
    {
      page: homePage,
      url: 'pages/index/index',
      endpoint: endpoints.regions,
      slot: (r) => (r.body.gameId === 1 ? 'old' : 'new'),
      answer: (name) => ok({ list: [{ id: 1, cid: 7, name }] }),
      toOld: () => {},
      toNew: (p) => p.actions.checkIndex(2),
      shown: (p) => p.state.Qfarray as string[],
      more: (s) =>
        s
          .on(
            endpoints.hotGames,
            ok([
              { game_id: 1, game_name: '王者荣耀' },
              { game_id: 2, game_name: '和平精英' },
            ] as never),
          )
          .on(endpoints.goodsList, ok(page([]))),
    },
  ],
]

async function open(row: Row, answer: (r: RecordedRequest) => HandlerResult | Promise<HandlerResult>) {
  const server = new FakeServer().on(row.endpoint, (r) => answer(r) as never)
  row.more?.(server)
  return (await openPage(row.page, row.url as never, { server, store: row.store })) as unknown as Page
}

describe('the latest request decides, on every page that reloads one slot', () => {
  it.each(ROWS)('%s: a late response for the slot left changes nothing on screen', async (_l, row) => {
    const late = deferred<HandlerResult>()
    const p = await open(row, (r) => (row.slot(r) === 'old' ? late.promise : row.answer('new')))
    row.toOld(p)
    await p.flush()
    row.toNew(p)
    await p.flush()
    expect(row.shown(p)).toEqual(['new'])
    late.resolve(row.answer('old'))
    await p.flush()
    expect(row.shown(p)).toEqual(['new'])
  })

  it.each(ROWS)('%s: a refused load of the new slot leaves nothing of the old one', async (_l, row) => {
    let refuse = false
    const p = await open(row, (r) => (refuse ? fail('出错了') : row.answer(row.slot(r))))
    row.toOld(p)
    await p.flush()
    expect(row.shown(p)).toEqual(['old'])
    refuse = true
    row.toNew(p)
    await p.flush()
    expect(row.shown(p)).toEqual([])
  })

  it.each(ROWS)('%s: while the new slot is on its way, nothing of the old one shows', async (_l, row) => {
    const held = deferred<HandlerResult>()
    let hold = false
    const p = await open(row, (r) => (hold ? held.promise : row.answer(row.slot(r))))
    row.toOld(p)
    await p.flush()
    hold = true
    row.toNew(p)
    await p.flush()
    expect(row.shown(p)).toEqual([])
    held.resolve(row.answer('new'))
    await p.flush()
    expect(row.shown(p)).toEqual(['new'])
  })
})
