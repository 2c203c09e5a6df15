// @vitest-environment jsdom
// The chat renders a window of a long chat, in blocks of rows: what is in the DOM.
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { ChatMessage } from '@contract'
import chatPage from './HM-chat'
import { SHOWN_MAX, SHOWN_STEP } from './HM-chat'
import { chatMessage, userRecord } from '@test/records'

const rec = (id: number): ChatMessage =>
  chatMessage(id, { msg: `消息${id}`, create_time: '2026-01-01 10:00', from_nickname: '客服小舟' })
const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => rec(from + i))

async function chatWith(list: ChatMessage[]) {
  const server = new FakeServer()
    .on(endpoints.chatRecord, ok({ record: { lists: list } }))
    .on(endpoints.userInfo, ok(userRecord({ account: '1', nickname: '我', sn: '1', is_real: 1 })))
    .on(endpoints.chatLogo, ok({ data: [] }))
  const p = await mountPage(chatPage, 'pages/msg/HM-chat?id=1', { server, store: { token: 't' } })
  const texts = () => p.all('.bubble.text').map((b) => b.textContent)
  return { p, texts }
}

describe('the chat window in the DOM', () => {
  it(`a long chat renders its last ${SHOWN_MAX} messages, in order, and no other`, async () => {
    const { texts } = await chatWith(many(150, 101))
    expect(texts()).toEqual(many(SHOWN_MAX, 131).map((m) => m.msg))
  })

  it('a live message at the end is rendered as one more row; the blocks before it stay the same elements', async () => {
    const { p, texts } = await chatWith(many(150, 101))
    const before = p.all('.block')
    p.platform.fakeSocket.last!.open()
    p.platform.fakeSocket.last!.receive({ event: 'chat', data: rec(999) })
    await p.render()
    expect(texts()).toEqual([...many(SHOWN_MAX, 131), rec(999)].map((m) => m.msg))
    const after = p.all('.block')
    expect(before.length).toBeGreaterThan(1)
    expect(after.slice(0, before.length - 1).map((b, i) => b === before[i])).toEqual(
      before.slice(0, -1).map(() => true),
    )
  })

  it(`reaching the top renders ${SHOWN_STEP} earlier messages above, and lets go of as many below`, async () => {
    const { p, texts } = await chatWith(many(150, 101))
    await p.scroll(10)
    await p.render()
    expect(texts()).toEqual(many(SHOWN_MAX, 101).map((m) => m.msg))
  })

  it('a short chat renders every message', async () => {
    const { texts } = await chatWith(many(3, 1))
    expect(texts()).toEqual(['消息1', '消息2', '消息3'])
  })
})
