/*
 * Checks the nickname page: loading the record into the input, refusing an empty name, and sending
 * an edited one. Setting `p.state.data.nickname` stands in for typing. The last cases hold the
 * record's answer back to show that a name typed meanwhile survives its arrival, both on the first
 * show and on a later one.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, ok, type HandlerResult } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import myNamePage from './name'
import { userRecord } from '@test/records'

const info = ok(userRecord({ account: '1', nickname: '旧名' }))

describe('nickname page', () => {
  it('shows the current nickname and sends the edited one', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info).on(endpoints.setInfo, ok(null))
    const p = await openPage(myNamePage, 'pages/my/name', { server, store: { token: 't' } })
    expect(p.state.data.nickname).toBe('旧名')
    p.state.data.nickname = '新名 '
    p.actions.add()
    await p.flush()
    // The trailing space is kept on purpose in the expected body: the page sends the text
    // untrimmed.
    expect(server.last(endpoints.setInfo)?.body).toEqual({ field: 'nickname', value: '新名 ' })
    expect(p.ui.texts).toEqual(['修改成功'])
    // A successful save leaves the user on the page, unlike a successful real-name verification.
    expect(p.nav.stack).toEqual(['/pages/index/index', '/pages/my/name'])
  })

  it('an empty nickname is refused and nothing is sent', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info)
    const p = await openPage(myNamePage, 'pages/my/name', { server, store: { token: 't' } })
    p.state.data.nickname = ''
    p.actions.add()
    // Checked without a flush, since the empty name is refused before any request is started.
    expect(p.ui.texts).toEqual(['请输入昵称'])
    expect(server.to(endpoints.setInfo)).toEqual([])
  })

  it('a refused change shows the message and keeps the input', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info).on(endpoints.setInfo, fail('昵称已被使用'))
    const p = await openPage(myNamePage, 'pages/my/name', { server, store: { token: 't' } })
    p.state.data.nickname = 'x'
    p.actions.add()
    await p.flush()
    expect(p.ui.texts).toEqual(['昵称已被使用'])
    expect(p.state.data.nickname).toBe('x')
  })

  it('a refused load keeps the empty input and shows the message', async () => {
    const p = await openPage(myNamePage, 'pages/my/name', {
      server: new FakeServer().on(endpoints.userInfo, fail('出错了')),
    })
    expect([p.state.data.nickname, p.ui.texts]).toEqual(['', ['出错了']])
  })

  it.each([
    ['before the record arrives', false],
    ['and the page is shown again', true],
  ])('a nickname typed %s is kept; the record fills the field only while nothing was typed', async (_l, again) => {
    const held = deferred<HandlerResult>()
    // For the first show the answer is held from the start. For a later show the first load must
    // go through, so holding begins only once the old name is in the field.
    let hold = !again
    const server = new FakeServer().on(endpoints.userInfo, () => (hold ? held.promise : info) as never)
    const p = await openPage(myNamePage, 'pages/my/name', { server, store: { token: 't' } })
    if (again) {
      expect(p.state.data.nickname).toBe('旧名')
      hold = true
      // Hides and shows the same page instance, which starts a second load while its state is
      // kept.
      p.instance.fire('onHide')
      p.instance.fire('onShow')
    }
    // Typed while the load is pending. It differs from what the last record put there, '' in the
    // first case and '旧名' in the second, and so counts as the user's text.
    p.state.data.nickname = '新名'
    held.resolve(info)
    await p.flush()
    // Only the nickname is kept from the input; the other fields still come from the record that
    // arrived late.
    expect(p.state.data).toMatchObject({ nickname: '新名', account: '1', has_password: 1 })
  })
})
