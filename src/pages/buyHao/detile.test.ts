import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { detailRows } from './detile'
import buyHaoDetilePage from './detile'
import type { RouteTarget } from '@contract/routes'

const values = (obj: Record<string, unknown>) => {
  const r = detailRows(obj)
  return [...r.goods, ...r.order, ...r.guarantee].map((row) => row.value)
}

describe('order detail', () => {
  it.each([
    ['no obj (from the equipment orders)', null, {}],
    ['not JSON', ' {good_title:', {}],
    ['a JSON list', ' [1]', {}],
    ['blanks and line breaks before the JSON', ' \n\t {"good_title":"t"}', { good_title: 't' }],
  ])('%s', async (_l, obj, record) => {
    const p = await openPage(
      buyHaoDetilePage,
      ('pages/buyHao/detile' + (obj === null ? '' : '?obj=' + encodeURIComponent(obj))) as RouteTarget,
    )
    expect(p.state.obj).toEqual(record)
  })

  it.each([
    // the goods' own rows are empty when absent; the rows a record may not carry show "—"
    ['an empty record', {}, ['', '', '—', '', '—', '—', '—', '—', '—']],
    [
      'an order waiting for payment',
      {
        order_id: 5,
        order_status: 0,
        good_title: 'T',
        game_name: 'G',
        good_money: 8,
        good_id: 2,
        order_no: 'N1',
        order_money: '8.00',
        pay_way: null,
      },
      ['T', 'G', '2', '8', 'N1', '8.00', '待付款', '—', '—'],
    ],
    [
      'a paid order from the balance',
      {
        order_status: 1,
        good_title: 'T',
        game_name: 'G',
        good_money: '8.00',
        order_no: 'N2',
        order_money: '8.00',
        pay_way: 1,
      },
      ['T', 'G', '—', '8.00', 'N2', '8.00', '待发货', '余额支付', '—'],
    ],
    ['Alipay, status unknown', { order_status: 9, pay_way: 3 }, ['', '', '—', '', '—', '—', '—', '支付宝支付', '—']],
    [
      'an unsold goods without order members',
      { good_status: 1, good_title: 'T', order_no: null, pay_way: 7 },
      ['T', '', '—', '', '—', '—', '—', '—', '—'],
    ],
  ])('rows of %s', (_l, obj, expected) => {
    expect(values(obj)).toEqual(expected)
  })

  it('"商品详情" opens the goods page of the record; without a goods id it opens nothing', async () => {
    const p = await openPage(
      buyHaoDetilePage,
      `pages/buyHao/detile?obj= ${JSON.stringify({ good_id: 31, good_title: 'x' })}` as RouteTarget,
    )
    p.actions.goods()
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=31')
    const q = await openPage(buyHaoDetilePage, 'pages/buyHao/detile')
    q.actions.goods()
    expect(q.nav.stack.at(-1)).toBe('/pages/buyHao/detile')
  })
})
