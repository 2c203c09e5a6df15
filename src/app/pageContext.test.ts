import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, ok, type HandlerResult } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { CODE_LOGIN_EXPIRED } from '@contract'
import homePage from '@/pages/index/index'
import detailPage from '@/pages/detail/detail'
import setPage from '@/pages/my/set'

const expired = () => fail('登录失效', CODE_LOGIN_EXPIRED)
const user = { account: '13800138000', nickname: '小明', avatar: 'a.png', sn: 1, is_real: 1, has_password: 1 }
const logins = (log: { op: string; url: string }[]) => log.filter((l) => l.url.startsWith('/pages/login/login')).length

describe('a page left opens nothing', () => {
  it('a search whose response comes after the user switched to 我的 opens no goods list over it', async () => {
    const answer = deferred<HandlerResult>()
    const server = new FakeServer().on(endpoints.appSearch, () => answer.promise as never)
    const p = await openPage(homePage, 'pages/index/index', { server })
    p.state.keyword = '王者'
    void p.actions.tosearch()
    await p.flush()
    p.runtime.stack.switchTab('/pages/my/my')
    answer.resolve(ok({ game_id: 9, name: '王者荣耀' }))
    await p.flush()
    expect(p.nav.stack).toEqual(['/pages/my/my'])
    // shown again, the page opens what a new tap asks for
    p.runtime.stack.switchTab('/pages/index/index')
    server.on(endpoints.appSearch, ok({ game_id: 9, name: '王者荣耀' }))
    await p.actions.tosearch()
    expect(p.nav.stack.at(-1)).toBe(
      '/pages/productList/productList?id=9&name=%E7%8E%8B%E8%80%85%E8%8D%A3%E8%80%80&keyword=%E7%8E%8B%E8%80%85',
    )
  })

  it('a login guard tapped just before the user switched tab opens no login page over the tab', async () => {
    const server = new FakeServer().on(endpoints.goodsDetail, ok({ data: { id: 5, title: 'A' } }))
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', { server })
    void p.actions.pay()
    p.runtime.stack.switchTab('/pages/my/my')
    await p.clock.tick(1000)
    expect(p.nav.stack).toEqual(['/pages/my/my'])
  })
})

describe('login loops', () => {
  it('a stored token the server refuses is dropped: one login page, and back shows the goods page for good', async () => {
    const server = new FakeServer()
      .on(endpoints.goodsDetail, ok({ data: { id: 5, title: 'A' } }))
      .on(endpoints.collectionStatus, (r) => (r.headers.token ? expired() : fail('未收藏')))
      .on(endpoints.addBrowse, (r) => (r.headers.token ? expired() : ok(null)))
    const p = await openPage(detailPage, 'pages/detail/detail?id=5', {
      server,
      store: { token: 'stale', userInfo: user },
    })
    await p.clock.tick(200)
    expect([p.store.has('token'), p.store.has('userInfo')]).toEqual([false, false])
    expect(p.nav.stack.at(-1)).toBe('/pages/login/login')
    p.runtime.stack.back()
    await p.flush()
    await p.clock.tick(1000)
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=5')
    expect(logins(p.nav.log)).toBe(1)
  })

  it('back from the login page after "退出登录" goes past the settings page, which would send the user straight back', async () => {
    const server = new FakeServer().on(endpoints.userInfo, (r) => (r.headers.token ? ok(user) : expired()))
    const p = await openPage(setPage, 'pages/my/set', { server, store: { token: 't', userInfo: user } })
    expect(p.state.data.nickname).toBe('小明')
    p.actions.tuichu()
    p.actions.confirms()
    await p.clock.tick(500)
    expect(p.nav.stack.at(-1)).toBe('/pages/login/login')
    p.runtime.stack.back()
    await p.flush()
    await p.clock.tick(1000)
    expect(p.nav.stack).toEqual(['/pages/index/index'])
    expect(logins(p.nav.log)).toBe(1)
  })

  it('a later, ordinary back from a page the chain once passed is no chain: the login page opens', async () => {
    let expiredNow = false
    const server = new FakeServer().on(endpoints.userInfo, (r) =>
      r.headers.token && !expiredNow ? ok(user) : expired(),
    )
    const p = await openPage(setPage, 'pages/my/set', { server, store: { token: 't', userInfo: user } })
    p.actions.tuichu()
    p.actions.confirms()
    await p.clock.tick(500)
    p.runtime.stack.back()
    await p.flush()
    await p.clock.tick(1000)
    expect(p.nav.stack).toEqual(['/pages/index/index'])
    // logged in again, two settings pages deep; then the login runs out
    p.store.set('token', 't2')
    p.runtime.stack.open('/pages/my/set')
    p.runtime.stack.open('/pages/my/set')
    await p.flush()
    expiredNow = true
    p.runtime.stack.back()
    await p.flush()
    await p.clock.tick(500)
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set', '/pages/login/login'])
    expect(logins(p.nav.log)).toBe(2)
  })

  it('a -1 for a page shown in another way still opens the login page', async () => {
    const server = new FakeServer().on(endpoints.userInfo, expired())
    const p = await openPage(setPage, 'pages/my/set', { server, store: { token: 't' } })
    await p.clock.tick(200)
    expect(p.nav.stack.at(-1)).toBe('/pages/login/login')
    expect(p.ui.texts).toContain('登录失效，请重新登录')
  })
})
