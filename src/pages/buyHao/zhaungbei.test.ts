import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import buyHaoZhaungbeiPage from './zhaungbei'

describe('buyer equipment orders', () => {
  it('each sort key toggles 1 ⇄ 2, starts at 1 from "" and clears the other two', async () => {
    const p = await openPage(buyHaoZhaungbeiPage, 'pages/buyHao/zhaungbei')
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

  it('"订单详情" opens the order detail without an order', async () => {
    const p = await openPage(buyHaoZhaungbeiPage, 'pages/buyHao/zhaungbei')
    p.actions.todetail()
    expect(p.nav.stack.at(-1)).toBe('/pages/buyHao/detile')
  })
})
