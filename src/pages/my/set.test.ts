import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import mySetPage from './set'
import { userRecord } from '@test/records'

const user = userRecord({ account: '', nickname: '玩家', avatar: 'a.png', sn: '9', has_password: 0 })
const store = { token: 't', userInfo: { token: 't' }, statusBar: 24 }

function server(
  logout: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(null),
  info: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(user),
) {
  return new FakeServer().on(endpoints.userInfo, info).on(endpoints.logout, logout)
}

describe('settings page', () => {
  it('shows the profile group once a record has arrived', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(), store })
    expect(p.state.falg).toBe(true)
    expect(p.state.data).toMatchObject({ account: '', has_password: 0, is_real: 0, nickname: '玩家' })
  })

  it('a refused load shows the message and keeps the profile group hidden', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(ok(null), fail('请先登录')), store })
    expect(p.ui.texts).toEqual(['请先登录'])
    expect(p.state.falg).toBe(false)
  })

  it.each([
    ['头像', (a: any) => a.heads(), '/pages/my/headimg'],
    ['昵称', (a: any) => a.name(), '/pages/my/name'],
    ['手机号', (a: any) => a.phone(), '/pages/my/phone'],
    ['登录密码', (a: any) => a.passWord(), '/pages/my/password'],
    ['实名认证', (a: any) => a.auth(), '/pages/my/nameAuth'],
  ])('"%s" opens its page', async (_l, act, url) => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(), store })
    act(p.actions)
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url })
  })

  it('logout clears every key and opens the login page 500 ms later, asking the server nothing', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(), store })
    p.actions.tuichu()
    expect(p.state.shows).toBe(true)
    p.actions.confirms()
    expect(p.state.shows).toBe(false)
    expect([...p.platform.storage.map.keys()]).toEqual([])
    for (const key of ['token', 'userInfo', 'statusBar'] as const) expect(p.store.get(key)).toBe('')
    await p.clock.tick(499)
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set'])
    await p.clock.tick(1)
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set', '/pages/login/login'])
    expect(p.server.requests.map((r) => r.path)).toEqual(['/api/user/info'])
  })

  it('"注销账号" asks the server, leaves the store as it was, and opens the login page', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(), store })
    const before = new Map(p.platform.storage.map)
    p.actions.zhuxiao()
    expect(p.state.show).toBe(true)
    p.actions.confirmss()
    await p.flush()
    expect(p.state.show).toBe(false)
    expect(p.server.last(endpoints.logout)).toMatchObject({ method: 'POST', body: {} })
    expect(p.ui.texts).toEqual(['注销成功'])
    expect(p.platform.storage.map).toEqual(before)
    await p.clock.tick(500)
    expect(p.nav.log.at(-1)).toEqual({ op: 'open', url: '/pages/login/login', at: 500 })
  })

  it('a refused "注销账号" shows the message and stays', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(fail('账号有未完成的订单')), store })
    p.actions.confirmss()
    await p.clock.tick(1000)
    expect(p.ui.texts).toEqual(['账号有未完成的订单'])
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set'])
  })

  it('cancel closes both dialogs', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: server(), store })
    p.actions.tuichu()
    p.actions.zhuxiao()
    p.actions.cancel()
    expect([p.state.shows, p.state.show]).toEqual([false, false])
    expect(p.server.to(endpoints.logout)).toEqual([])
  })
})
