/*
 * Checks the real-name page from its first load to the step back. The loading cases follow
 * `loaded` and `failed` together, which tell apart waiting, a failure that offers a retry, and a
 * record on screen. The submitting cases cover missing input, a refusal, and a success followed by
 * a delayed return. Deferred answers and the fake clock let a test stop between these steps.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, malformed, ok, transportFailure, type HandlerResult } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import myNameAuthPage from './nameAuth'
import { userRecord } from '@test/records'

const info = (is_real: unknown) => ok(userRecord({ account: '1', is_real }))

describe('real-name page', () => {
  it('shows that it is loading until the record arrives', async () => {
    // Left unanswered at first, so the page can be seen before any record has come.
    const answer = deferred<HandlerResult>()
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', {
      server: new FakeServer().on(endpoints.userInfo, () => answer.promise),
      store: { token: 't' },
    })
    expect(p.state.loaded).toBe(false)
    answer.resolve(info(0))
    await p.flush()
    expect([p.state.loaded, p.state.data.is_real]).toEqual([true, 0])
  })

  it.each([
    ['a refused load shows its message', fail('服务繁忙'), ['服务繁忙']],
    [
      "an expired login shows the message next to the client's",
      fail('登录失效', -1),
      ['登录失效，请重新登录', '登录失效'],
    ],
    ['no answer: the client reports it', transportFailure(), ['请求接口失败']],
    ['an answer without a record', malformed('x'), []],
  ])('%s; the page offers a retry, which loads again', async (_l, answer, toasts) => {
    const server = new FakeServer().on(endpoints.userInfo, answer)
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    // The page adds its own toast for an answer with a refusal code. With no answer it relies on
    // the client's toast, and an answer without a readable record brings none, so `failed` is the
    // sign left to the user.
    expect(p.ui.texts).toEqual(toasts)
    expect([p.state.loaded, p.state.failed]).toEqual([false, true])
    // The second answer is held back; otherwise the state between the tap and the response could
    // not be observed.
    const retry = deferred<HandlerResult>()
    server.on(endpoints.userInfo, () => retry.promise)
    // `load` clears `failed` before it first waits, so the check right after this call needs no
    // flush.
    p.actions.reload()
    // loading again, not failed, until the response comes
    expect([p.state.loaded, p.state.failed]).toEqual([false, false])
    retry.resolve(info(0))
    await p.flush()
    expect([p.state.loaded, p.state.failed, p.state.data.is_real]).toEqual([true, false, 0])
    expect(server.to(endpoints.userInfo)).toHaveLength(2)
  })

  it('a failed reload on a later show keeps the record on screen', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info(0))
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    // The first load has already succeeded by now, so this refusal meets a page with a record on
    // it.
    server.on(endpoints.userInfo, fail('服务繁忙'))
    p.instance.fire('onShow')
    await p.flush()
    expect(p.ui.texts).toEqual(['服务繁忙'])
    // A failed load leaves both `loaded` and `data` untouched, so the earlier record remains
    // usable.
    expect([p.state.loaded, p.state.data.is_real]).toEqual([true, 0])
  })

  it.each([
    ['', '', '请输入姓名'],
    ['张三', '', '请输入身份证号'],
  ])('name %j, card %j: "%s", nothing sent', async (name, ca, toast) => {
    const server = new FakeServer().on(endpoints.userInfo, info(0))
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    Object.assign(p.state, { name, ca })
    // The empty fields are checked in order, name first, before any waiting, so the toast is there
    // at once. With both empty, just the name is asked for.
    void p.actions.shiming()
    expect(p.ui.texts).toEqual([toast])
    expect(server.to(endpoints.realName)).toEqual([])
  })

  it('sends name and card as typed; on success goes back 200 ms after "实名成功"', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info(0)).on(endpoints.realName, ok(null))
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    Object.assign(p.state, { name: ' 张三', ca: 'abc' })
    void p.actions.shiming()
    await p.flush()
    // The leading space is sent as typed, and the state field `ca` travels under the name `card`.
    expect(server.last(endpoints.realName)?.body).toEqual({ name: ' 张三', card: 'abc' })
    expect(p.ui.texts).toEqual(['实名成功'])
    // At 199 ms the page must still be on the stack and at 200 ms it must be gone, which fixes the
    // delay exactly.
    await p.clock.tick(199)
    expect(p.nav.stack).toHaveLength(2)
    await p.clock.tick(1)
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })

  it('a refused verification shows the message and keeps the inputs', async () => {
    const server = new FakeServer().on(endpoints.userInfo, info(0)).on(endpoints.realName, fail('身份证号格式不正确'))
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', { server, store: { token: 't' } })
    Object.assign(p.state, { name: '张三', ca: '123' })
    void p.actions.shiming()
    // Well past the 200 ms after which a success would go back, so a return started by mistake
    // would show up below.
    await p.clock.tick(500)
    expect(p.ui.texts).toEqual(['身份证号格式不正确'])
    expect(p.state).toMatchObject({ name: '张三', ca: '123' })
    expect(p.nav.stack).toHaveLength(2)
  })

  // Covers a number other than 1 and a digit given as text: each must be read as something other
  // than 0, the value of an unverified user.
  it.each([1, 2, '1'])('a verified user (is_real %j) gets "您已实名", which goes back', async (isReal) => {
    const p = await openPage(myNameAuthPage, 'pages/my/nameAuth', {
      server: new FakeServer().on(endpoints.userInfo, info(isReal)),
      store: { token: 't' },
    })
    expect(p.state.loaded).toBe(true)
    expect(p.state.data.is_real).not.toBe(0)
    // This return has no delay, so the stack is checked without moving the clock.
    p.actions.shiminsg()
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })
})
