import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import mySetPage from '@/pages/my/set'
import loginPage from './login'
import type { RouteTarget } from '@contract/routes'

const record = { token: 'tok-123', nickname: '玩家', id: 7 }
const loginServer = (answer: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(record)) =>
  new FakeServer().on(endpoints.login, answer)

/** the page on top once its logic has loaded */
async function loaded(p: Awaited<ReturnType<typeof openPage>>) {
  await vi.waitFor(() => expect(p.top()?.actions.login).toBeTruthy(), { timeout: 10_000 })
  return p.top()!
}

async function login(url: RouteTarget = 'pages/login/login', answer?: Parameters<typeof loginServer>[0]) {
  return openPage(loginPage, url, { server: loginServer(answer) })
}

describe('login checks, in order', () => {
  // mode, fields, the toast (and its duration) of the first failing check
  const cases: [string, number, Record<string, unknown>, string, number | undefined][] = [
    ['password: no number', 0, { password: 'x', checked: true }, '请输入登录手机号', undefined],
    ['password: bad number before empty password', 0, { account: '12345678901' }, '请输入正确的登录手机号', undefined],
    ['password: no password before the tick', 0, { account: '13800138000' }, '请输入登录密码', undefined],
    ['password: no tick', 0, { account: '13800138000', password: 'pw' }, '请勾选协议', 2000],
    ['code: no number', 1, { code: '1234' }, '请输入登录手机号', undefined],
    ['code: 10 digits', 1, { account: '1380013800', code: '1234' }, '请输入正确的登录手机号', undefined],
    ['code: no code', 1, { account: '13800138000', checked: true }, '请输入验证码', undefined],
  ]
  it.each(cases)('%s', async (_l, active, fields, toast, duration) => {
    const p = await login()
    Object.assign(p.state, { active, ...fields })
    void p.actions.login()
    await p.flush()
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, duration]])
    expect(p.server.requests).toEqual([])
  })
})

describe('login request and success', () => {
  it('password mode sends its fields and switches to the home tab 500 ms after "登录成功"', async () => {
    const p = await login('pages/login/login?ttype=1')
    Object.assign(p.state, { account: '13800138000', password: 'pw 1', checked: true, code: '999' })
    void p.actions.login()
    await p.flush()
    expect(p.server.last(endpoints.login)?.body).toEqual({
      password: 'pw 1',
      account: '13800138000',
      terminal: 6,
      scene: 1,
    })
    expect(p.ui.texts).toEqual(['登录成功'])
    expect(p.store.get('token')).toBe('tok-123')
    expect(p.store.get('userInfo')).toEqual(record)
    await p.clock.tick(499)
    expect(p.nav.log.filter((r) => r.at > 0)).toEqual([])
    await p.clock.tick(1)
    // ttype=1 does not apply in password mode
    expect(p.nav.log.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index', at: 500 })
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })

  it.each<[string, RouteTarget, Record<string, string>]>([
    ['with ttype=1 goes back', 'pages/login/login?ttype=1', { op: 'back' }],
    ['without ttype switches to home', 'pages/login/login', { op: 'switchTab', url: '/pages/index/index' }],
    ['with ttype=2 switches to home', 'pages/login/login?ttype=2', { op: 'switchTab', url: '/pages/index/index' }],
  ])('code mode %s; the tick is not looked at', async (_l, url, nav) => {
    const p = await login(url)
    Object.assign(p.state, { active: 1, account: '13800138000', code: '123456', password: 'ignored', checked: false })
    void p.actions.login()
    await p.flush()
    expect(p.server.last(endpoints.login)?.body).toEqual({
      account: '13800138000',
      terminal: 6,
      scene: 2,
      code: '123456',
    })
    await p.clock.tick(500)
    expect(p.nav.log.at(-1)).toMatchObject({ ...nav, at: 500 })
  })

  it('a code-mode login with ttype=1 returns to the page that opened it', async () => {
    const p = await openPage(mySetPage, 'pages/my/set', { server: loginServer(), realPages: true })
    p.runtime.stack.open('pages/login/login', { ttype: '1' })
    const page = await loaded(p)
    Object.assign(page.state, { active: 1, account: '13800138000', code: '1' })
    page.actions.login()
    await p.clock.tick(500)
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set'])
  })

  it('a refused login shows the message and keeps the form', async () => {
    const p = await login('pages/login/login', fail('密码错误'))
    Object.assign(p.state, { account: '13800138000', password: 'bad', checked: true })
    void p.actions.login()
    await p.clock.tick(1000)
    expect(p.ui.texts).toEqual(['密码错误'])
    expect([...p.platform.storage.map.keys()]).toEqual(['statusBar'])
    expect(p.state).toMatchObject({ account: '13800138000', password: 'bad' })
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/login/login'])
  })

  it.each([
    ['no data', null],
    ['no token', { nickname: 'x' }],
    ['a list', ['tok']],
  ])('a success with %s is no login: nothing stored, no navigation, "登录失败，请重试"', async (_l, data) => {
    const p = await login('pages/login/login', ok(data))
    Object.assign(p.state, { account: '13800138000', password: 'pw', checked: true })
    void p.actions.login()
    await p.clock.tick(1000)
    expect(p.store.has('token') || p.store.has('userInfo')).toBe(false)
    expect(p.ui.texts).toEqual(['登录失败，请重试'])
    expect(p.nav.log.filter((r) => r.at > 0)).toEqual([])
  })
})

describe('login page controls', () => {
  it('the number, password and code survive mode changes', async () => {
    const p = await login()
    Object.assign(p.state, { account: '13800138000', password: 'pw' })
    p.actions.dianji(1)
    p.state.code = '42'
    p.actions.dianji(0)
    expect(p.state).toMatchObject({ active: 0, account: '13800138000', password: 'pw', code: '42' })
  })

  it('the eye toggles the mask, the tick box stores its value', async () => {
    const p = await login()
    p.actions.togglePassword()
    p.actions.checkboxChange(true)
    expect([p.state.passs, p.state.checked]).toEqual([false, true])
    p.actions.togglePassword()
    p.actions.checkboxChange(false)
    expect([p.state.passs, p.state.checked]).toEqual([true, false])
  })

  it.each([
    ['服务协议', (a: any) => a.yinsi(0), '/pages/my/ysabout?index=0'],
    ['隐私协议', (a: any) => a.yinsi(1), '/pages/my/ysabout?index=1'],
    ['注册账号', (a: any) => a.zui(1), '/pages/login/register'],
    ['忘记密码', (a: any) => a.zui(2), '/pages/login/forgetPwd'],
  ])('"%s" opens its page on top', async (_l, act, url) => {
    const p = await login()
    act(p.actions)
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'open', url })
  })
})
