import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, ok, raw, transportFailure } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { get, post } from '@contract/endpoint'
import browsePage from '@/pages/browse/browse'

const BUSY = '服务器繁忙，请稍后再试'

// endpoints of no particular meaning, for the client's own behaviour
const X = get<Record<never, never>, unknown>('/api/x')
const XP = post<Record<never, never>, unknown>('/api/x')

async function client(server: FakeServer, store: Record<string, unknown> = {}) {
  const p = await openPage(browsePage, 'pages/browse/browse', { server, store })
  return { ...p, api: p.runtime.services.api }
}

describe('the API client', () => {
  it('sends GET fields in the query string, in the order given', async () => {
    const server = new FakeServer().on(endpoints.articleList, ok({ lists: [] }))
    const { api } = await client(server)
    await api.call(endpoints.articleList, { cid: 11, page: 2 })
    expect(server.last(endpoints.articleList)?.url).toBe('/api/article/lists?cid=11&page=2')
  })

  it('sends POST fields as JSON and an empty token header when logged out', async () => {
    const server = new FakeServer().on(endpoints.slides, ok([]))
    const { api } = await client(server)
    await api.call(endpoints.slides, { a: 1 } as Record<never, never>)
    const req = server.last(endpoints.slides)!
    expect(req.headers).toMatchObject({ token: '', 'content-type': 'application/json' })
    expect(req.body).toEqual({ a: 1 })
  })

  it('sends the stored token', async () => {
    const server = new FakeServer().on(X, ok(1))
    const { api } = await client(server, { token: 'tk1' })
    await api.call(X)
    expect(server.last(X)?.headers.token).toBe('tk1')
  })

  it.each([
    ['HTTP 500 with code 1 is a success', raw(JSON.stringify({ code: 1, msg: 'ok', data: 7 }), 500), 1, 7, 'ok'],
    [
      'an HTML 502 page is a failure saying the server is busy',
      raw('<html><body>502 Bad Gateway</body></html>', 502),
      Number.NaN,
      null,
      BUSY,
    ],
    [
      'a truncated body is a failure saying the server is busy',
      raw('{"code":1,"msg":"ok","data":{"lis', 200),
      Number.NaN,
      null,
      BUSY,
    ],
    ['an empty body is a failure saying the server is busy', raw('', 200), Number.NaN, null, BUSY],
    ['JSON null is a failure saying the server is busy', raw('null', 200), Number.NaN, null, BUSY],
    ['JSON without code is a failure saying the server is busy', raw('{"data":1}', 200), Number.NaN, null, BUSY],
    ['a code in digits counts as that code', raw('{"code":"1","data":2}', 200), 1, 2, ''],
    ['a code of true is no code', raw('{"code":true,"data":2}', 200), Number.NaN, 2, BUSY],
    [
      'a code of null is no code, and a blank message is none',
      raw('{"code":null,"msg":"  ","data":2}', 200),
      Number.NaN,
      2,
      BUSY,
    ],
    [
      "no code keeps the server's own message",
      raw('{"code":"x","msg":"维护中"}', 200),
      Number.NaN,
      undefined,
      '维护中',
    ],
    ['a message that is a record is no message', raw('{"code":0,"msg":{"a":1}}', 200), 0, undefined, ''],
    ['a message that is a list is no message', raw('{"code":"","msg":["x"]}', 200), Number.NaN, undefined, BUSY],
    ['a message that is a number reads as its digits', raw('{"code":0,"msg":404}', 200), 0, undefined, '404'],
    ['a failure with a code keeps its (empty) message', raw('{"code":0,"msg":""}', 200), 0, undefined, ''],
  ])('%s', async (_l, answer, code, data, msg) => {
    const server = new FakeServer().on(X, answer)
    const { api, ui } = await client(server)
    const res = await api.call(X)
    expect(res.code).toEqual(code)
    expect(res.data).toEqual(data)
    expect(res.msg).toBe(msg)
    // the client itself says nothing: the page decides what to show
    expect(ui.toasts).toEqual([])
  })

  it('a transport failure toasts once and the caller never continues', async () => {
    const server = new FakeServer().on(X, transportFailure())
    const { api, ui, flush } = await client(server)
    let continued = false
    void api.call(X).then(() => {
      continued = true
    })
    await flush()
    expect(ui.texts).toEqual(['请求接口失败'])
    expect(continued).toBe(false)
  })

  // an extra is called only when the setting names it; a 404 is never read as "no such endpoint"
  it.each([
    [
      'named: sent, and a 404 envelope is its answer',
      ['orderState'],
      raw('{"code":0,"msg":"订单不存在","data":null}', 404),
      '订单不存在',
    ],
    [
      'named: a 404 page is the busy message, not a missing endpoint',
      ['orderState'],
      raw('<html>Not Found</html>', 404),
      BUSY,
    ],
    ['not named: nothing is sent and no answer comes', [], raw('{"code":1,"msg":"","data":null}'), null],
  ] as const)('%s', async (_l, named, answer, msg) => {
    const XE = get<Record<never, never>, unknown>('/api/x', { extra: 'orderState' })
    const server = new FakeServer().on(XE, answer)
    const p = await openPage(browsePage, 'pages/browse/browse', { server, extras: named })
    const api = p.runtime.services.api
    expect(api.offers(XE)).toBe(named.length > 0)
    expect(api.offers(X)).toBe(true)
    const res = await Promise.race([api.call(XE), p.flush().then(() => null)])
    expect(res === null ? null : res.msg).toBe(msg)
    expect(server.requests.filter((r) => r.path === '/api/x')).toHaveLength(named.length)
  })

  it.each([
    ['the token refused goes, with its login record', null, false],
    ['a login made while the answer was on its way stays', 'new', true],
  ])('code -1: %s', async (_l, relogin, kept) => {
    let release = () => {}
    const server = new FakeServer().on(
      X,
      () => new Promise((r) => (release = () => r({ code: -1, msg: '请登录', data: null }))),
    )
    const { api, store, flush } = await client(server, { token: 'old', userInfo: { id: 1 } })
    void api.call(X)
    await flush()
    if (relogin) store.set('token', relogin)
    release()
    await flush()
    expect([store.has('token'), store.has('userInfo')]).toEqual([kept, kept])
  })

  it('code -1: the expiry toast, then the caller, and the login page 200 ms later', async () => {
    const server = new FakeServer().on(X, { code: -1, msg: '请登录', data: null })
    const { api, ui, clock, nav, runtime } = await client(server, { token: 'old' })
    void api.call(X).then((res) => runtime.services.feedback.toast(res.msg))
    await clock.tick(199)
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['登录失效，请重新登录', 2000],
      ['请登录', undefined],
    ])
    expect(nav.stack.at(-1)).toBe('/pages/browse/browse')
    await clock.tick(1)
    expect(nav.stack.at(-1)).toBe('/pages/login/login')
  })

  it('a burst of -1 responses opens one login page', async () => {
    const server = new FakeServer().on(XP, { code: -1, msg: '', data: null })
    const { api, clock, nav, ui } = await client(server)
    await Promise.all([api.call(XP), api.call(XP), api.call(XP)])
    await clock.tick(200)
    expect(ui.texts.filter((t) => t === '登录失效，请重新登录')).toHaveLength(3)
    expect(nav.stack).toEqual(['/pages/index/index', '/pages/browse/browse', '/pages/login/login'])
  })
})
