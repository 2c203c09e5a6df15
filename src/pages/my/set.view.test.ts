// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import mySetPage from './set'
import { userRecord } from '@test/records'

const user = userRecord({ nickname: '玩家', avatar: 'a.png', sn: '9', is_real: 1 })
const mount = (info: ReturnType<typeof ok> | ReturnType<typeof fail>) =>
  mountPage(mySetPage, 'pages/my/set', { server: new FakeServer().on(endpoints.userInfo, info), store: { token: 't' } })

describe('settings page on screen', () => {
  it.each([
    ['no phone bound', '手机号', '去绑定', { account: '' }],
    ['a phone bound', '手机号', '已绑定', {}],
    ['no password', '登录密码', '去设置', { has_password: 0 }],
    ['a password flag other than 1', '登录密码', '去设置', { has_password: 2 }],
    ['a password set', '登录密码', '已设置', {}],
    ['not verified', '实名认证', '去实名', { is_real: 0 }],
    ['verified', '实名认证', '已认证', {}],
  ])('%s: the "%s" row reads "%s"', async (_l, title, value, change) => {
    const p = await mount(ok({ ...user, ...change }))
    expect(p.row(title)).toBe(value)
  })

  it('the rows tell the nickname and open their pages when tapped', async () => {
    const p = await mount(ok({ ...user, account: '' }))
    expect(p.row('昵称')).toBe('玩家')
    await p.click('去绑定')
    expect(p.nav.stack.at(-1)).toBe('/pages/my/phone')
  })

  it("a refused record leaves the profile group off the screen; the security group shows the placeholder's state", async () => {
    const p = await mount(fail('请先登录'))
    expect(p.byText('手机号')).toBeNull()
    expect([p.row('登录密码'), p.row('实名认证')]).toEqual(['去设置', '去实名'])
  })
})
