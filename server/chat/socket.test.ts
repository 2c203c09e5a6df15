// The chat WebSocket against a listening API server: who may connect, the
// greeting, frames stored and delivered back, the partner's reply, error events
// that keep the connection, and connections that come and go without leaking.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatEvent, ChatMessage } from '../../contract/index.js'
import { revokeToken } from '../lib/auth.js'
import {
  chatAddress,
  connect,
  get,
  listenOnLoopback,
  makeServers,
  tokenFor,
  until,
  type TestServers,
} from '../test-support.js'

let s: TestServers
let base: string
let token: string

beforeAll(async () => {
  // frames of these tests come in bursts: the per-user frame rate has its own test
  s = await makeServers({ env: { MARKET_CHAT_REPLY_DELAY_MS: '30', MARKET_CHAT_FRAMES_PER_SECOND: '100000' } })
  ;({ base } = await listenOnLoopback(s))
  token = tokenFor(s, 1)
})
afterAll(() => s.dispose())

const address = (t: string, path = '/chat/') => chatAddress(base, t, path)
const chat = (data: Record<string, unknown>) => ({ event: 'chat', data: { to_id: 1, to_type: 'kefu', ...data } })
const isChat = (e: ChatEvent): e is Extract<ChatEvent, { event: 'chat' }> => e.event === 'chat'
const fromUser = (e: ChatEvent) => isChat(e) && e.data.from_type === 'user'
const fromAgent = (e: ChatEvent) => isChat(e) && e.data.from_type === 'kefu'
const data = (e: ChatEvent) => (e as Extract<ChatEvent, { event: 'chat' }>).data as ChatMessage
const stats = () => s.api.chatSocket!.stats()

describe('who may connect', () => {
  it.each([
    ['no token', () => address(''), 401],
    ['an unknown token', () => address('f'.repeat(64)), 401],
    ['another path', () => address(token, '/other/'), 404],
  ])('%s: the upgrade is refused', async (_label, url, status) => {
    await expect(connect(url())).rejects.toThrow(`status ${status}`)
  })

  it('a valid token on /chat or /chat/ is greeted with a login event', async () => {
    for (const path of ['/chat', '/chat/']) {
      const c = await connect(address(token, path))
      expect(await c.next()).toEqual({ event: 'login', data: { user_id: 1 } })
      c.ws.close()
    }
  })

  it('a token revoked while connected ends the connection at its next frame', async () => {
    const t = tokenFor(s, 1)
    const c = await connect(address(t))
    await c.next()
    revokeToken(s.ctx.db, t)
    c.send(chat({ msg: 'hi', msg_type: 1 }))
    expect(await c.next()).toEqual({ event: 'error', data: { msg: '登录失效，请重新登录' } })
    expect(await c.closed).toBe(4001)
  })
})

describe('frames', () => {
  it("a text comes back as the user's message and the agent replies after a moment; both are stored", async () => {
    const c = await connect(address(token))
    await c.next()
    const text = '你好 <b>在吗</b>'
    c.send(chat({ msg: text, msg_type: 1 }))
    const mine = data(await c.next(fromUser))
    expect(mine).toMatchObject({ from_type: 'user', msg_type: 1, msg: text, from_nickname: '澜舟玩家', to_id: 1 })
    const reply = data(await c.next(fromAgent))
    expect(reply).toMatchObject({ from_type: 'kefu', msg_type: 1, from_nickname: '澜舟客服-小舟', to_id: 1 })
    expect(reply.from_avatar).toMatch(/^http:\/\/api\.test\/static\/chat\/agent-1\.webp$/)
    // the reply reached an open chat: it counts as read
    const stored = s.ctx.db
      .prepare('SELECT from_type, msg, read_at IS NOT NULL AS read FROM chat_messages WHERE id IN (?, ?) ORDER BY id')
      .all(mine.id, reply.id)
    expect(stored).toEqual([
      { from_type: 'user', msg: text, read: 1 },
      { from_type: 'kefu', msg: reply.msg, read: 1 },
    ])
    c.ws.close()
  })

  it('a send repeated with the same client_id is stored once and delivered back again; another id or none stores anew', async () => {
    const c = await connect(address(token))
    await c.next()
    const count = () =>
      (
        s.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = 1 AND msg = 'once?'").get() as {
          n: number
        }
      ).n
    c.send(chat({ msg: 'once?', msg_type: 1, client_id: 'send-1' }))
    const first = data(await c.next(fromUser))
    c.send(chat({ msg: 'once?', msg_type: 1, client_id: 'send-1' }))
    const again = data(await c.next(fromUser))
    expect(again.id).toBe(first.id)
    expect(count()).toBe(1)
    c.send(chat({ msg: 'once?', msg_type: 1, client_id: 'send-2' }))
    c.send(chat({ msg: 'once?', msg_type: 1 }))
    const [x, y] = [data(await c.next(fromUser)), data(await c.next(fromUser))]
    expect(new Set([first.id, x.id, y.id]).size).toBe(3)
    expect(count()).toBe(3)
    // the burst's one reply, before the next test listens for its own
    await c.next(fromAgent)
    await until(() => stats().pendingReplies === 0)
    c.ws.close()
  })

  it("a goods message carries the goods' name, price and picture as JSON text, from the goods id as the query gave it", async () => {
    const g = s.ctx.db
      .prepare('SELECT id, title, money_cents, thumb FROM goods WHERE status = 1 ORDER BY id DESC LIMIT 1')
      .get() as {
      id: number
      title: string
      money_cents: number
      thumb: string
    }
    const c = await connect(address(token))
    await c.next()
    c.send(chat({ msg: { goods_id: String(g.id), type: 'normal' }, msg_type: 3 }))
    const mine = data(await c.next(fromUser))
    expect(mine.msg_type).toBe(3)
    expect(JSON.parse(mine.msg)).toEqual({
      goods_id: g.id,
      name: g.title,
      min_price: (g.money_cents / 100).toFixed(2),
      image: `http://api.test${g.thumb}`,
    })
    expect(data(await c.next(fromAgent)).msg).toContain(`「${g.title}」`)
    c.ws.close()
  })

  it('a picture must be one this user uploaded; it comes back at its public address', async () => {
    const name = 'a'.repeat(32) + '.png'
    s.ctx.db
      .prepare(
        "INSERT INTO uploads (name, user_id, mime, bytes, width, height, things, created_at) VALUES (?, 1, 'image/png', 10, 1, 1, 'avatar', '2025-06-30 10:00:00')",
      )
      .run(name)
    const c = await connect(address(token))
    await c.next()
    c.send(chat({ msg: `http://127.0.0.1:1208/uploads/${'b'.repeat(32)}.png`, msg_type: 2 }))
    expect(await c.next()).toEqual({ event: 'error', data: { msg: '图片地址不正确' } })
    c.send(chat({ msg: `http://elsewhere.test/uploads/${name}`, msg_type: 2 }))
    expect(data(await c.next(fromUser)).msg).toBe(`http://upload.test/uploads/${name}`)
    c.ws.close()
  })

  it.each([
    ['to_id 0', 0, '澜舟客服-小舟'],
    ['an unknown partner', 999, '澜舟客服-小舟'],
    ['agent 2', 2, '售后客服-小澜'],
    ['agent 3 as digits in text', '3', '交易客服-阿汇'],
  ])('%s gets its reply from %s', async (_label, toId, nickname) => {
    const c = await connect(address(token))
    await c.next()
    c.send(chat({ to_id: toId, msg: '在吗', msg_type: 1 }))
    await c.next(fromUser)
    expect(data(await c.next(fromAgent)).from_nickname).toBe(nickname)
    c.ws.close()
  })

  it('malformed frames get an error event each and the connection goes on', async () => {
    const c = await connect(address(token))
    await c.next()
    const cases: [unknown, string][] = [
      ['not json', '消息格式不正确'],
      ['[1,2]', '消息格式不正确'],
      [{ event: 'ping' }, '不支持的事件'],
      [{ event: 'chat', data: 'x' }, '消息格式不正确'],
      [chat({ msg: 'x', msg_type: 9 }), '消息类型不正确'],
      [chat({ to_id: 'abc', msg: 'x', msg_type: 1 }), '接收人不正确'],
      [chat({ to_type: 'user', msg: 'x', msg_type: 1 }), '接收人类型不正确'],
      [chat({ msg: '', msg_type: 1 }), '请输入要发送的消息'],
      [chat({ msg: 5, msg_type: 1 }), '请输入要发送的消息'],
      [chat({ msg: 'x'.repeat(2001), msg_type: 1 }), '消息不能超过2000个字'],
      [chat({ msg: 'a\u0000b', msg_type: 1 }), '消息含有不可见字符'],
      ...['\u0085', '\u202e', '\u2066', '\u2069', '\u200b', '\ufeff', '\u2028'].map((ch): [unknown, string] => [
        chat({ msg: `a${ch}b`, msg_type: 1 }),
        '消息含有不可见字符',
      ]),
      [chat({ msg: { goods_id: 'x' }, msg_type: 3 }), '商品消息格式不正确'],
      [chat({ msg: { goods_id: 99999999 }, msg_type: 3 }), '商品不存在'],
    ]
    for (const [frame, msg] of cases) {
      c.send(frame)
      expect(await c.next()).toEqual({ event: 'error', data: { msg } })
    }
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await c.next()).toEqual({ event: 'error', data: { msg: '消息格式不正确' } })
    c.send(chat({ msg: '   ', msg_type: 1 }))
    expect(data(await c.next(fromUser)).msg).toBe('   ')
    c.ws.close()
  })
})

describe('connections', () => {
  it("every message reaches all of the user's connections and no one else's", async () => {
    const a = await connect(address(token))
    const b = await connect(address(tokenFor(s, 1)))
    const other = await connect(address(tokenFor(s, 2)))
    await Promise.all([a.next(), b.next(), other.next()])
    a.send(chat({ msg: '两处都看到', msg_type: 1 }))
    expect(data(await b.next(fromUser)).msg).toBe('两处都看到')
    await b.next(fromAgent)
    expect(other.events.filter(isChat)).toEqual([])
    for (const c of [a, b, other]) c.ws.close()
  })

  it('a client that replaces its connection over and over leaves none behind', async () => {
    await until(() => stats().open === 0)
    for (let i = 0; i < 40; i++) {
      const c = await connect(address(token))
      await c.next()
      c.ws.close()
    }
    await until(() => stats().open === 0 && stats().users === 0)
  })

  it('a frame over the 64 KiB limit ends only that connection, stores nothing, and the next connection is greeted and heard', async () => {
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n
    const limit = s.ctx.config.chat.maxFrameBytes
    expect(limit).toBe(64 * 1024)
    /** a text frame of exactly `bytes` bytes */
    const frameOf = (bytes: number) => {
      const empty = JSON.stringify(chat({ msg: '', msg_type: 1 }))
      return JSON.stringify(chat({ msg: 'x'.repeat(bytes - empty.length), msg_type: 1 }))
    }
    const before = count()
    const other = await connect(address(token))
    const c = await connect(address(token))
    await Promise.all([other.next(), c.next()])
    // a frame of the limit is read (and refused for its length); one byte more is not read at all
    c.send(frameOf(limit))
    expect(await c.next()).toEqual({
      event: 'error',
      data: { msg: `消息不能超过${s.ctx.config.chat.maxTextLength}个字` },
    })
    c.send(frameOf(limit + 1))
    expect(await c.closed).toBe(1009)
    expect(count()).toBe(before)
    const next = await connect(address(token))
    expect((await next.next()).event).toBe('login')
    other.send(chat({ msg: '还在', msg_type: 1 }))
    expect(data(await next.next(fromUser)).msg).toBe('还在')
    for (const x of [other, next]) x.ws.close()
  })

  it('a message sent just before closing is still stored and replied to while no connection is open', async () => {
    const c = await connect(address(token))
    await c.next()
    const before = (
      s.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE partner_id = 2 AND from_type = 'kefu'").get() as {
        n: number
      }
    ).n
    c.send(chat({ to_id: 2, msg: '稍后再看', msg_type: 1 }))
    await c.next(fromUser)
    c.ws.close()
    await until(() => stats().pendingReplies === 0)
    const after = (
      s.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE partner_id = 2 AND from_type = 'kefu'").get() as {
        n: number
      }
    ).n
    expect(after).toBe(before + 1)
    // and the message centre counts it as unread
    const list = await get(s.api, '/api/kefu/chatList', { page: '1', name: '售后' }, { token })
    expect(list.body.data.data[0].unread).toBeGreaterThan(0)
  })
})
