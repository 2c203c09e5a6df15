/*
 * Checks the user's own page in its two login states and across a change of verification. One
 * table of entries is run twice: logged out, every entry must end at the login page, and logged
 * in, at its own target. A second table holds the entries that open without a login. Further cases
 * cover when the record is loaded, when it gives way to the placeholder, and how incomplete or
 * badly typed records are shown. The last test walks through the real verification page and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { pictures } from '@/app/config'
import { endpoints } from '@contract/endpoints'
import myPage from './my'
import { userRecord } from '@test/records'

const user = userRecord({ nickname: '玩家', avatar: 'http://x/a.png', sn: 100001, is_real: 1 })
/**
 * Answers the record request with the full `user` unless a test passes a refusal or a damaged
 * record.
 */
const infoServer = (answer: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(user)) =>
  new FakeServer().on(endpoints.userInfo, answer)

/**
 * What the header shows without a record. The tests compare with `toMatchObject`, so other fields
 * of the record are left unchecked.
 */
const placeholder = { nickname: '', sn: '', is_real: 0, avatar: pictures.logo }

// every entry: action, target and how it is reached
const entries: [string, (a: any) => void, string, string][] = [
  ['header', (a) => a.shezhi(), 'open', '/pages/my/set'],
  ['我的收藏', (a) => a.naving(1), 'open', '/pages/collect/collect'],
  ['浏览记录', (a) => a.naving(2), 'open', '/pages/browse/browse'],
  ['咨询记录', (a) => a.naving(3), 'open', '/pages/consult/consult'],
  ['钱包余额', (a) => a.yue(), 'open', '/pages/money/money'],
  ['去发布', (a) => a.famai(1), 'switchTab', '/pages/sellHao/sellHao'],
  ['发布的账号', (a) => a.order(1), 'open', '/pages/buyHao/productBuy'],
  ['发布的装备', (a) => a.order(2), 'open', '/pages/buyHao/zhaungbei'],
  ['收到的求降', (a) => a.order(3), 'open', '/pages/buyHao/saleBuy'],
  ['去购买', (a) => a.famai(2), 'switchTab', '/pages/buyHao/buyHao'],
  ['账号订单', (a) => a.order(11), 'open', '/pages/buyHao/proBuy'],
  ['装备订单', (a) => a.order(22), 'open', '/pages/buyHao/zhaungbei'],
  ['发出的求降', (a) => a.order(33), 'open', '/pages/buyHao/yhsaleBuy'],
  ['交易流程', (a) => a.tiao(1), 'open', '/pages/my/transactionFlow'],
  ['交易须知', (a) => a.tiao(2), 'open', '/pages/my/transactionNotice'],
  ['售后服务', (a) => a.tiao(4), 'open', '/pages/my/afterSales'],
  ['关于我们', (a) => a.tiao(5), 'open', '/pages/my/about'],
  ['投诉建议', (a) => a.tiao(7), 'open', '/pages/my/suggestions'],
  ['评价计分', (a) => a.tiao(8), 'open', '/pages/my/jifen'],
]
/**
 * These call `nav.open` directly instead of going through the login guard, so the same result is
 * expected without a login.
 */
const unguarded: [string, (a: any) => void, string][] = [
  ['real-name badge', (a) => a.auth(), '/pages/my/nameAuth'],
  ['服务协议', (a) => a.yinsi(0), '/pages/my/ysabout?index=0'],
  ['隐私政策', (a) => a.yinsi(1), '/pages/my/ysabout?index=1'],
]

describe('my page, logged out', () => {
  it('shows the placeholder and asks nothing', async () => {
    // A token alone does not count as logged in: the page asks `guards.hasUserInfo()`, and the
    // store holds no `userInfo` here.
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer(), store: { token: 'only-a-token' } })
    expect(p.state.data).toMatchObject(placeholder)
    expect(p.state.currentPage).toBe('my')
    // The logged-out branch of `onShow` returns before it calls the server, even though an answer
    // is ready.
    expect(p.server.requests).toEqual([])
  })

  it.each(entries)('%s: "请先登录", the login page 500 ms later', async (_l, act) => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer() })
    act(p.actions)
    expect(p.ui.texts).toEqual(['请先登录'])
    // One tick short of the delay nothing may have moved yet; the next millisecond opens the login
    // page. Together the two checks pin the delay to exactly 500 ms.
    await p.clock.tick(499)
    expect(p.nav.stack).toEqual(['/pages/my/my'])
    await p.clock.tick(1)
    expect(p.nav.stack).toEqual(['/pages/my/my', '/pages/login/login'])
  })

  it.each(unguarded)('%s needs no login', async (_l, act, url) => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer() })
    act(p.actions)
    expect(p.ui.texts).toEqual([])
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url })
  })
})

describe('my page, logged in', () => {
  const store = { token: 't', userInfo: { token: 't' } }

  it.each(entries)('%s goes to its page', async (_l, act, op, url) => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer(), store })
    act(p.actions)
    expect(p.ui.texts).toEqual([])
    // `op` matters as well as the address: the sell and buy pages are tabs and are reached by
    // `switchTab`, the others by `open`.
    expect(p.nav.log.at(-1)).toMatchObject({ op, url })
  })

  it('loads the record on every show', async () => {
    const server = infoServer()
    const p = await openPage(myPage, 'pages/my/my', { server, store })
    expect(p.state.data).toMatchObject({ nickname: '玩家', sn: 100001, is_real: 1, avatar: 'http://x/a.png' })
    // Changes the answer after the first load, so the new nickname can appear only if returning to
    // the page asks the server again.
    server.on(endpoints.userInfo, ok({ ...user, nickname: '新昵称' }))
    p.runtime.stack.open('pages/my/set')
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    // One request from opening the page and one from coming back to it.
    expect(server.to(endpoints.userInfo)).toHaveLength(2)
    expect(p.state.data.nickname).toBe('新昵称')
    expect(server.last(endpoints.userInfo)?.headers.token).toBe('t')
  })

  it('after a logout elsewhere, showing the tab again shows the logged-out header, not the last account', async () => {
    const server = infoServer()
    const p = await openPage(myPage, 'pages/my/my', { server, store })
    expect(p.state.data).toMatchObject({ nickname: '玩家', is_real: 1 })
    p.runtime.stack.open('pages/my/set')
    await p.flush()
    // Logs out while another page is on top; the my page learns of it when it is shown again.
    p.runtime.services.store.clear()
    p.runtime.stack.back()
    await p.flush()
    expect(p.state.data).toMatchObject(placeholder)
    // Still the single request of the first show: with the store cleared, the second show resets
    // the header without asking.
    expect(server.to(endpoints.userInfo)).toHaveLength(1)
  })

  it('a refused load shows the message and keeps the record on display', async () => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer(fail('系统繁忙')), store })
    expect(p.ui.texts).toEqual(['系统繁忙'])
    // No record had arrived before the refusal, so what stays on display is the placeholder.
    expect(p.state.data).toMatchObject(placeholder)
  })

  // Each row gives the raw record and what the page makes of it. Values that can be converted are
  // kept, such as the avatar 5 as '5' and `is_real` '1' as 1, while 'yes' or an object falls back
  // to the placeholder value.
  it.each([
    ['fields missing', { nickname: '只有昵称' }, { nickname: '只有昵称', sn: '', is_real: 0, avatar: pictures.logo }],
    [
      'fields of the wrong kind',
      { nickname: null, sn: { x: 1 }, is_real: 'yes', avatar: 5 },
      { ...placeholder, avatar: '5' },
    ],
    ['is_real as digits', { is_real: '1', sn: 'A-9' }, { ...placeholder, is_real: 1, sn: 'A-9' }],
  ])('a record with %s shows the placeholder values for them', async (_l, data, shown) => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer(ok(data)), store })
    expect(p.state.data).toMatchObject(shown)
    // `JSON.stringify` leaves out keys whose value is undefined, so this catches the word
    // "undefined" turned into text, which the header would display.
    expect(JSON.stringify(p.state.data)).not.toContain('undefined')
  })

  it('a response that is no record changes nothing', async () => {
    const p = await openPage(myPage, 'pages/my/my', { server: infoServer(ok('oops')), store })
    expect(p.state.data).toMatchObject(placeholder)
    // The answer has a success code, so there is no refusal to report, and the unreadable data is
    // dropped silently.
    expect(p.ui.texts).toEqual([])
  })
})

describe('real-name round trip', () => {
  it('a verification started from the badge shows "已认证" back on the my page', async () => {
    let real = 0
    // The record handler is a function, so `real` is read anew for each request. The verification
    // handler sets it to 1, and the next load of the my page sees the change.
    const server = new FakeServer()
      .on(endpoints.userInfo, () => ok({ ...user, is_real: real }))
      .on(endpoints.realName, () => {
        real = 1
        return ok(null)
      })
    // `realPages` is needed because this test uses the state and actions of the verification page
    // it navigates to.
    const p = await openPage(myPage, 'pages/my/my', {
      server,
      store: { token: 't', userInfo: { token: 't' } },
      realPages: true,
    })
    expect(p.state.data.is_real).toBe(0)
    p.actions.auth()
    // The verification page is not there as soon as `auth()` returns, so this polls until the top
    // page offers its submit action.
    await vi.waitFor(() => expect(p.top()?.actions.shiming).toBeTruthy(), { timeout: 10_000 })
    await p.flush()
    const auth = p.top()!
    // Stands in for typing: both fields must be filled, or `shiming` stops at a toast and sends
    // nothing.
    Object.assign(auth.state, { name: '张三', ca: '110101199001011234' })
    auth.actions.shiming()
    await p.flush()
    expect(p.ui.texts).toEqual(['实名成功'])
    // The verification page goes back 200 ms after its success toast, so the clock has to move
    // before the stack is checked.
    await p.clock.tick(200)
    expect(p.nav.stack).toEqual(['/pages/my/my'])
    // Nothing is handed back between the pages: the new value comes from the reload that `onShow`
    // makes on return.
    expect(p.state.data.is_real).toBe(1)
  })
})
