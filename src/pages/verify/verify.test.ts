import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import verifyPage from './verify'

/** a server that responds to each query with a verdict naming what it got */
function market() {
  return new FakeServer().on(endpoints.verifyContact, (r) =>
    r.body.type === 2 ? ok(null, `黑号:${r.body.keywords}`) : fail(`类型${r.body.type}:${r.body.keywords}`),
  )
}

describe('contact verification', () => {
  it.each([
    [1, '请输入客服号'],
    [2, '请输入要查询的号码'],
    [3, '请输入收款账户'],
  ] as const)(
    'an empty field of kind %s says "%s" and sends nothing, even with text in the other fields',
    async (kind, toast) => {
      const server = market()
      const p = await openPage(verifyPage, 'pages/verify/verify', { server })
      const fields = ['kefu', 'hei', 'sk'] as const
      for (const f of fields) p.state[f] = 'x'
      p.state[fields[kind - 1]] = ''
      p.actions.yan(kind)
      await p.flush()
      expect([p.ui.texts, server.requests, p.state.type]).toEqual([[toast], [], kind])
    },
  )

  it('two quick queries of different kinds each send their own field and type; the verdict is the msg whatever the code', async () => {
    const server = market()
    const p = await openPage(verifyPage, 'pages/verify/verify', { server })
    Object.assign(p.state, { kefu: 'lzh_kefu001', hei: '13012345678', sk: '6222' })
    p.actions.yan(1)
    p.actions.yan(2)
    await p.flush()
    expect(server.to(endpoints.verifyContact).map((r) => r.body)).toEqual([
      { type: 1, keywords: 'lzh_kefu001' },
      { type: 2, keywords: '13012345678' },
    ])
    expect(p.ui.texts).toEqual(['类型1:lzh_kefu001', '黑号:13012345678'])
    // fields keep their text
    expect([p.state.kefu, p.state.hei, p.state.sk]).toEqual(['lzh_kefu001', '13012345678', '6222'])
  })

  it('a field of blanks counts as filled and goes out unchanged', async () => {
    const server = market()
    const p = await openPage(verifyPage, 'pages/verify/verify', { server })
    p.state.sk = '   '
    p.actions.yan(3)
    await p.flush()
    expect(server.last(endpoints.verifyContact)?.body).toEqual({ type: 3, keywords: '   ' })
    expect(p.ui.texts).toEqual(['类型3:   '])
  })
})
