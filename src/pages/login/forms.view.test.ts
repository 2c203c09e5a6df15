// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import type { AnyPageDef } from '@/runtime/page'
import type { RouteTarget } from '@contract/routes'
import { endpoints } from '@contract/endpoints'
import loginPage from './login'
import registerPage from './register'
import forgetPwdPage from './forgetPwd'

function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

type Form = { root: HTMLElement }
const phoneInput = (p: Form) => p.root.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
const codeInput = (p: Form) => p.root.querySelector<HTMLInputElement>('input[placeholder="验证码"]')

const FORMS: [string, AnyPageDef, RouteTarget, string, string | null, string | null][] = [
  // form, page, route, scene, the phone's length limit, the code's keyboard
  ['SMS login', loginPage, 'pages/login/login', 'YZMDL', '11', 'numeric'],
  ['registration', registerPage, 'pages/login/register', 'REG', '11', 'numeric'],
  ['password recovery', forgetPwdPage, 'pages/login/forgetPwd', 'ZHDLMM', null, null],
]

describe('the phone and code rows of the login forms', () => {
  it.each(FORMS)(
    '%s: "+86", the typed number and code reach the form; the send control asks for a code',
    async (form, page, route, scene, limit, keyboard) => {
      const server = new FakeServer().on(endpoints.sendCode, ok(null))
      const p = await mountPage(page, route, { server })
      if (form === 'SMS login') await p.click('短信登录')
      expect(p.root.querySelector('.cc')?.textContent).toContain('+86')
      expect([phoneInput(p).getAttribute('maxlength'), codeInput(p)!.getAttribute('inputmode')]).toEqual([
        limit,
        keyboard,
      ])
      type(phoneInput(p), '13800138000')
      type(codeInput(p)!, '123456')
      await p.render()
      expect([p.state.account, p.state.code]).toEqual(['13800138000', '123456'])
      await p.click('获取验证码')
      expect(server.last(endpoints.sendCode)?.body).toEqual({ mobile: '13800138000', scene })
    },
  )

  it('password login: the phone row alone, without "+86", limited to 11', async () => {
    const p = await mountPage(loginPage, 'pages/login/login')
    expect([p.root.querySelector('.cc'), codeInput(p), phoneInput(p).getAttribute('maxlength')]).toEqual([
      null,
      null,
      '11',
    ])
    type(phoneInput(p), '13900139000')
    await p.render()
    expect(p.state.account).toBe('13900139000')
  })

  it.each([
    ['login', loginPage, 'pages/login/login'],
    ['registration', registerPage, 'pages/login/register'],
  ] as const)(
    '%s: tapping an agreement name opens it and does not tick the box; the tick box ticks',
    async (_l, page, route) => {
      const p = await mountPage(page, route)
      await p.click('服务协议')
      expect([p.state.checked, p.nav.log.at(-1)?.url]).toEqual([false, '/pages/my/ysabout?index=0'])
      await p.click(p.root.querySelector('.van-checkbox__icon')!)
      expect(p.state.checked).toBe(true)
    },
  )
})
