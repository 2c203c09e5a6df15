import { describe, expect, it } from 'vitest'
import { FakeClock } from '@test/fakeClock'
import { noMultipleClicks, TAP_GUARD_MS } from './tapGuard'
import { openPage, type OpenedPage } from '@test/harness'
import { FakeServer, deferred, fail, ok, transportFailure, type HandlerResult } from '@test/fakeServer'
import { endpoints, type AnyEndpoint } from '@contract/endpoints'
import type { Actions, AnyPageDef } from '@/runtime/page'
import detailPage from '@/pages/detail/detail'
import buyerOrdersPage from '@/pages/buyHao/proBuy'
import homePage from '@/pages/index/index'
import sentCutsPage from '@/pages/buyHao/yhsaleBuy'
import loginPage from '@/pages/login/login'
import registerPage from '@/pages/login/register'
import forgetPage from '@/pages/login/forgetPwd'
import passwordPage from '@/pages/my/password'
import nameAuthPage from '@/pages/my/nameAuth'

describe('repeat-tap guard', () => {
  it('drops taps inside the interval without a message and allows one after it', async () => {
    const clock = new FakeClock()
    const state = { noClick: true }
    let runs = 0
    const tap = () => noMultipleClicks(state, clock, () => ++runs)
    expect([tap(), tap()]).toEqual([1, undefined])
    await clock.tick(TAP_GUARD_MS - 1)
    expect(tap()).toBeUndefined()
    await clock.tick(1)
    expect(tap()).toBe(2)
    expect(runs).toBe(2)
  })
})

// Every tap that opens a page (or leaves this one) after a request: a second tap
// while the response is on its way sends nothing and opens nothing more; once the
// response is in (or none came) the tap works again.
interface TapRow {
  page: AnyPageDef
  url: string
  store?: Record<string, unknown>
  endpoint: AnyEndpoint
  /** the response that opens the next page */
  success: HandlerResult
  /** the refusal that keeps the page */
  refusal: HandlerResult
  fill?: (p: Page) => void
  tap: (p: Page) => unknown
  /** the navigation a success makes ("" for none), as "op /route" */
  goes: string
  more?: (s: FakeServer) => void
}

type Page = OpenedPage<Record<string, unknown>, Actions>
const payable = { order: { order_id: 31, from: 1 }, good: { thumb: 'x.png', title: 'A', money: '10.00' } }
const order = { order_id: 31, status: 0, good_title: 'A' }

const TAPS: [string, TapRow][] = [
  [
    '"立即购买"',
    {
      page: detailPage,
      url: 'pages/detail/detail?id=5',
      store: { token: 't' },
      endpoint: endpoints.placeOrder,
      success: ok(payable),
      refusal: fail('该商品已下架或已售出'),
      tap: (p) => p.actions.pay(),
      goes: 'open /pages/pay/pay',
    },
  ],
  [
    '"去付款"',
    {
      page: buyerOrdersPage,
      url: 'pages/buyHao/proBuy',
      store: { token: 't' },
      endpoint: endpoints.orderInfo,
      success: ok(payable),
      refusal: fail('订单不存在'),
      tap: (p) => p.actions.press(order, '去付款'),
      goes: 'open /pages/pay/pay',
      more: (s) => s.on(endpoints.buyerOrders, ok({ lists: [order] })),
    },
  ],
  [
    'home search',
    {
      page: homePage,
      url: 'pages/index/index',
      endpoint: endpoints.appSearch,
      success: ok({ game_id: 9, name: '王者荣耀' }),
      refusal: fail('未找到'),
      fill: (p) => (p.state.keyword = '王者'),
      tap: (p) => p.actions.tosearch(),
      goes: 'open /pages/productList/productList',
    },
  ],
  [
    'the bid "提交" of a sent price cut',
    {
      page: sentCutsPage,
      url: 'pages/buyHao/yhsaleBuy',
      store: { token: 't' },
      endpoint: endpoints.askReduction,
      success: ok(null),
      refusal: fail('出价不能高于原价'),
      fill: (p) => (p.actions.bid({ good_id: 7, status: 0 }), (p.state.ddsds = '55')),
      tap: (p) => p.actions.submit(),
      goes: '',
    },
  ],
  [
    'the login button',
    {
      page: loginPage,
      url: 'pages/login/login',
      endpoint: endpoints.login,
      success: ok({ token: 'k' }),
      refusal: fail('密码错误'),
      fill: (p) => Object.assign(p.state, { account: '13800138000', password: 'pw', checked: true }),
      tap: (p) => p.actions.login(),
      goes: 'switchTab /pages/index/index',
    },
  ],
  [
    '"注册"',
    {
      page: registerPage,
      url: 'pages/login/register',
      endpoint: endpoints.register,
      success: ok(null),
      refusal: fail('验证码错误'),
      fill: (p) =>
        Object.assign(p.state, {
          account: '13800138000',
          code: '1234',
          password: 'pw',
          passwords: 'pw',
          checked: true,
        }),
      tap: (p) => p.actions.zhuce(),
      goes: 'reLaunch /pages/login/login',
    },
  ],
  [
    'password recovery',
    {
      page: forgetPage,
      url: 'pages/login/forgetPwd',
      endpoint: endpoints.resetPassword,
      success: ok(null),
      refusal: fail('验证码错误'),
      fill: (p) => Object.assign(p.state, { account: '13800138000', code: '1234', mima: 'pw', mimas: 'pw' }),
      tap: (p) => p.actions.dengluphone(),
      goes: 'reLaunch /pages/login/login',
    },
  ],
  [
    'password change',
    {
      page: passwordPage,
      url: 'pages/my/password',
      store: { token: 't' },
      endpoint: endpoints.changePassword,
      success: ok(null),
      refusal: fail('原密码错误'),
      fill: (p) => Object.assign(p.state, { yuanshi: 'old', mima: 'pw', mimas: 'pw' }),
      tap: (p) => p.actions.dengluphone(),
      goes: 'reLaunch /pages/login/login',
    },
  ],
  [
    'real-name verification',
    {
      page: nameAuthPage,
      url: 'pages/my/nameAuth',
      store: { token: 't' },
      endpoint: endpoints.realName,
      success: ok(null),
      refusal: fail('身份证号有误'),
      fill: (p) => Object.assign(p.state, { name: '张三', ca: '110101199001011234' }),
      tap: (p) => p.actions.shiming(),
      goes: 'back 1',
    },
  ],
]

async function openTap(row: TapRow, answer: () => HandlerResult | Promise<HandlerResult>) {
  const server = new FakeServer().on(row.endpoint, () => answer() as never)
  row.more?.(server)
  const p = (await openPage(row.page, row.url as never, { server, store: row.store })) as unknown as Page
  row.fill?.(p)
  return p
}

describe('an action in flight', () => {
  it.each(TAPS)('%s: a second tap before the response sends nothing and opens one page', async (_l, row) => {
    const held = deferred<HandlerResult>()
    const p = await openTap(row, () => held.promise)
    const before = p.nav.log.length
    void row.tap(p)
    void row.tap(p)
    await p.flush()
    expect(p.server.to(row.endpoint)).toHaveLength(1)
    held.resolve(row.success)
    await p.clock.tick(2000)
    const moves = p.nav.log.slice(before).map((l) => `${l.op} ${l.url.split('?')[0]}`)
    expect(moves).toEqual(row.goes ? [row.goes] : [])
  })

  // the taps whose success leaves the page after a moment
  const LEAVING_TAPS = TAPS.filter(([l]) =>
    ['the login button', '"注册"', 'password recovery', 'password change', 'real-name verification'].includes(l),
  )

  it.each(LEAVING_TAPS)('%s: a tap after the success, before the page has left, sends nothing', async (_l, row) => {
    const p = await openTap(row, () => row.success)
    void row.tap(p)
    await p.flush()
    void row.tap(p)
    await p.flush()
    expect(p.server.to(row.endpoint)).toHaveLength(1)
  })

  it.each(LEAVING_TAPS)(
    '%s: left while the request was on its way and shown again, the tap works again',
    async (_l, row) => {
      const held = deferred<HandlerResult>()
      const answers: (() => HandlerResult | Promise<HandlerResult>)[] = [() => held.promise, () => row.refusal]
      const p = await openTap(row, () => answers.shift()!())
      void row.tap(p)
      await p.flush()
      p.runtime.stack.open('pages/my/ysabout')
      await p.flush()
      held.resolve(row.success)
      await p.clock.tick(2000)
      p.runtime.stack.back()
      await p.flush()
      row.fill?.(p)
      void row.tap(p)
      await p.flush()
      expect(p.server.to(row.endpoint)).toHaveLength(2)
    },
  )

  it.each(TAPS)('%s: once a refusal or no response is in, the tap works again', async (_l, row) => {
    const answers: HandlerResult[] = [transportFailure(), row.refusal, row.refusal]
    const p = await openTap(row, () => answers.shift() as HandlerResult)
    for (let i = 0; i < 3; i++) {
      void row.tap(p)
      await p.flush()
    }
    expect(p.server.to(row.endpoint)).toHaveLength(3)
  })
})
