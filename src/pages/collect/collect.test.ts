import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import collectPage from './collect'

const rec = (id: number) => ({
  good_id: id,
  game_name: '王者荣耀',
  collect_time: '2026-12-01 10:00:00',
  good_title: `商品${id}`,
  good_money: '10.00',
})
const recs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rec(from + i))

function collection(pages: Record<number, unknown[]> = { 1: recs(10), 2: recs(3, 11) }, lastPage = 0) {
  return new FakeServer().on(endpoints.collList, (r) =>
    ok(page(pages[Number(r.query.page_no)] ?? [], { last_page: lastPage })),
  )
}
const sent = (s: FakeServer) => s.to(endpoints.collList).map((r) => r.query)
const sorts = (s: FakeServer) => sent(s).map((q) => [q.good_status, q.create_time, q.good_money])

describe('collection', () => {
  it('opening sends page 1, type 1, good_status 1 and empty create_time and good_money', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server, store: { token: 't' } })
    expect(sent(server)).toEqual([
      { page_no: '1', good_title: '', type: '1', good_status: '1', create_time: '', good_money: '' },
    ])
    expect(p.state.list).toHaveLength(10)
  })

  it.each<[string, (1 | 2 | 3)[], string[][]]>([
    [
      '"价格" twice',
      [3, 3],
      [
        ['', '', '2'],
        ['', '', '1'],
      ],
    ],
    [
      '"收藏时间" then "价格"',
      [2, 3],
      [
        ['', '2', ''],
        ['', '', '2'],
      ],
    ],
    [
      '"综合排序" after a reset, twice',
      [1, 1],
      [
        ['2', '', ''],
        ['1', '', ''],
      ],
    ],
  ])('sort keys: %s', async (_l, taps, want) => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    for (const n of taps) {
      p.actions.wac(n)
      await p.flush()
    }
    expect(sorts(server).slice(1)).toEqual(want)
    expect(
      sent(server)
        .slice(1)
        .map((q) => q.page_no),
    ).toEqual(['1', '1'])
  })

  it('the equipment tab sends type 2 and resets the sort keys; a confirmed search sends good_title and resets them too', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    p.actions.wac(3)
    p.actions.click(1)
    await p.flush()
    p.actions.wac(2)
    p.state.keyword = '李白'
    p.actions.dsadw()
    await p.flush()
    const last = sent(server).at(-1)!
    expect(sent(server)[2]).toMatchObject({ type: '2', good_status: '1', good_money: '' })
    expect(last).toMatchObject({ type: '2', good_title: '李白', good_status: '1', create_time: '', good_money: '' })
  })

  it('every show resets the keys and the page but keeps the tab and the search text', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    p.actions.click(1)
    p.state.keyword = '韩'
    p.actions.wac(3)
    await p.reachBottom()
    p.actions.todetail(4)
    p.runtime.stack.back()
    await p.flush()
    expect(sent(server).at(-1)).toEqual({
      page_no: '1',
      good_title: '韩',
      type: '2',
      good_status: '1',
      create_time: '',
      good_money: '',
    })
    expect(p.nav.log.find((l) => l.url.startsWith('/pages/detail'))!.url).toBe('/pages/detail/detail?id=4')
  })

  it('paging appends; an empty further page shows "没有更多了" for 1000 ms and keeps the list', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    await p.reachBottom()
    await p.reachBottom()
    expect(sent(server).map((q) => q.page_no)).toEqual(['1', '2', '3'])
    expect(p.state.list.map((r) => r.good_id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['没有更多了', 1000]])
  })

  it('past the last page it stops asking and still says "没有更多了"', async () => {
    const server = collection({ 1: recs(10) }, 1)
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    await p.reachBottom()
    expect([sent(server).length, p.ui.texts]).toEqual([1, ['没有更多了']])
  })

  it('a refused or malformed response leaves the list as it was', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    server.on(endpoints.collList, fail('服务器忙'))
    p.actions.wac(2)
    await p.flush()
    server.on(endpoints.collList, ok({ data: 'x' }))
    p.actions.wac(2)
    await p.flush()
    expect([p.ui.texts, p.state.list.length]).toEqual([['服务器忙'], 10])
  })

  it('a refused search keeps the list; the next scroll asks page 1 of the search again', async () => {
    const server = collection()
    const p = await openPage(collectPage, 'pages/collect/collect', { server })
    server.on(endpoints.collList, fail('服务器忙'))
    p.state.keyword = '李白'
    p.actions.dsadw()
    await p.flush()
    expect([p.ui.texts, p.state.list.length]).toEqual([['服务器忙'], 10])
    server.on(endpoints.collList, (r) => ok(page(r.query.page_no === '1' ? recs(2, 50) : recs(1, 60))))
    await p.reachBottom()
    expect(
      sent(server)
        .slice(2)
        .map((q) => [q.page_no, q.good_title]),
    ).toEqual([['1', '李白']])
    expect(p.state.list.map((r) => r.good_id)).toEqual([50, 51])
  })
})
