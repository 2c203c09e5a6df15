import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import buyHaoZhaungbeiPage, { equipmentCard, sortedOrders } from './zhaungbei'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { orderListItem } from '@test/records'

describe('buyer equipment orders', () => {
  it('each sort key toggles 1 ⇄ 2, starts at 1 from "" and clears the other two', async () => {
    const p = await openPage(buyHaoZhaungbeiPage, 'pages/buyHao/zhaungbei', { extras: [] })
    const seen: unknown[][] = [[p.state.one, p.state.ones, p.state.oness]]
    for (const key of ['one', 'one', 'ones', 'ones', 'oness', 'one'] as const) {
      p.actions.sortBy(key)
      seen.push([p.state.one, p.state.ones, p.state.oness])
    }
    expect(seen).toEqual([
      [1, '', ''],
      [2, '', ''],
      [1, '', ''],
      ['', 1, ''],
      ['', 2, ''],
      ['', '', 1],
      [1, '', ''],
    ])
    expect(p.server.requests).toEqual([])
  })

  it('a back end without the list: the empty state, no sample order, nothing asked', async () => {
    const p = await openPage(buyHaoZhaungbeiPage, 'pages/buyHao/zhaungbei', { extras: [] })
    p.actions.click(1)
    await p.reachBottom()
    expect([p.state.falses, p.state.list, p.server.requests]).toEqual([true, [], []])
  })

  it('lists the buyer\'s equipment orders by tab; "订单详情" opens that order\'s detail', async () => {
    const a = orderListItem(1, { order_status: 0, create_time: '2026-01-02 10:00:00', good_money: '30.00' })
    const b = orderListItem(2, { order_status: 1, create_time: '2026-01-01 10:00:00', good_money: '50.00' })
    const server = new FakeServer().on(endpoints.equipmentOrders, (r) =>
      ok({ lists: r.query.page_no === '1' ? (r.query.status === '1' ? [b] : [a, b]) : [] }),
    )
    const p = await openPage(buyHaoZhaungbeiPage, 'pages/buyHao/zhaungbei', { server, store: { token: 't' } })
    expect(p.state.list.map((o) => o.order_id)).toEqual([1, 2])
    expect(equipmentCard(0)).toEqual({ label: '待付款', buttons: ['订单详情'] })
    p.actions.click(2)
    await p.flush()
    expect([server.to(endpoints.equipmentOrders).at(-1)?.query, p.state.list.map((o) => o.order_id)]).toEqual([
      { status: '1', page_no: '1' },
      [2],
    ])
    p.actions.todetail(b)
    expect(p.nav.stack.at(-1)).toBe(`/pages/buyHao/detile?obj=${encodeURIComponent(' ' + JSON.stringify(b))}`)
  })

  it.each([
    [{ one: 1, ones: '', oness: '' }, [1, 2, 3]],
    [{ one: 2, ones: '', oness: '' }, [3, 2, 1]],
    [{ one: '', ones: 1, oness: '' }, [2, 3, 1]],
    [{ one: '', ones: 2, oness: '' }, [1, 3, 2]],
    [{ one: '', ones: '', oness: 1 }, [3, 1, 2]],
    [{ one: '', ones: '', oness: 2 }, [2, 1, 3]],
  ] as const)('sort keys %o order the orders %o', (keys, ids) => {
    const list = [
      orderListItem(1, { create_time: '2026-01-03 00:00:00', good_money: '20.00' }),
      orderListItem(2, { create_time: '2026-01-01 00:00:00', good_money: '100.00' }),
      orderListItem(3, { create_time: '2026-01-02 00:00:00', good_money: '5.50' }),
    ]
    expect(sortedOrders(list, keys).map((o) => o.order_id)).toEqual(ids)
  })
})
