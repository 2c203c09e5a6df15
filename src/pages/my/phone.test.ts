import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { deferred, type HandlerResult } from '@test/fakeServer'
import myPhonePage, { confirmNumber } from './phone'
import mySetPage from './set'
import { userRecord } from '@test/records'

const info = ok(userRecord())

function open(bind: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(null)) {
  const server = new FakeServer().on(endpoints.userInfo, info).on(endpoints.bindMobile, bind)
  return openPage(myPhonePage, 'pages/my/phone', { server, store: { token: 't' } })
}

describe('phone rebinding', () => {
  it('loads the bound number once, on load', async () => {
    const p = await open()
    expect([p.state.type, p.state.data.account]).toEqual([1, '13800138000'])
    p.runtime.stack.open('pages/my/set')
    p.runtime.stack.back()
    await p.flush()
    expect(p.server.to(endpoints.userInfo)).toHaveLength(1)
  })

  it('the first "下一步" shows and marks step 2 and asks for the new number', async () => {
    const p = await open()
    void p.actions.newPhone()
    expect(p.state).toMatchObject({ type: 2, flag: true, flags: false })
    expect(p.ui.texts).toEqual(['请输入绑定的新手机号'])
    p.state.xinohinr = '139'
    void p.actions.newPhone()
    expect(p.ui.texts.at(-1)).toBe('请输入验证码')
    expect(p.server.to(endpoints.bindMobile)).toEqual([])
  })

  it('binds with the new number and code; "完成" goes back without a second request', async () => {
    const p = await open()
    Object.assign(p.state, { type: 2, xinohinr: '1390000', codes: '123456' })
    void p.actions.newPhone()
    await p.flush()
    expect(p.ui.modals).toMatchObject([{ content: confirmNumber('1390000') }])
    expect(p.ui.modals[0].content).toContain('1390000')
    expect(p.server.last(endpoints.bindMobile)?.body).toEqual({ type: 'change', mobile: '1390000', code: '123456' })
    expect(p.state).toMatchObject({ type: 3, flags: true, bound: '1390000' })
    void p.actions.newPhone()
    expect(p.server.to(endpoints.bindMobile)).toHaveLength(1)
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })

  it('the new number declined in the dialog: nothing sent, step 2 kept with its inputs, the button taken again', async () => {
    const p = await open()
    Object.assign(p.state, { type: 2, xinohinr: '13900139000', codes: '123456' })
    p.ui.modalAnswers = [false]
    await p.actions.newPhone()
    await p.flush()
    expect(p.server.to(endpoints.bindMobile)).toEqual([])
    expect(p.state).toMatchObject({ type: 2, xinohinr: '13900139000', codes: '123456' })
    await p.actions.newPhone()
    await p.flush()
    expect(p.server.to(endpoints.bindMobile)).toHaveLength(1)
  })

  it('a second "下一步" while the binding is in flight sends nothing: one binding, one "更换成功"', async () => {
    const answer = deferred<HandlerResult>()
    const server = new FakeServer().on(endpoints.userInfo, info).on(endpoints.bindMobile, () => answer.promise as never)
    const p = await openPage(myPhonePage, 'pages/my/phone', { server, store: { token: 't' } })
    Object.assign(p.state, { type: 2, xinohinr: '13900139000', codes: '123456' })
    void p.actions.newPhone()
    await p.flush()
    void p.actions.newPhone()
    await p.flush()
    answer.resolve(ok(null))
    await p.flush()
    expect(p.server.to(endpoints.bindMobile)).toHaveLength(1)
    expect([p.state.type, p.ui.texts]).toEqual([3, []])
  })

  it('a refused binding stays in step 2 with its inputs and shows the message', async () => {
    const p = await open(fail('验证码错误'))
    Object.assign(p.state, { xinohinr: '13900139000', codes: '000000' })
    void p.actions.newPhone()
    await p.flush()
    expect(p.ui.texts).toEqual(['验证码错误'])
    expect(p.state).toMatchObject({ type: 2, flags: false, xinohinr: '13900139000', codes: '000000' })
  })
})

describe('phone rebinding from the settings page', () => {
  it('"完成" returns to settings, which reloads the record with the new number', async () => {
    let bound = '13800138000'
    const server = new FakeServer()
      .on(endpoints.userInfo, () => ok(userRecord({ account: bound })))
      .on(endpoints.bindMobile, (r) => {
        bound = String((r.body as { mobile: string }).mobile)
        return ok(null)
      })
    const p = await openPage(mySetPage, 'pages/my/set', { server, store: { token: 't' }, realPages: true })
    const set = p.top()!
    set.actions.phone()
    await vi.waitFor(() => expect(p.top()?.actions.newPhone).toBeTruthy(), { timeout: 10_000 })
    await p.flush()
    const phone = p.top()!
    Object.assign(phone.state, { type: 2, xinohinr: '13900139000', codes: '123456' })
    phone.actions.newPhone()
    await p.flush()
    phone.actions.newPhone()
    await p.flush()
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/set'])
    expect(server.to(endpoints.bindMobile)).toHaveLength(1)
    expect(server.to(endpoints.userInfo)).toHaveLength(3)
    expect(set.state).toMatchObject({ falg: true, data: { account: '13900139000' } })
  })
})
