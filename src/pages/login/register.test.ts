import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { AnyPageDef } from '@/runtime/page'
import registerPage from './register'
import forgetPwdPage from './forgetPwd'

// The two pages' forms in one table: their field names, request and wordings differ.
const forms = {
  register: {
    page: registerPage as AnyPageDef,
    route: 'pages/login/register' as const,
    endpoint: endpoints.register,
    valid: { account: '13800138000', code: '123456', password: 'pw1', passwords: 'pw1', checked: true },
    success: '注册成功，请登录',
    submit: (a: any) => a.zhuce(),
  },
  forgetPwd: {
    page: forgetPwdPage as AnyPageDef,
    route: 'pages/login/forgetPwd' as const,
    endpoint: endpoints.resetPassword,
    valid: { account: '13800138000', code: '123456', mima: 'pw1', mimas: 'pw1' },
    success: '找回成功',
    submit: (a: any) => a.dengluphone(),
  },
}
type FormName = keyof typeof forms

async function open(name: FormName, answer = ok(null)) {
  const f = forms[name]
  const p = await openPage(f.page, f.route, { server: new FakeServer().on(f.endpoint, answer) })
  return { p, f }
}

describe('registration and recovery checks', () => {
  const cases: [FormName, Record<string, unknown>, string, number?][] = [
    ['register', { account: '' }, '请输入登录手机号'],
    ['register', { account: '12800138000' }, '请输入正确的登录手机号'],
    ['register', { code: '' }, '请输入验证码'],
    ['register', { password: '' }, '请输入密码'],
    ['register', { passwords: '' }, '请输入确认密码'],
    ['register', { passwords: 'pw2' }, '两次输入的密码不同'],
    ['register', { passwords: 'pw1 ' }, '两次输入的密码不同'],
    ['register', { checked: false }, '请勾选协议', 2000],
    // an empty repeat is reported before the tick
    ['register', { passwords: '', checked: false }, '请输入确认密码'],
    ['forgetPwd', { account: '' }, '请输入登录手机号'],
    ['forgetPwd', { account: '138001380001' }, '请输入正确的登录手机号'],
    ['forgetPwd', { code: '' }, '请输入验证码'],
    ['forgetPwd', { mima: '' }, '请输入密码'],
    ['forgetPwd', { mimas: '' }, '请确认密码'],
    ['forgetPwd', { mimas: 'pw2' }, '两次密码不一致'],
  ]
  it.each(cases)('%s with %j: "%s"', async (name, change, toast, duration) => {
    const { p, f } = await open(name)
    Object.assign(p.state, f.valid, change)
    f.submit(p.actions)
    await p.flush()
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, duration]])
    expect(p.server.requests).toEqual([])
  })
})

describe('registration and recovery requests', () => {
  it.each([
    ['register', { password_confirm: 'pw1', password: 'pw1', account: '13800138000', channel: 6, code: '123456' }],
    ['forgetPwd', { mobile: '13800138000', password: 'pw1', password_confirm: 'pw1', code: '123456' }],
  ] as [FormName, Record<string, unknown>][])(
    '%s sends its fields; success leaves one fresh login page 500 ms later, not logged in',
    async (name, body) => {
      const { p, f } = await open(name)
      p.runtime.stack.open('pages/login/login')
      p.runtime.stack.open(f.route)
      await p.flush()
      const page = p.top()!
      Object.assign(page.state, f.valid)
      // the recovery page has no tick: it must not matter there
      if (name === 'forgetPwd') Object.assign(page.state, { checked: false })
      f.submit(page.actions)
      await p.flush()
      expect(p.server.last(f.endpoint)?.body).toEqual(body)
      expect(p.ui.texts).toEqual([f.success])
      await p.clock.tick(499)
      expect(p.nav.log.filter((r) => r.at > 0)).toEqual([])
      await p.clock.tick(1)
      expect(p.nav.log.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/login/login', at: 500 })
      expect(p.nav.stack).toEqual(['/pages/login/login'])
      expect(p.store.has('token') || p.store.has('userInfo')).toBe(false)
    },
  )

  it.each(['register', 'forgetPwd'] as FormName[])('%s refused: the message, the form as it was', async (name) => {
    const { p, f } = await open(name, fail('验证码错误'))
    Object.assign(p.state, f.valid)
    f.submit(p.actions)
    await p.clock.tick(1000)
    expect(p.ui.texts).toEqual(['验证码错误'])
    expect(p.state).toMatchObject(f.valid)
    expect(p.nav.log.filter((r) => r.at > 0)).toEqual([])
  })
})

describe('links and masks', () => {
  it.each([
    ['register', (a: any) => a.zui(1), 'reLaunch', '/pages/login/login'],
    ['register', (a: any) => a.zui(2), 'open', '/pages/login/forgetPwd'],
    ['register', (a: any) => a.yinsi(0), 'open', '/pages/my/ysabout?index=0'],
    ['register', (a: any) => a.yinsi(1), 'open', '/pages/my/ysabout?index=1'],
    ['forgetPwd', (a: any) => a.zui(1), 'reLaunch', '/pages/login/login'],
    ['forgetPwd', (a: any) => a.zui(2), 'open', '/pages/login/register'],
  ] as [FormName, (a: any) => void, string, string][])('%s link → %s %s', async (name, act, op, url) => {
    const { p } = await open(name)
    act(p.actions)
    expect(p.nav.log.at(-1)).toMatchObject({ op, url })
  })

  it('each eye toggles its own field', async () => {
    const reg = (await open('register')).p
    reg.actions.togglePass()
    expect([reg.state.pass, reg.state.passs]).toEqual([false, true])
    reg.actions.togglePasss()
    expect([reg.state.pass, reg.state.passs]).toEqual([false, false])
    const rec = (await open('forgetPwd')).p
    rec.actions.togglePassss()
    expect([rec.state.passs, rec.state.passss]).toEqual([true, false])
    rec.actions.togglePasss()
    expect([rec.state.passs, rec.state.passss]).toEqual([false, false])
  })
})
