import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { deferred, fail, FakeServer, ok, type HandlerResult } from '@test/fakeServer'
import type { OrderListItem, OrderStatus } from '@contract'
import { orderCard } from '@/services/orderStatus'
import { endpoints } from '@contract/endpoints'
import buyHaoProBuyPage from './proBuy'
import { orderListItem } from '@test/records'

const item = (order_id: number, order_status: OrderStatus = 0): OrderListItem =>
  orderListItem(order_id, { order_status })

const payable = { order: { order_id: 5, from: 2 }, good: { thumb: 'g.png', title: '订单5', money: '88.00' } }

/** responds to /api/buyer/good from pages of items, keyed by "status/page" */
function market(pages: Record<string, OrderListItem[]> = {}) {
  return new FakeServer().on(endpoints.buyerOrders, (r) =>
    ok({ lists: pages[`${r.query.status}/${r.query.page_no}`] ?? [] }),
  )
}

const listQueries = (s: FakeServer) => s.to(endpoints.buyerOrders).map((r) => r.query)

describe('buyer orders', () => {
  it.each([
    [0, '待付款', ['去付款', '取消订单', '联系卖家']],
    [1, '待发货', ['联系卖家']],
    [2, '待收货', ['确认收货']],
    [3, '已取消', ['申请退款', '评价']],
    [4, '已关闭', ['删除订单', '联系卖家']],
    [5, '已完成', ['删除订单']],
    [6, '', []],
    [-1, '', []],
    [null, '', []],
    ['x', '', []],
  ])('status %o: card label %o, buttons %o', (status, label, buttons) => {
    expect(orderCard(status)).toEqual({ label, buttons })
  })

  it('the tabs: "已成交" filters status 2 and "退款" status 4', async () => {
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server: market(), store: { token: 't' } })
    expect(p.state.list1).toEqual([
      { name: '全部', id: '' },
      { name: '待付款', id: 0 },
      { name: '待发货', id: 1 },
      { name: '已成交', id: 2 },
      { name: '已取消', id: 3 },
      { name: '退款', id: 4 },
    ])
    p.actions.click(3)
    await p.flush()
    p.actions.click(5)
    await p.flush()
    expect(listQueries(p.server)).toEqual([
      { page_no: '1', status: '' },
      { page_no: '1', status: '2' },
      { page_no: '1', status: '4' },
    ])
  })

  it('pages: the next page appends, an empty one only toasts; a tab change restarts at page 1', async () => {
    const server = market({ '/1': [item(1), item(2)], '/2': [item(3)], '0/1': [item(9)] })
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
    await p.reachBottom()
    await p.reachBottom()
    expect(p.state.list.map((o: OrderListItem) => o.order_id)).toEqual([1, 2, 3])
    expect([p.state.falses, p.ui.toasts]).toEqual([
      false,
      [{ title: '没有更多了', icon: 'none', duration: 1000, at: 0 }],
    ])
    p.actions.click(1)
    await p.flush()
    expect(listQueries(server).at(-1)).toEqual({ page_no: '1', status: '0' })
    expect([p.state.page, p.state.current, p.state.list.map((o: OrderListItem) => o.order_id)]).toEqual([1, 1, [9]])
  })

  it('an empty first page shows the empty state', async () => {
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server: market(), store: { token: 't' } })
    expect([p.state.list, p.state.falses, p.ui.toasts]).toEqual([[], true, []])
  })

  it.each([
    [
      'a show of the same tab keeps what is shown',
      (p: { instance: { fire(e: 'onHide' | 'onShow'): void } }) => (
        p.instance.fire('onHide'),
        p.instance.fire('onShow')
      ),
      [1],
      0,
    ],
    // the tab shown and the rows shown agree: no card of the tab left, whose buttons would act on its orders
    [
      'another tab clears the rows of the tab left',
      (p: { actions: { click(i: number): void } }) => p.actions.click(2),
      [],
      2,
    ],
  ] as const)('a refused list: %s and toasts the message', async (_l, reload, ids, tab) => {
    const server = market({ '/1': [item(1)] })
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
    server.on(endpoints.buyerOrders, fail('服务繁忙'))
    reload(p as never)
    await p.flush()
    expect([p.state.list.map((o: OrderListItem) => o.order_id), p.state.current, p.state.falses, p.ui.texts]).toEqual([
      ids,
      tab,
      false,
      ['服务繁忙'],
    ])
  })

  it('returning from the payment page reloads page 1 of the selected tab', async () => {
    const server = market({ '0/1': [item(5, 0)] })
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
    p.actions.click(1)
    await p.flush()
    await p.reachBottom()
    server.on(endpoints.buyerOrders, (r) => ok({ lists: r.query.status === '0' ? [] : [item(5, 1)] }))
    p.runtime.stack.open('pages/pay/pay', { url: JSON.stringify(payable) })
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    expect(listQueries(server).at(-1)).toEqual({ page_no: '1', status: '0' })
    expect([p.state.page, p.state.list, p.state.falses]).toEqual([1, [], true])
  })

  describe('"去付款"', () => {
    it('logged out: the expiry toast for 2000 ms, the login page 200 ms later, nothing sent', async () => {
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server: market() })
      void p.actions.pay(item(5))
      await p.clock.tick(200)
      expect(p.ui.toasts).toEqual([{ title: '登录失效，请重新登录', icon: 'none', duration: 2000, at: 0 }])
      expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url: '/pages/login/login', at: 200 })
      expect(p.server.to(endpoints.orderInfo)).toEqual([])
    })

    it('opens the payment page with the payable order as JSON text', async () => {
      const server = market().on(endpoints.orderInfo, ok(payable))
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
      await p.actions.pay(item(5))
      await p.flush()
      expect(server.last(endpoints.orderInfo)?.body).toEqual({ orderId: 5 })
      const top = p.top()!
      expect([top.path, JSON.parse(top.query.url)]).toEqual(['pages/pay/pay', payable])
    })

    it.each([
      [true, '/pages/my/nameAuth'],
      [false, null],
    ])('real name missing: the dialog; confirmed %s opens %s', async (answer, page) => {
      const server = market().on(endpoints.orderInfo, fail('请先实名', -999))
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
      p.ui.modalAnswers = [answer]
      await p.actions.pay(item(5))
      await p.flush()
      expect(p.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您尚未实名,请先实名后再购买']])
      expect(p.nav.stack.at(-1)).toBe(page ?? '/pages/buyHao/proBuy')
      expect(p.ui.toasts).toEqual([])
    })

    it('another refusal toasts the message and stays', async () => {
      const server = market().on(endpoints.orderInfo, fail('订单已支付'))
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
      await p.actions.pay(item(5))
      await p.flush()
      expect([p.ui.texts, p.nav.stack.at(-1)]).toEqual([['订单已支付'], '/pages/buyHao/proBuy'])
    })
  })

  it.each([
    ['去付款', ['POST /api/order/orderInfo'], []],
    ['联系卖家', [], ['/pages/msg/HM-chat']],
    ...['取消订单', '确认收货', '申请退款', '评价', '删除订单'].map((b) => [b, [], []] as [string, string[], string[]]),
  ])('a back end with no extras, card button "%s": requests %o, opens %o', async (button, requests, opened) => {
    const server = market().on(endpoints.orderInfo, fail('订单已支付'))
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' }, extras: [] })
    const shown = p.nav.stack.length
    await p.actions.press(item(5), button)
    await p.flush()
    expect(server.requests.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual(requests)
    expect(p.nav.stack.slice(shown)).toEqual(opened)
  })

  it.each([
    [{ token: 't' }, '/pages/msg/HM-chat', 0],
    [{}, '/pages/login/login', 200],
  ])('"联系卖家" with store %o opens %s', async (store, url, at) => {
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server: market(), store })
    p.actions.zixun()
    await p.clock.tick(200)
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url, at })
  })

  it('a scroll while the reload of a show is slow: page 2 waits for page 1, and orders 11-13 come under it', async () => {
    const all = Array.from({ length: 13 }, (_, i) => item(i + 1))
    let hold: ReturnType<typeof deferred<void>> | null = null
    const server = new FakeServer().on(endpoints.buyerOrders, async (r) => {
      const n = Number(r.query.page_no)
      if (n === 1 && hold) await hold.promise
      return ok({ lists: all.slice((n - 1) * 10, n * 10) })
    })
    const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
    expect(p.state.list).toHaveLength(10)
    // back from a page above, with page 1 slow, and a scroll to the bottom meanwhile
    hold = deferred<void>()
    p.instance.fire('onHide')
    p.instance.fire('onShow')
    await p.reachBottom()
    expect(listQueries(server).map((q) => q.page_no)).toEqual(['1', '1'])
    hold.resolve()
    await p.flush()
    expect(listQueries(server).map((q) => q.page_no)).toEqual(['1', '1', '2'])
    expect([p.state.list.map((o: OrderListItem) => o.order_id), p.state.page]).toEqual([all.map((o) => o.order_id), 2])
  })

  describe('the card operations', () => {
    const CASES = [
      ['取消订单', 0, endpoints.cancelOrder, '确定取消该订单吗？'],
      ['确认收货', 2, endpoints.confirmReceipt, '请确认已收到账号并核对无误，确认后货款将支付给卖家'],
      ['删除订单', 4, endpoints.deleteOrder, '确定删除该订单吗？'],
    ] as const

    const open = async (
      status: OrderStatus,
      answer: HandlerResult = ok({ order_id: 9, order_status: 3 }, '订单已取消'),
      extras?: [],
    ) => {
      const server = market({ '/1': [item(9, status)] })
      for (const [, , e] of CASES) server.on(e, answer as HandlerResult<never>)
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' }, extras })
      return { p, server }
    }

    it.each(CASES)(
      "%s: after its dialog, sends the order, says the server's word and shows the list again",
      async (button, status, endpoint, question) => {
        const { p, server } = await open(status)
        void p.actions.press(p.state.list[0], button)
        await p.flush()
        expect(p.ui.modals.map((m) => m.content)).toEqual([question])
        expect(server.to(endpoint).map((r) => r.body)).toEqual([{ order_id: 9 }])
        expect(p.ui.texts).toEqual(['订单已取消'])
        expect(listQueries(server)).toHaveLength(2)
      },
    )

    it.each(CASES)(
      '%s: cancelled in the dialog sends nothing; a refusal says why and reloads nothing',
      async (button, status, endpoint) => {
        const { p, server } = await open(status, fail('该订单已支付，无法取消'))
        p.ui.modalAnswers.push(false)
        void p.actions.press(p.state.list[0], button)
        await p.flush()
        expect(server.to(endpoint)).toEqual([])
        void p.actions.press(p.state.list[0], button)
        await p.flush()
        expect(p.ui.texts).toEqual(['该订单已支付，无法取消'])
        expect(listQueries(server)).toHaveLength(1)
      },
    )

    it.each(CASES)(
      '%s with a back end that lacks the operation: no dialog, nothing sent, as before',
      async (button, status, endpoint) => {
        const { p, server } = await open(status, ok(null), [])
        void p.actions.press(p.state.list[0], button)
        await p.flush()
        expect([p.ui.modals, server.to(endpoint), p.ui.texts]).toEqual([[], [], []])
      },
    )

    it('a second tap while the first is on its way sends nothing more', async () => {
      const answer = deferred<ReturnType<typeof ok>>()
      const { p, server } = await open(0)
      server.on(endpoints.cancelOrder, () => answer.promise)
      void p.actions.press(p.state.list[0], '取消订单')
      void p.actions.press(p.state.list[0], '取消订单')
      await p.flush()
      expect(server.to(endpoints.cancelOrder)).toHaveLength(1)
      answer.resolve(ok(null, '订单已取消'))
      await p.flush()
      expect(p.ui.texts).toEqual(['订单已取消'])
    })

    it.each([
      ['申请退款', 3],
      ['评价', 3],
    ] as const)('%s has no operation: nothing asked, nothing sent', async (button, status) => {
      const { p, server } = await open(status)
      void p.actions.press(p.state.list[0], button)
      await p.flush()
      expect([p.ui.modals, server.requests.length]).toEqual([[], 1])
    })
  })

  describe('the search box', () => {
    it('with the back end searching, the text goes with every list request and its search key loads the list', async () => {
      const server = market()
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' } })
      p.state.keyword = ' 王者 '
      p.actions.search()
      await p.flush()
      expect(listQueries(server).map((q) => q.keyword)).toEqual([undefined, '王者'])
    })

    it('without it, no keyword is sent and the search key loads nothing', async () => {
      const server = market()
      const p = await openPage(buyHaoProBuyPage, 'pages/buyHao/proBuy', { server, store: { token: 't' }, extras: [] })
      p.state.keyword = '王者'
      p.actions.search()
      await p.flush()
      expect(listQueries(server)).toEqual([{ status: '', page_no: '1' }])
    })
  })
})
