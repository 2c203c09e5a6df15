// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { CHAT_TEXT_MAX, type ChatMessage } from '@contract'
import { pictures } from '@/app/config'
import chatPage from './HM-chat'
import { chatMessage, userRecord } from '@test/records'

const base = { create_time: '2026-01-01 10:00', from_nickname: '客服小舟', from_avatar: 'http://pic.test/kf.png' }
const rec = (id: number, extra: Partial<ChatMessage>): ChatMessage => chatMessage(id, { msg: '', ...base, ...extra })
const me = userRecord({ account: '1', nickname: '我自己', avatar: 'http://pic.test/me.png', sn: '1', is_real: 1 })

/** the address of the picture a row's avatar renders, '' for none */
const avatarOf = (row: Element) => {
  const a = row.querySelector<HTMLElement>('.avatar')
  if (!a) throw new Error('no avatar')
  return /^url\("(.*)"\)$/.exec(a.style.backgroundImage)?.[1] ?? ''
}

async function mount(list: ChatMessage[], info: ReturnType<typeof ok> | ReturnType<typeof fail> = ok(me)) {
  const server = new FakeServer().on(endpoints.chatRecord, ok({ record: { lists: list } })).on(endpoints.userInfo, info)
  return mountPage(chatPage, 'pages/msg/HM-chat?id=1', { server, store: { token: 't' } })
}

describe('chat screen', () => {
  it('a text holding a picture tag with onerror and a script shows the picture and runs nothing', async () => {
    const w = window as unknown as { hacked?: number }
    const p = await mount([
      rec(1, { msg: '看<img src="x" onerror="window.hacked=1">这里<script>window.hacked=2</script><br>换行' }),
    ])
    const bubble = p.all('.bubble.text')[0]
    const img = bubble.querySelector('img')
    expect(img?.getAttribute('src')).toBe('x')
    expect(img?.hasAttribute('onerror')).toBe(false)
    expect(bubble.querySelector('script')).toBeNull()
    expect(bubble.querySelector('br')).not.toBeNull()
    expect(bubble.textContent).toBe('看这里换行')
    expect(w.hacked).toBeUndefined()
  })

  it('texts render the same with or without markup: entities decoded, plain text as it is', async () => {
    const p = await mount([
      rec(1, { msg: '5 > 3，对吗' }),
      rec(2, { msg: 'a &lt;b&gt; &amp; c' }),
      rec(3, { msg: '<b>粗</b>体' }),
    ])
    expect(p.all('.bubble.text').map((b) => b.textContent)).toEqual(['5 > 3，对吗', 'a <b> & c', '粗体'])
    expect(p.all('.bubble.text b')).toHaveLength(1)
  })

  it("rows by sender: the user on the right with the user record's name and avatar, the agent on the left with its own, any other sender not at all", async () => {
    const p = await mount([
      rec(1, { from_type: 'user', msg: '我的', from_nickname: '别人', from_avatar: 'http://pic.test/other.png' }),
      rec(2, { msg: '客服的' }),
      rec(3, { from_type: 'system', msg: '系统的' }),
    ])
    const rows = p.all('.row')
    expect(rows.map((r) => r.className)).toEqual(['row mine', 'row theirs'])
    expect(rows[0].querySelector('.head')?.textContent).toBe('2026-01-01 10:00我自己')
    expect(avatarOf(rows[0])).toBe('http://pic.test/me.png')
    expect(rows[1].querySelector('.head')?.textContent).toBe('客服小舟2026-01-01 10:00')
    expect(avatarOf(rows[1])).toBe('http://pic.test/kf.png')
    expect(p.text()).not.toContain('系统的')
  })

  it("without a user record the user's rows show no name and no avatar picture", async () => {
    const p = await mount([rec(1, { from_type: 'user', msg: 'x' })], fail('请先登录'))
    const row = p.all('.row.mine')[0]
    expect(row.querySelector('.head')?.textContent).toBe('2026-01-01 10:00')
    expect(avatarOf(row)).toBe('')
  })

  it('type 4 shows header and avatar but no bubble; a picture is 150 × 150 and opens the preview', async () => {
    const p = await mount([rec(1, { msg_type: 4, msg: '四' }), rec(2, { msg_type: 2, msg: 'http://pic.test/p.png' })])
    const [four, pic] = p.all('.row')
    expect(four.querySelector('.head')).not.toBeNull()
    expect(avatarOf(four)).toBe('http://pic.test/kf.png')
    expect(four.querySelector('.bubble')).toBeNull()
    const img = pic.querySelector<HTMLImageElement>('img.bubble.picture')!
    expect(img.getAttribute('src')).toBe('http://pic.test/p.png')
    await p.click(img)
    expect(p.platform.media.previews).toEqual([{ urls: ['http://pic.test/p.png'], current: 0 }])
  })

  it("goods cards: the agent's with the goods picture, the user's own with the default picture; a tap opens the goods", async () => {
    const goods = JSON.stringify({ goods_id: 5, name: '王者V8', min_price: '99.00', image: 'http://pic.test/g.png' })
    const p = await mount([rec(1, { msg_type: 3, msg: goods }), rec(2, { from_type: 'user', msg_type: 3, msg: goods })])
    const cards = p.all('.bubble.goods')
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://pic.test/g.png',
      pictures.orders.defaultGoods,
    ])
    expect(cards.map((c) => c.textContent)).toEqual(['王者V8￥99.00', '王者V8￥99.00'])
    await p.click(cards[0])
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=5')
  })

  it('the composer sends on its button and on the confirm key, and renders a live message', async () => {
    const p = await mount([])
    p.platform.fakeSocket.last!.open()
    const box = p.root.querySelector('textarea')!
    box.value = '你好'
    box.dispatchEvent(new Event('input'))
    await p.render()
    box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await p.render()
    expect(p.platform.fakeSocket.last!.sent).toHaveLength(1)
    expect(box.value).toBe('')
    await p.click('发送')
    expect(p.ui.texts).toContain('请输入要发送的消息')
    p.platform.fakeSocket.last!.receive({ event: 'chat', data: rec(9, { from_type: 'user', msg: '你好' }) })
    await p.render()
    expect(p.all('.row.mine .bubble.text').map((b) => b.textContent)).toEqual(['你好'])
  })

  it('messages arriving while the user writes leave the box, its text and its count as they are', async () => {
    const p = await mount([rec(1, { msg: '早' })])
    p.platform.fakeSocket.last!.open()
    const box = p.root.querySelector('textarea')!
    box.value = '字'.repeat(CHAT_TEXT_MAX - 10)
    box.dispatchEvent(new Event('input'))
    await p.render()
    for (const id of [2, 3]) p.platform.fakeSocket.last!.receive({ event: 'chat', data: rec(id, { msg: `第${id}条` }) })
    await p.render()
    expect(p.all('.bubble.text').map((b) => b.textContent)).toEqual(['早', '第2条', '第3条'])
    expect(p.root.querySelector('textarea')).toBe(box)
    expect(box.value).toBe('字'.repeat(CHAT_TEXT_MAX - 10))
    expect(p.root.querySelector('.van-field__word-limit')?.textContent).toBe(`${CHAT_TEXT_MAX - 10}/${CHAT_TEXT_MAX}`)
  })

  it('the top spinner shows only while earlier messages are being asked for', async () => {
    const p = await mount([rec(1, { msg: '早' })])
    const top = () => p.root.querySelector('.chat-top')!
    expect(top().classList.contains('idle')).toBe(true)
    p.state.isHistoryLoading = true
    await p.render()
    expect(top().classList.contains('idle')).toBe(false)
  })

  it('Enter sends, but not while an input method is composing, nor with Shift', async () => {
    const p = await mount([])
    p.platform.fakeSocket.last!.open()
    const box = p.root.querySelector('textarea')!
    box.value = 'nihao'
    box.dispatchEvent(new Event('input'))
    await p.render()
    const enter = (init: KeyboardEventInit) =>
      box.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    enter({ isComposing: true })
    enter({ shiftKey: true })
    await p.render()
    expect([p.platform.fakeSocket.last!.sent, p.state.textMsg]).toEqual([[], 'nihao'])
    enter({})
    await p.render()
    expect(p.platform.fakeSocket.last!.sent).toHaveLength(1)
  })

  it("the composer stops at the chat server's limit and shows the count near it", async () => {
    const p = await mount([])
    const box = p.root.querySelector('textarea')!
    expect(p.root.querySelector('.van-field__word-limit')).toBeNull()
    box.value = '字'.repeat(CHAT_TEXT_MAX + 5)
    box.dispatchEvent(new Event('input'))
    await p.render()
    expect([...p.state.textMsg]).toHaveLength(CHAT_TEXT_MAX)
    expect(p.root.querySelector('.van-field__word-limit')?.textContent).toBe(`${CHAT_TEXT_MAX}/${CHAT_TEXT_MAX}`)
  })
})
