// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import myNameAuthPage from './nameAuth'
import { userRecord } from '@test/records'

describe('real-name page on screen', () => {
  it('a failed load shows a retry instead of "加载中..."; tapping it loads the form', async () => {
    const server = new FakeServer().on(endpoints.userInfo, fail('服务繁忙'))
    const p = await mountPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    expect(p.text()).not.toContain('加载中...')
    expect(p.text()).toContain('加载失败')
    server.on(endpoints.userInfo, ok(userRecord({ account: '1' })))
    await p.click('点击重试')
    expect(p.byText('点击重试')).toBeNull()
    expect(p.all('input').map((i) => i.getAttribute('placeholder'))).toEqual(['请输入姓名', '请输入身份证号'])
  })
})
