import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import agreementsPage from './ysabout'

const texts = { service: '<p>服务协议正文</p>', privacy: '<p>隐私政策正文</p>' }
const market = () =>
  new FakeServer().on(endpoints.policy, (r) => ok({ content: texts[r.query.type as keyof typeof texts] }))
const asked = (s: FakeServer) => s.to(endpoints.policy).map((r) => r.query.type)

describe('agreements page', () => {
  it.each([
    ['pages/my/ysabout?index=1', 1, 'privacy'],
    ['pages/my/ysabout?index=0', 0, 'service'],
    ['pages/my/ysabout', 0, 'service'],
  ] as const)('%s selects tab %s and asks for "%s"', async (url, current, type) => {
    const server = market()
    const p = await openPage(agreementsPage, url, { server })
    expect([p.state.current, asked(server), p.state.content]).toEqual([current, [type], texts[type]])
  })

  it('from the privacy tab, a tap on the first asks for "service"; every show asks again for the tab shown', async () => {
    const server = market()
    const p = await openPage(agreementsPage, 'pages/my/ysabout?index=1', { server })
    p.actions.click(0)
    await p.flush()
    expect([p.state.current, p.state.content]).toEqual([0, texts.service])
    p.runtime.stack.open('pages/my/about')
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    expect(asked(server)).toEqual(['privacy', 'service', 'service'])
  })

  it("a late response for the tab left since changes nothing: the text shown is the selected tab's", async () => {
    const held: (() => void)[] = []
    const server = new FakeServer().on(endpoints.policy, (r) => {
      const answer = deferred<ReturnType<typeof ok>>()
      held.push(() => answer.resolve(ok({ content: texts[r.query.type as keyof typeof texts] })))
      return answer.promise
    })
    const p = await openPage(agreementsPage, 'pages/my/ysabout', { server })
    p.actions.click(1)
    await p.flush()
    held[1]()
    await p.flush()
    held[0]()
    await p.flush()
    expect([asked(server), p.state.current, p.state.content]).toEqual([['service', 'privacy'], 1, texts.privacy])
  })

  it.each([
    [
      'a show of the same tab keeps the text shown',
      (p: { instance: { fire(e: 'onHide' | 'onShow'): void } }) => (
        p.instance.fire('onHide'),
        p.instance.fire('onShow')
      ),
      0,
      'service',
    ],
    [
      'the other tab shows no text of the tab left',
      (p: { actions: { click(i: number): void } }) => p.actions.click(1),
      1,
      '',
    ],
  ] as const)('a refusal shows its msg; %s', async (_l, reload, tab, text) => {
    let refuse = false
    const server = new FakeServer().on(endpoints.policy, (r) =>
      refuse ? fail('协议不存在') : ok({ content: texts[r.query.type as keyof typeof texts] }),
    )
    const p = await openPage(agreementsPage, 'pages/my/ysabout', { server })
    refuse = true
    reload(p as never)
    await p.flush()
    expect([p.state.current, p.state.content, p.ui.texts]).toEqual([
      tab,
      text === 'service' ? texts.service : '',
      ['协议不存在'],
    ])
  })
})
