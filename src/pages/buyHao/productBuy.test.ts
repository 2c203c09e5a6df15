import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, ok } from '@test/fakeServer'
import type { SellerGoodsItem } from '@contract'
import { goodsCard } from './productBuy'
import { detailRows } from './detile'
import { endpoints } from '@contract/endpoints'
import buyHaoProductBuyPage from './productBuy'

const sold: SellerGoodsItem = {
  good_id: 31,
  good_status: -1,
  create_time: '2025-06-01 09:00:00',
  good_thumb: 's.png',
  game_name: '和平精英',
  good_title: '战神 & "满" 级 = 100%?',
  good_money: '1999.50',
  order_no: 'LZ20250601',
  order_money: '1999.50',
  order_status: 1,
  pay_way: 2,
}

describe('seller goods', () => {
  it.each([
    [-1, '已售出', ['订单详情', '删除订单']],
    [0, '已下架', ['从新上架', '删除订单']],
    [1, '在售中', ['下架']],
    [2, '仓库', []],
    [3, '待审核', []],
    [4, '审核失败', ['删除订单']],
    [5, '', []],
    [undefined, '', []],
  ])('status %o: card label %o, buttons %o', (status, label, buttons) => {
    expect(goodsCard(status)).toEqual({ label, buttons })
  })

  it('the tabs filter "", -1, 0, 1, 3, 4: the warehouse (2) has no tab', async () => {
    const server = new FakeServer().on(endpoints.sellerGoods, ok({ lists: [] }))
    const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', { server, store: { token: 't' } })
    for (let i = 1; i < 6; i++) {
      p.actions.click(i)
      await p.flush()
    }
    expect(server.to(endpoints.sellerGoods).map((r) => [r.query.status, r.query.page_no])).toEqual([
      ['', '1'],
      ['-1', '1'],
      ['0', '1'],
      ['1', '1'],
      ['3', '1'],
      ['4', '1'],
    ])
    expect(p.state.list1.map((t: { name: string }) => t.name)).toEqual([
      '全部',
      '已售出',
      '已下架',
      '在售中',
      '待审核',
      '审核失败',
    ])
  })

  it('coming back from the order detail reloads page 1 of the selected tab', async () => {
    const server = new FakeServer().on(endpoints.sellerGoods, (r) =>
      ok({ lists: r.query.page_no === '1' ? [sold] : [{ ...sold, good_id: 32 }] }),
    )
    const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', { server, store: { token: 't' } })
    p.actions.click(1)
    await p.flush()
    await p.reachBottom()
    expect(p.state.list).toHaveLength(2)
    p.actions.detail(p.state.list[0])
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    expect(server.to(endpoints.sellerGoods).at(-1)?.query).toEqual({ status: '-1', page_no: '1' })
    expect([p.state.page, p.state.current, p.state.list]).toEqual([1, 1, [sold]])
  })

  it.each([
    ['订单详情', [`/pages/buyHao/detile?obj=${encodeURIComponent(' ' + JSON.stringify(sold))}`]],
    ...['删除订单', '从新上架', '下架'].map((b) => [b, []] as [string, string[]]),
  ])('card button "%s" opens %o', async (button, opened) => {
    const server = new FakeServer().on(endpoints.sellerGoods, ok({ lists: [sold] }))
    const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', { server, store: { token: 't' } })
    const shown = p.nav.stack.length
    void p.actions.press(p.state.list[0], button)
    expect(p.nav.stack.slice(shown)).toEqual(opened)
  })

  it('"订单详情" hands the item over as one blank and its JSON; the detail shows exactly that record', async () => {
    const server = new FakeServer().on(endpoints.sellerGoods, ok({ lists: [sold] }))
    const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', {
      server,
      store: { token: 't' },
      realPages: true,
    })
    p.actions.detail(p.state.list[0])
    await p.flush()
    const detail = p.top()!
    expect(detail.path).toBe('pages/buyHao/detile')
    expect(detail.query.obj).toBe(' ' + JSON.stringify(sold))
    const rows = detailRows((detail.state as { obj: Record<string, unknown> }).obj)
    expect(rows.goods).toEqual([
      { name: '商品名称', value: '战神 & "满" 级 = 100%?' },
      { name: '游戏名称', value: '和平精英' },
      { name: '商品编号', value: '31' },
      { name: '商品金额', value: '1999.50' },
    ])
    expect(rows.order).toEqual([
      { name: '订单编号', value: 'LZ20250601' },
      { name: '订单金额', value: '1999.50' },
      { name: '订单状态', value: '待发货' },
      { name: '支付方式', value: '微信支付' },
    ])
  })

  describe("the seller's operations", () => {
    const item = (good_id: number, good_status: SellerGoodsItem['good_status']) => ({ ...sold, good_id, good_status })
    it.each([
      ['下架', 1, endpoints.delistGoods, '确定下架该商品吗？'],
      ['从新上架', 0, endpoints.relistGoods, '重新上架需平台审核，确定提交吗？'],
      ['删除订单', -1, endpoints.deleteGoods, '确定删除该商品吗？'],
      ['删除订单', 4, endpoints.deleteGoods, '确定删除该商品吗？'],
    ] as const)(
      "%s (status %i): after its dialog, sends the goods, says the server's word, shows the list again",
      async (button, status, endpoint, question) => {
        const server = new FakeServer()
          .on(endpoints.sellerGoods, ok({ lists: [item(31, status)] }))
          .on(endpoint, ok({ good_id: 31, good_status: 0 }, '已下架'))
        const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', { server, store: { token: 't' } })
        void p.actions.press(p.state.list[0], button)
        await p.flush()
        expect(p.ui.modals.map((m) => m.content)).toEqual([question])
        expect(server.to(endpoint).map((r) => r.body)).toEqual([{ good_id: 31 }])
        expect([p.ui.texts, server.to(endpoints.sellerGoods).length]).toEqual([['已下架'], 2])
      },
    )

    it('a back end without them: "下架", "从新上架" and "删除订单" send nothing and ask nothing', async () => {
      const server = new FakeServer().on(endpoints.sellerGoods, ok({ lists: [item(31, 1), item(32, 0)] }))
      const p = await openPage(buyHaoProductBuyPage, 'pages/buyHao/productBuy', {
        server,
        store: { token: 't' },
        extras: [],
      })
      for (const [i, b] of [
        [0, '下架'],
        [1, '从新上架'],
        [1, '删除订单'],
      ] as const)
        void p.actions.press(p.state.list[i], b)
      await p.flush()
      expect([p.ui.modals, server.requests.length]).toEqual([[], 1])
    })
  })
})
