import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { deferred, fail, FakeServer, ok, raw, transportFailure, type HandlerResult } from '@test/fakeServer'
import type { Envelope } from '@contract'
import { CONFIRM_GAP_MS, CONFIRM_TRIES, formatCountdown, UNCONFIRMED_TEXT } from './pay'
import { endpoints } from '@contract/endpoints'
import type { ExtraName } from '@contract/extras'
import payPage from './pay'
import type { RouteTarget } from '@contract/routes'

const order = {
  order: { order_id: 77, from: 1, order_no: 'LZ1' },
  good: { thumb: 't.png', title: '王者 V8', money: '1288.00' },
  extra: 'kept',
}
const wxParams = { prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
const aliData = { config: 'app_id=1&out_trade_no=P1&total_amount=1288.00', other: 'x' }

function open(server: FakeServer, url: string | null = JSON.stringify(order), extras?: readonly ExtraName[]) {
  return openPage(payPage, ('pages/pay/pay' + (url === null ? '' : '?url=' + encodeURIComponent(url))) as RouteTarget, {
    server,
    store: { token: 't' },
    extras,
  })
}

/** the prepayment's response, and where the server has the order when asked after a provider (1 paid) */
const prepayServer = (answer: HandlerResult | ((r: any) => HandlerResult | Promise<HandlerResult>), orderStatus = 1) =>
  new FakeServer()
    .on(endpoints.prepay, answer as any)
    .on(endpoints.orderState, ok({ order_id: 77, order_status: orderStatus }))

describe('payment page', () => {
  it('opens on the balance, unticked, with the order from the query and the count-down at 30:00:00', async () => {
    const p = await open(new FakeServer())
    expect(p.state).toMatchObject({ indexs: 0, aa: false, data: order, timeLeft: 30 * 3600 * 1000 })
    expect(formatCountdown(p.state.timeLeft)).toBe('30:00:00')
    expect(p.state.list.map((w: { name: string }) => w.name)).toEqual(['余额支付', '微信支付', '支付宝支付'])
  })

  it.each([
    ['the agreement not ticked', (s: any) => void s, '请同意支付协议'],
    ['no way selected', (s: any) => ((s.aa = true), (s.indexs = -1)), '请选择支付方式'],
  ])('"立即支付" with %s only toasts', async (_l, prepare, text) => {
    const server = prepayServer(ok(null))
    const p = await open(server)
    prepare(p.state)
    void p.actions.pay()
    await p.flush()
    expect(server.requests).toEqual([])
    expect(p.ui.toasts).toEqual([{ title: text, icon: 'none', at: 0 }])
  })

  it('only the box toggles the agreement; the rules link opens the rules page', async () => {
    const p = await open(new FakeServer())
    p.actions.toggleAgree()
    expect(p.state.aa).toBe(true)
    p.actions.toggleAgree()
    expect(p.state.aa).toBe(false)
    p.actions.toRules()
    expect(p.nav.stack.at(-1)).toBe('/pages/pay/xieyi')
  })

  // way × prepayment response → what is sent, what the provider gets, what the user sees, where the page goes
  it.each([
    [0, ok({ paid: true }), 1, [], ['支付成功'], 'back'],
    [0, fail('请先实名认证', -999), 1, [], ['请先实名'], '/pages/my/nameAuth'],
    [0, fail('余额不足'), 1, [], ['余额不足'], null],
    [1, ok(wxParams), 2, [{ provider: 'wxpay', orderInfo: wxParams, amount: '1288.00' }], ['支付成功'], 'back'],
    [1, fail('请先实名认证', -999), 2, [], ['请先实名'], '/pages/my/nameAuth'],
    [1, fail('订单已支付'), 2, [], ['订单已支付'], null],
    [2, ok(aliData), 3, [{ provider: 'alipay', orderInfo: aliData.config, amount: '1288.00' }], ['支付成功'], 'back'],
    [2, fail('请先实名认证', -999), 3, [], ['请先实名认证'], null],
    [2, fail('订单已关闭'), 3, [], ['订单已关闭'], null],
  ] as const)('way %i, response %o', async (index, answer, payWay, providerCalls, toasts, then) => {
    const server = prepayServer(answer as Envelope)
    const p = await open(server)
    p.actions.choose(index)
    p.actions.toggleAgree()
    void p.actions.pay()
    await p.flush()
    expect(server.to(endpoints.prepay).map((r) => r.body)).toEqual([{ from: 1, pay_way: payWay, order_id: 77 }])
    expect(p.platform.payment.requests).toEqual(providerCalls)
    expect(p.ui.texts).toEqual(toasts)
    await p.clock.tick(1500)
    if (then === 'back') expect(p.nav.stack).toEqual(['/pages/index/index'])
    else if (then) expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url: then, at: 1500 })
    else expect(p.nav.log.map((r) => r.op)).toEqual(['reLaunch', 'open'])
  })

  it('success: the success toast with a touch mask for 1500 ms, and back exactly 1500 ms after it', async () => {
    const p = await open(prepayServer(ok(null)))
    p.state.aa = true
    await p.clock.tick(200)
    void p.actions.pay()
    await p.flush()
    expect(p.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1500, mask: true, at: 200 }])
    await p.clock.tick(1499)
    expect(p.nav.stack.at(-1)).toMatch(/^\/pages\/pay\/pay\?/)
    await p.clock.tick(1)
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'back', at: 1700 })
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })

  it.each([
    ['cancelled', '取消支付'],
    ['failed', '支付失败,请稍后重试'],
  ] as const)('provider %s: a plain toast, the page stays and a retry is allowed', async (outcome, text) => {
    const server = prepayServer(ok(wxParams), 0)
    const p = await open(server)
    p.platform.payment.outcome = outcome
    p.actions.choose(1)
    p.actions.toggleAgree()
    void p.actions.pay()
    await p.flush()
    expect(p.ui.toasts).toEqual([{ title: text, icon: 'none', at: 0 }])
    await p.clock.tick(3000)
    expect(p.nav.stack).toHaveLength(2)
    void p.actions.pay()
    await p.flush()
    expect(server.to(endpoints.prepay)).toHaveLength(2)
  })

  it('only the way selected at the moment of the tap is paid', async () => {
    const server = prepayServer(ok(null))
    const p = await open(server)
    p.actions.choose(2)
    p.actions.choose(1)
    p.actions.choose(0)
    p.actions.choose(7)
    expect(p.state.indexs).toBe(0)
    p.state.aa = true
    void p.actions.pay()
    await p.flush()
    expect(server.last(endpoints.prepay)?.body.pay_way).toBe(1)
    expect(p.platform.payment.requests).toEqual([])
  })

  it.each([
    ['not JSON', '{order:'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"77"'],
    ['an object without an order id', '{"good":{"title":"x"}}'],
    ['no url at all', null],
  ])('an unreadable order (%s): nothing to show, no payment starts', async (_l, url) => {
    const server = prepayServer(ok(null))
    const p = await open(server, url)
    p.state.aa = true
    void p.actions.pay()
    await p.flush()
    expect(server.requests).toEqual([])
    expect(p.platform.payment.requests).toEqual([])
    if (url !== '{"good":{"title":"x"}}') expect(p.state.data).toEqual({})
  })

  it.each([
    [1, 'wxpay', '微信支付在本设备上不可用'],
    [2, 'alipay', '支付宝支付在本设备上不可用'],
  ] as const)(
    'a phone app built without the provider of way %i says so at the tap and sends nothing; the other ways pay',
    async (index, provider, text) => {
      const server = prepayServer(ok(index === 1 ? wxParams : aliData))
      const p = await open(server)
      p.platform.payment.missing.add(provider)
      p.actions.choose(index)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      expect([server.requests, p.platform.payment.requests, p.ui.texts]).toEqual([[], [], [text]])
      // nothing stays held: the balance pays at once
      p.actions.choose(0)
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay).map((r) => r.body.pay_way)).toEqual([1])
    },
  )

  describe('no double payment', () => {
    it('a second tap while the prepayment is outstanding is ignored; once refused, a retry goes out', async () => {
      const answers = [deferred<HandlerResult>(), deferred<HandlerResult>()]
      let n = 0
      const server = prepayServer(() => answers[n++].promise)
      const p = await open(server)
      p.state.aa = true
      void p.actions.pay()
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay)).toHaveLength(1)
      answers[0].resolve(fail('系统繁忙'))
      await p.flush()
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay)).toHaveLength(2)
    })

    it('a tap while the provider is still collecting is ignored', async () => {
      const server = prepayServer(ok(wxParams), 0)
      const p = await open(server)
      const collecting = deferred<'paid' | 'cancelled' | 'failed'>()
      p.platform.payment.requestPayment = (req) => (p.platform.payment.requests.push(req), collecting.promise)
      p.actions.choose(1)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      void p.actions.pay()
      await p.flush()
      expect([server.to(endpoints.prepay).length, p.platform.payment.requests.length]).toEqual([1, 1])
      collecting.resolve('cancelled')
      await p.flush()
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay)).toHaveLength(2)
    })

    it('after a transport failure the client toasts once and a retry is allowed', async () => {
      let n = 0
      const server = prepayServer(() => (n++ === 0 ? transportFailure() : ok(null)))
      const p = await open(server)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      expect(p.ui.texts).toEqual(['请求接口失败'])
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay)).toHaveLength(2)
      expect(p.ui.texts).toEqual(['请求接口失败', '支付成功'])
    })

    it('after success further taps send nothing', async () => {
      const server = prepayServer(ok(null))
      const p = await open(server)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.prepay)).toHaveLength(1)
    })
  })

  describe("the server decides whether a provider's payment is done", () => {
    /** the page with the provider chosen and the agreement ticked; the order's status on the server comes in turn (the last repeats) */
    async function payingWith(index: 1 | 2, statuses: (number | 'down')[]) {
      const times: number[] = []
      let now = () => 0
      const server = new FakeServer()
        .on(endpoints.prepay, ok(index === 1 ? wxParams : aliData))
        .on(endpoints.orderState, () => {
          const st = statuses[Math.min(times.length, statuses.length - 1)]
          times.push(now())
          return st === 'down' ? transportFailure() : ok({ order_id: 77, order_status: st })
        })
      const p = await open(server)
      now = () => p.clock.now()
      p.actions.choose(index)
      p.state.aa = true
      return {
        p,
        server,
        asked: () => server.to(endpoints.orderState).map((r, i) => ({ query: r.query, at: times[i] })),
      }
    }

    it("the provider's paid is checked with the server, which is asked for this order", async () => {
      const { p, asked } = await payingWith(2, [1])
      void p.actions.pay()
      await p.flush()
      expect(asked()).toEqual([{ query: { order_id: '77' }, at: 0 }])
      expect(p.ui.texts).toEqual(['支付成功'])
    })

    it.each([
      ['not paid there', [0] as const],
      ['unreachable', ['down'] as const],
    ])(
      `paid but the server %s: asked ${CONFIRM_TRIES} times ${CONFIRM_GAP_MS} ms apart, no success claimed, and no second payment`,
      async (_l, statuses) => {
        const { p, server, asked } = await payingWith(1, [...statuses])
        void p.actions.pay()
        await p.flush()
        await p.clock.tick(CONFIRM_GAP_MS * CONFIRM_TRIES)
        expect(asked().map((r) => r.at)).toEqual([0, 2000, 4000])
        expect(p.ui.texts.at(-1)).toBe(UNCONFIRMED_TEXT)
        expect(p.ui.texts).not.toContain('支付成功')
        expect(p.nav.stack).toHaveLength(2)
        // the provider has the money: the button stays off
        expect(p.state.paying).toBe(true)
        void p.actions.pay()
        await p.flush()
        expect([server.to(endpoints.prepay).length, p.platform.payment.requests.length]).toEqual([1, 1])
      },
    )

    it('paid on the second ask (the notification lagged): success then', async () => {
      const { p, asked } = await payingWith(1, [0, 1])
      void p.actions.pay()
      await p.flush()
      await p.clock.tick(CONFIRM_GAP_MS)
      expect(asked()).toHaveLength(2)
      expect(p.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1500, mask: true, at: 2000 }])
      await p.clock.tick(1500)
      expect(p.nav.log.at(-1)).toMatchObject({ op: 'back', at: 3500 })
    })

    it.each([
      ['cancelled', '取消支付'],
      ['failed', '支付失败,请稍后重试'],
    ] as const)(
      'provider %s: asked once; paid on the server is success after all, otherwise the outcome stands',
      async (outcome, text) => {
        for (const [status, toasts] of [
          [1, ['支付成功']],
          [0, [text]],
          ['down', ['请求接口失败', text]],
        ] as const) {
          const { p, asked } = await payingWith(1, [status])
          p.platform.payment.outcome = outcome
          void p.actions.pay()
          await p.flush()
          await p.clock.tick(CONFIRM_GAP_MS * CONFIRM_TRIES)
          expect([status, asked().length, p.ui.texts]).toEqual([status, 1, toasts])
        }
      },
    )

    it('back in the foreground while the provider has not reported: the server is asked, and paid there is success at once', async () => {
      const { p, asked } = await payingWith(1, [0, 1])
      const collecting = deferred<'paid' | 'cancelled' | 'failed'>()
      p.platform.payment.requestPayment = (req) => (p.platform.payment.requests.push(req), collecting.promise)
      void p.actions.pay()
      await p.flush()
      expect(asked()).toEqual([])
      // first return: still waiting on the server, nothing changes
      p.platform.payment.returnToApp()
      await p.flush()
      expect([asked().length, p.ui.texts, p.state.paying]).toEqual([1, [], true])
      await p.clock.tick(1000)
      p.platform.payment.returnToApp()
      await p.flush()
      expect(p.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 1500, mask: true, at: 1000 }])
      // the provider's late word changes nothing, and nobody listens any more
      collecting.resolve('cancelled')
      await p.flush()
      p.platform.payment.returnToApp()
      await p.flush()
      expect([p.ui.texts, asked().length, p.platform.payment.returnListeners]).toEqual([['支付成功'], 2, 0])
    })

    it('returns to the foreground ask nothing when no provider payment is under way, nor after the page has closed', async () => {
      const { p, asked } = await payingWith(1, [0])
      p.platform.payment.returnToApp()
      await p.flush()
      expect(asked()).toEqual([])
      p.platform.payment.requestPayment = (req) => (p.platform.payment.requests.push(req), new Promise(() => undefined))
      void p.actions.pay()
      await p.flush()
      expect(p.platform.payment.returnListeners).toBe(1)
      p.runtime.stack.back()
      await p.flush()
      p.platform.payment.returnToApp()
      await p.flush()
      expect([asked(), p.platform.payment.returnListeners]).toEqual([[], 0])
    })

    it('the balance way asks nothing more: its prepayment response is the payment', async () => {
      const server = prepayServer(ok({ paid: true }))
      const p = await open(server)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      expect(server.to(endpoints.orderState)).toEqual([])
    })
  })

  describe('a back end without the order-state extra', () => {
    // whatever such a back end would response on that path: it is never asked
    const notFound = [
      ['an envelope for an unknown path', ok(null)],
      ['a plain 404 page', raw('Not Found', 404)],
    ] as const
    const without = (server: FakeServer) => open(server, JSON.stringify(order), [])

    it.each(
      notFound.flatMap(([label, answer]) =>
        ([1, 2] as const).flatMap((way) =>
          (
            [
              ['paid', ['支付成功'], 'back'],
              ['cancelled', ['取消支付'], 'stays'],
              ['failed', ['支付失败,请稍后重试'], 'stays'],
            ] as const
          ).map(([outcome, toasts, then]) => [label, way, outcome, toasts, then, answer] as const),
        ),
      ),
    )('%s, way %i, provider %s', async (_l, way, outcome, toasts, then, answer) => {
      const server = new FakeServer()
        .on(endpoints.prepay, ok(way === 1 ? wxParams : aliData))
        .on(endpoints.orderState, answer)
      const p = await without(server)
      p.platform.payment.outcome = outcome
      p.actions.choose(way)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      expect(p.ui.texts).toEqual(toasts)
      expect(server.to(endpoints.orderState)).toHaveLength(0)
      if (then === 'back') {
        expect(p.ui.toasts[0]).toMatchObject({ icon: 'success', duration: 1500, mask: true })
        await p.clock.tick(1500)
        expect(p.nav.log.at(-1)).toMatchObject({ op: 'back', at: 1500 })
      } else {
        await p.clock.tick(CONFIRM_GAP_MS * CONFIRM_TRIES)
        expect(p.nav.stack).toHaveLength(2)
        void p.actions.pay()
        await p.flush()
        expect(server.to(endpoints.prepay)).toHaveLength(2)
      }
    })

    it('a return to the foreground meanwhile decides nothing: the provider does', async () => {
      const server = new FakeServer()
        .on(endpoints.prepay, ok(wxParams))
        .on(endpoints.orderState, ok({ order_id: 1, order_status: 1 }))
      const p = await without(server)
      const collecting = deferred<'paid' | 'cancelled' | 'failed'>()
      p.platform.payment.requestPayment = (req) => (p.platform.payment.requests.push(req), collecting.promise)
      p.actions.choose(1)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      p.platform.payment.returnToApp()
      await p.flush()
      expect([p.ui.texts, p.state.paying]).toEqual([[], true])
      collecting.resolve('paid')
      await p.flush()
      expect(p.ui.texts).toEqual(['支付成功'])
    })

    it('with the extra named, a 404 that is an envelope is its response: no success without its word', async () => {
      const server = new FakeServer()
        .on(endpoints.prepay, ok(wxParams))
        .on(endpoints.orderState, raw('{"code":0,"msg":"订单不存在","data":null}', 404))
      const p = await open(server)
      p.actions.choose(1)
      p.state.aa = true
      void p.actions.pay()
      await p.flush()
      await p.clock.tick(CONFIRM_GAP_MS * CONFIRM_TRIES)
      expect(p.ui.texts).toEqual([UNCONFIRMED_TEXT])
      expect(server.to(endpoints.orderState)).toHaveLength(CONFIRM_TRIES)
    })
  })

  it.each([
    ['the seconds the server gives', 1800, '00:30:00', '00:29:59', 1800],
    ['an order with a minute left', 61, '00:01:01', '00:01:00', 61],
    ['no seconds left', 0, '00:00:00', '00:00:00', 0],
    ['a value that is no count is not taken', -5, '30:00:00', '29:59:59', 30 * 3600],
    ['nor a text', '1800', '30:00:00', '29:59:59', 30 * 3600],
  ])('the count-down runs to the order expiry: %s', async (_l, left, first, next, toZero) => {
    const p = await open(
      new FakeServer(),
      JSON.stringify({ ...order, order: { ...order.order, pay_seconds_left: left } }),
    )
    expect(formatCountdown(p.state.timeLeft)).toBe(first)
    await p.clock.tick(1000)
    expect(formatCountdown(p.state.timeLeft)).toBe(next)
    await p.clock.tick(toZero * 1000)
    expect(formatCountdown(p.state.timeLeft)).toBe('00:00:00')
    expect(p.clock.pending()).toBe(0)
  })

  it('the count-down ticks each second and stops at 00:00:00 without any action', async () => {
    const p = await open(new FakeServer())
    await p.clock.tick(1000)
    expect(formatCountdown(p.state.timeLeft)).toBe('29:59:59')
    await p.clock.tick(3600 * 1000 + 61 * 1000)
    expect(formatCountdown(p.state.timeLeft)).toBe('28:58:58')
    await p.clock.tick(29 * 3600 * 1000)
    expect(formatCountdown(p.state.timeLeft)).toBe('00:00:00')
    expect(p.clock.pending()).toBe(0)
    expect([p.ui.toasts, p.nav.stack.length, p.server.requests]).toEqual([[], 2, []])
  })

  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_000, '00:00:59'],
    [3_600_000, '01:00:00'],
    [108_000_000, '30:00:00'],
    [-5, '00:00:00'],
  ])('formatCountdown(%i) = %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })
})
