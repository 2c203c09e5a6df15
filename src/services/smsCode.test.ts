import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, raw } from '@test/fakeServer'
import { countdownLabel, validatePhoneNumber } from './smsCode'
import { endpoints } from '@contract/endpoints'
import type { RouteTarget } from '@contract/routes'
import type { AnyPageDef } from '@/runtime/page'
import loginForgetPwdPage from '@/pages/login/forgetPwd'
import loginPage from '@/pages/login/login'
import loginRegisterPage from '@/pages/login/register'
import myPhonePage from '@/pages/my/phone'
import { userRecord } from '@test/records'

describe('phone-number rule', () => {
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['13000000000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['12800138000', false], // second digit 2
    ['11800138000', false],
    ['10800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800a', false],
    ['1380013800０', false], // full-width digit
    [' 13800138000', false], // leading blank, not trimmed
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['', false],
  ])('%j → %s', (n, ok) => {
    expect(validatePhoneNumber(n)).toBe(ok)
  })
})

const userInfo = ok(userRecord({ account: '13900000001', sn: '1', is_real: 1 }))

function smsServer(answer: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(null)) {
  return new FakeServer().on(endpoints.sendCode, answer).on(endpoints.userInfo, userInfo)
}

describe('send-code control on its four pages', () => {
  // route, store, how the page is filled, the scene and number that must go out
  const pages: [RouteTarget, AnyPageDef, Record<string, unknown>, Record<string, unknown>, string, string][] = [
    ['pages/login/login', loginPage, {}, { active: 1, account: '13800138000' }, 'YZMDL', '13800138000'],
    ['pages/login/register', loginRegisterPage, {}, { account: '13700000002' }, 'REG', '13700000002'],
    ['pages/login/forgetPwd', loginForgetPwdPage, {}, { account: '15800000003' }, 'ZHDLMM', '15800000003'],
    // the code goes to the number bound now, not to the new one typed in step 2
    ['pages/my/phone', myPhonePage, { token: 't' }, { type: 2, xinohinr: '18800000004' }, 'ZHDLMM', '13900000001'],
  ]

  it.each(pages)('%s sends scene and number', async (route, page, store, fill, scene, mobile) => {
    const p = await openPage(page, route, { server: smsServer(), store })
    Object.assign(p.state, fill)
    p.actions.huoquButton()
    await p.flush()
    expect(p.server.to(endpoints.sendCode).map((r) => r.body)).toEqual([{ mobile, scene }])
    expect([p.state.kaiguan, p.state.yanzhengma]).toEqual([false, '重新获取(60s)'])
  })

  it.each<[RouteTarget, AnyPageDef, string, string]>([
    ['pages/login/login', loginPage, '', '请输入登录手机号'],
    ['pages/login/login', loginPage, '12800138000', '请输入正确的登录手机号'],
    ['pages/login/register', loginRegisterPage, '', '请输入登录手机号'],
    ['pages/login/register', loginRegisterPage, '1380013800', '请输入正确的登录手机号'],
    ['pages/login/forgetPwd', loginForgetPwdPage, '', '请输入登录手机号'],
    ['pages/login/forgetPwd', loginForgetPwdPage, '138001380001', '请输入正确的登录手机号'],
  ])('%s with number %j: "%s", nothing sent', async (route, page, account, toast) => {
    const p = await openPage(page, route, { server: smsServer() })
    p.state.account = account
    p.actions.huoquButton()
    await p.flush()
    expect(p.ui.texts).toEqual([toast])
    expect(p.server.to(endpoints.sendCode)).toEqual([])
  })

  it('the phone page checks nothing but the count-down', async () => {
    const p = await openPage(myPhonePage, 'pages/my/phone', { server: smsServer(), store: { token: 't' } })
    p.actions.huoquButton()
    await p.flush()
    expect(p.server.to(endpoints.sendCode)).toHaveLength(1)
    expect(p.ui.texts).toEqual([])
  })
})

describe('count-down', () => {
  async function sentOnRegister() {
    const p = await openPage(loginRegisterPage, 'pages/login/register', { server: smsServer() })
    p.state.account = '13800138000'
    p.actions.huoquButton()
    await p.flush()
    return p
  }

  it('counts 60 → 1 once a second, then offers a new code after 60 s', async () => {
    const p = await sentOnRegister()
    const labels = [p.state.yanzhengma]
    for (let i = 0; i < 60; i++) {
      await p.clock.tick(1000)
      labels.push(p.state.yanzhengma)
    }
    const expected = [...Array.from({ length: 60 }, (_, i) => countdownLabel(60 - i)), '获取验证码']
    expect(labels).toEqual(expected)
    expect(labels[1]).toBe('重新获取(59s)')
    expect(p.state.kaiguan).toBe(true)
    p.actions.huoquButton()
    await p.flush()
    expect(p.server.to(endpoints.sendCode)).toHaveLength(2)
  })

  it('a tap while counting says so and sends nothing', async () => {
    const p = await sentOnRegister()
    await p.clock.tick(30000)
    p.actions.huoquButton()
    await p.flush()
    expect(p.ui.texts).toEqual(['验证码已发送，请耐心等待'])
    expect(p.server.to(endpoints.sendCode)).toHaveLength(1)
    expect(p.state.yanzhengma).toBe('重新获取(30s)')
  })

  it('one second before the end it is still counting', async () => {
    const p = await sentOnRegister()
    await p.clock.tick(59999)
    expect([p.state.kaiguan, p.state.yanzhengma]).toEqual([false, '重新获取(1s)'])
  })

  it('the count-down dies with its page', async () => {
    const p = await sentOnRegister()
    expect(p.clock.pending()).toBeGreaterThan(0)
    p.runtime.stack.back()
    await p.clock.tick(0)
    expect(p.clock.pending()).toBe(0)
  })
})

describe('responses to the SMS-code request', () => {
  it.each([
    ['code 0', fail('请60秒后再试', 0), '请60秒后再试'],
    ['code 0 without a message', fail('', 0), undefined],
    ['another code', fail('参数错误', 2), '发送失败'],
    ['code -1', fail('登录失效', -1), '发送失败'],
  ])('%s: no count-down, the control stays available', async (_l, answer, toast) => {
    const p = await openPage(loginForgetPwdPage, 'pages/login/forgetPwd', { server: smsServer(answer) })
    p.state.account = '13800138000'
    p.actions.huoquButton()
    await p.flush()
    expect(p.ui.texts.filter((t) => t !== '登录失效，请重新登录')).toEqual(toast ? [toast] : [])
    expect([p.state.kaiguan, p.state.yanzhengma]).toEqual([true, '获取验证码'])
  })

  it('a body that is no envelope: "发送失败"', async () => {
    const p = await openPage(loginForgetPwdPage, 'pages/login/forgetPwd', {
      server: new FakeServer().on(endpoints.sendCode, raw('<html>', 502)),
    })
    p.state.account = '13800138000'
    p.actions.huoquButton()
    await p.flush()
    expect(p.ui.texts).toEqual(['发送失败'])
    expect(p.state.kaiguan).toBe(true)
  })

  it('a response slower than the guard interval: taps before it are dropped, one code goes out; a refused one frees the control', async () => {
    const held: ((r: ReturnType<typeof ok>) => void)[] = []
    const server = new FakeServer().on(endpoints.sendCode, () => new Promise((r) => held.push(r)))
    const p = await openPage(loginPage, 'pages/login/login', { server })
    p.state.account = '13800138000'
    p.actions.huoquButton()
    await p.clock.tick(1500)
    p.actions.huoquButton()
    await p.flush()
    expect(server.to(endpoints.sendCode)).toHaveLength(1)
    held[0](fail('稍后再试', 0) as never)
    await p.flush()
    await p.clock.tick(1000)
    p.actions.huoquButton()
    await p.flush()
    expect([server.to(endpoints.sendCode).length, p.ui.texts]).toEqual([2, ['稍后再试']])
  })

  it('repeated taps inside the guard interval are dropped without a message', async () => {
    const p = await openPage(loginPage, 'pages/login/login', { server: smsServer(fail('稍后再试', 0)) })
    p.state.account = '13800138000'
    p.actions.huoquButton()
    p.actions.huoquButton()
    await p.clock.tick(500)
    p.actions.huoquButton()
    await p.flush()
    expect(p.server.to(endpoints.sendCode)).toHaveLength(1)
    expect(p.ui.texts).toEqual(['稍后再试'])
    await p.clock.tick(500)
    p.actions.huoquButton()
    await p.flush()
    expect(p.server.to(endpoints.sendCode)).toHaveLength(2)
  })
})
