// @vitest-environment jsdom
// The buyer's order cards as rendered: what the order list item carries reaches the card.

import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import type { OrderListItem } from '@contract'
import { endpoints } from '@contract/endpoints'
import proBuyPage from './proBuy'
import { orderListItem } from '@test/records'

const item = (order_id: number, good_money: OrderListItem['good_money']): OrderListItem =>
  orderListItem(order_id, { order_status: 1, create_time: '2026-06-30 10:00:00', good_money })

describe('buyer order cards on screen', () => {
  it('each card shows its goods price after "￥" as it comes, text or number; none where the item has none', async () => {
    const lists = [item(1, '15349.66'), item(2, 88), item(3, '')]
    const server = new FakeServer().on(endpoints.buyerOrders, ok({ lists }))
    const p = await mountPage(proBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
    const cards = p.all('.order-card')
    expect(cards.map((c) => c.querySelector('.price')?.textContent?.trim() ?? null)).toEqual([
      '￥15349.66',
      '￥88',
      null,
    ])
    expect(cards[0].textContent).toContain('订单1')
  })
})
