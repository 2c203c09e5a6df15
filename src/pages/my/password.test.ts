import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import myPasswordPage from './password'
import { userRecord } from '@test/records'

const info = ok(userRecord())
const store = { token: 't', userInfo: { token: 't' }, statusBar: 20 }
const valid = { yuanshi: 'old', mima: 'new1', mimas: 'new1' }

function open(answer: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(null)) {
  const server = new FakeServer().on(endpoints.userInfo, info).on(endpoints.changePassword, answer)
  return openPage(myPasswordPage, 'pages/my/password', { server, store })
}

describe('password change', () => {
  it('shows the bound number', async () => {
    const p = await open()
    expect(p.state.data.account).toBe('13800138000')
  })

  it.each([
    [{ yuanshi: '' }, '请输入原始密码'],
    [{ mima: '' }, '请输入密码'],
    [{ mimas: '' }, '请确认密码'],
    [{ mimas: 'new2' }, '两次密码不一致'],
  ])('%j: "%s", nothing sent', async (change, toast) => {
    const p = await open()
    Object.assign(p.state, valid, change)
    void p.actions.dengluphone()
    expect(p.ui.texts).toEqual([toast])
    expect(p.server.to(endpoints.changePassword)).toEqual([])
  })

  it('success clears the store and leaves only the login page', async () => {
    const p = await open()
    p.runtime.stack.open('pages/my/set')
    p.runtime.stack.open('pages/my/password')
    await p.flush()
    const page = p.top()!
    Object.assign(page.state, valid)
    page.actions.dengluphone()
    await p.flush()
    expect(p.server.last(endpoints.changePassword)?.body).toEqual({
      old_password: 'old',
      password: 'new1',
      password_confirm: 'new1',
    })
    expect(p.ui.texts).toEqual(['设置成功，请从新登陆'])
    expect([...p.platform.storage.map.keys()]).toEqual([])
    await p.clock.tick(500)
    expect(p.nav.log.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login', at: 500 })
    expect(p.nav.stack).toEqual(['/pages/login/login'])
  })

  it('a refused change shows the message; store and page stay', async () => {
    const p = await open(fail('原密码错误'))
    Object.assign(p.state, valid)
    void p.actions.dengluphone()
    await p.clock.tick(1000)
    expect(p.ui.texts).toEqual(['原密码错误'])
    expect(p.store.get('token')).toBe('t')
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/password'])
  })
})
