import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { GoodsRecordItem } from '@contract'
import consultPage from './consult'

const item = (id: number): GoodsRecordItem => ({
  good_id: id,
  game_name: '王者荣耀',
  collect_time: '2026-01-01 10:00:00',
  good_thumb: `http://pic.test/${id}.png`,
  good_title: `账号${id}`,
  good_money: '88.00',
  category_name: [{ name: '安卓QQ' }],
  browse_count: 3,
})

function market(pages: GoodsRecordItem[][]) {
  return new FakeServer().on(endpoints.consultList, (r) =>
    ok(page(pages[Number(r.query.page) - 1] ?? [], { last_page: 9 })),
  )
}
const store = { token: 't', userInfo: { token: 't' } }

describe('consultation records', () => {
  it('page 1 on every show, further pages on reaching the bottom, "没有更多了" past the end', async () => {
    const s = market([[item(1), item(2)], [item(3)]])
    const p = await openPage(consultPage, 'pages/consult/consult', { server: s, store })
    expect(p.state.list.map((r) => r.good_id)).toEqual([1, 2])
    await p.reachBottom()
    await p.reachBottom()
    expect(p.state.list.map((r) => r.good_id)).toEqual([1, 2, 3])
    expect(p.ui.toasts).toMatchObject([{ title: '没有更多了', duration: 1000 }])
    p.instance.fire('onHide')
    p.instance.fire('onShow')
    await p.flush()
    expect(s.to(endpoints.consultList).map((r) => r.query)).toEqual([
      { page: '1', title: '' },
      { page: '2', title: '' },
      { page: '3', title: '' },
      { page: '1', title: '' },
    ])
  })

  it('"快速搜索" asks page 1 with the goods title typed', async () => {
    const s = market([[item(1)]])
    const p = await openPage(consultPage, 'pages/consult/consult', { server: s, store })
    p.state.keyword = ' 账号1 '
    p.actions.search()
    await p.flush()
    expect(s.last(endpoints.consultList)?.query).toEqual({ page: '1', title: '账号1' })
  })

  it('no records: the empty state, and reaching the bottom asks nothing', async () => {
    const s = market([])
    const p = await openPage(consultPage, 'pages/consult/consult', { server: s, store })
    expect(p.state.falses).toBe(true)
    await p.reachBottom()
    expect(s.requests).toHaveLength(1)
  })

  it('a back end that keeps no such records: the empty state at once, no message, nothing more asked', async () => {
    const s = new FakeServer().on(endpoints.consultList, ok({ data: [item(7)], total: 1, last_page: 1 }))
    const p = await openPage(consultPage, 'pages/consult/consult', { server: s, store, extras: [] })
    expect([p.state.falses, p.state.list, p.ui.texts]).toEqual([true, [], []])
    await p.reachBottom()
    p.actions.search()
    expect(s.requests).toHaveLength(0)
  })

  it('"查看详情" opens that goods; a refused list says why', async () => {
    const p = await openPage(consultPage, 'pages/consult/consult', { server: market([[item(7)]]), store })
    p.actions.todetail(p.state.list[0].good_id)
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=7')
    const q = await openPage(consultPage, 'pages/consult/consult', {
      server: new FakeServer().on(endpoints.consultList, fail('请先登录')),
      store,
    })
    expect(q.ui.texts).toEqual(['请先登录'])
  })
})
