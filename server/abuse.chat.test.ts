// The chat socket tried as an attacker would, over real sockets on loopback: one
// token opening many connections, a flood of frames, a day's worth of text in a
// minute, and the API's response to another user while that goes on.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ChatEvent } from '../contract/index.js'
import {
  chatAddress,
  connect,
  listenOnLoopback,
  makeServers,
  tokenFor,
  until,
  type ChatClient,
  type TestServers,
} from './test-support.js'

const MSG_TOO_FAST = '发送过于频繁，请稍后再试'
const MSG_DAY_FULL = '今日发送的消息已达上限，请明天再试'

async function listening(env: Record<string, string>): Promise<{ s: TestServers; base: string; http: string }> {
  const s = await makeServers({ env: { MARKET_CHAT_REPLY_DELAY_MS: '20', ...env } })
  return { s, ...(await listenOnLoopback(s)) }
}

const text = (msg: string) => ({ event: 'chat', data: { to_id: 1, to_type: 'kefu', msg, msg_type: 1 } })
const isError = (msg: string) => (e: ChatEvent) => e.event === 'error' && e.data.msg === msg
const storedOf = (s: TestServers, userId: number) =>
  (
    s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND from_type = 'user'")
      .get(userId) as { n: number }
  ).n

async function greeted(url: string): Promise<ChatClient> {
  const c = await connect(url)
  await c.next((e) => e.event === 'login')
  return c
}

describe('connections of one user', () => {
  let s: TestServers
  let base: string
  beforeAll(async () => {
    ;({ s, base } = await listening({ MARKET_CHAT_SOCKETS_PER_USER: '3' }))
  })
  afterAll(() => s.dispose())

  it('over the limit the oldest is closed, the newest stay, and another user keeps theirs', async () => {
    const theirs = await greeted(chatAddress(base, tokenFor(s, 2)))
    const mine: ChatClient[] = []
    for (let i = 0; i < 5; i++) mine.push(await greeted(chatAddress(base, tokenFor(s, 1))))
    expect(await mine[0].closed).toBe(4008)
    expect(await mine[1].closed).toBe(4008)
    await until(() => s.api.chatSocket!.stats().open === 4)
    expect(mine.slice(2).map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN])
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN)
    // the newest still talks
    mine[4].send(text('还在'))
    expect(await mine[4].next((e) => e.event === 'chat')).toMatchObject({ event: 'chat', data: { msg: '还在' } })
    for (const c of [theirs, ...mine]) c.ws.close()
  })
})

describe('frames of one user', () => {
  let s: TestServers
  let base: string
  beforeAll(async () => {
    ;({ s, base } = await listening({ MARKET_CHAT_FRAMES_PER_SECOND: '4', MARKET_CHAT_DAILY_CHARS: '60' }))
  })
  afterAll(() => s.dispose())

  it("over the frames a second, across the user's connections: an error event each, nothing stored; a second later it goes on", async () => {
    const a = await greeted(chatAddress(base, tokenFor(s, 1)))
    const b = await greeted(chatAddress(base, tokenFor(s, 1)))
    const before = storedOf(s, 1)
    for (let i = 0; i < 3; i++) a.send(text(`a${i}`))
    for (let i = 0; i < 3; i++) b.send(text(`b${i}`))
    await b.next(isError(MSG_TOO_FAST))
    await b.next(isError(MSG_TOO_FAST))
    await until(() => storedOf(s, 1) === before + 4)
    // malformed frames count too, and get the same response
    b.send('not json')
    await b.next(isError(MSG_TOO_FAST))
    expect(storedOf(s, 1)).toBe(before + 4)
    await new Promise((r) => setTimeout(r, 1100))
    a.send(text('一秒后'))
    await until(() => storedOf(s, 1) === before + 5)
    for (const c of [a, b]) c.ws.close()
  })

  it("a day's text is capped per user: the message that would pass it is refused and not stored; the next day it goes on", async () => {
    const c = await greeted(chatAddress(base, tokenFor(s, 2)))
    const before = storedOf(s, 2)
    c.send(text('一'.repeat(30)))
    c.send(text('二'.repeat(30)))
    await until(() => storedOf(s, 2) === before + 2)
    c.send(text('三'))
    await c.next(isError(MSG_DAY_FULL))
    expect(storedOf(s, 2)).toBe(before + 2)
    // the next day: the server's clock a day on (the server keeps the day's count, so moving rows back would not do)
    const realNow = Date.now.bind(Date)
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 86_400_000)
    try {
      c.send(text('三'))
      await until(() => storedOf(s, 2) === before + 3)
    } finally {
      clock.mockRestore()
    }
    c.ws.close()
  })
})

describe('frames of one user across reconnections', () => {
  let s: TestServers
  let base: string
  beforeAll(async () => {
    ;({ s, base } = await listening({ MARKET_CHAT_FRAMES_PER_SECOND: '5' }))
  })
  afterAll(() => s.dispose())

  it('open, send 5 frames, close, again and again: the frames a second hold across the connections', async () => {
    const before = storedOf(s, 1)
    const perSecond = s.ctx.config.chat.framesPerSecond
    const start = Date.now()
    let cycles = 0
    while (Date.now() - start < 1500) {
      const c = await greeted(chatAddress(base, tokenFor(s, 1)))
      for (let i = 0; i < 5; i++) c.send(text(`r${cycles}-${i}`))
      c.ws.close()
      await c.closed
      cycles++
    }
    const seconds = Math.floor(Date.now() / 1000) - Math.floor(start / 1000) + 1
    const stored = storedOf(s, 1) - before
    expect(cycles).toBeGreaterThan(seconds)
    expect(stored).toBeGreaterThan(0)
    expect(stored).toBeLessThanOrEqual(perSecond * seconds)
  })
})

describe('a flood from one user', () => {
  let s: TestServers
  let base: string
  let http: string
  beforeAll(async () => {
    // the default limits
    ;({ s, base, http } = await listening({}))
  })
  afterAll(() => s.dispose())

  it('100 connections and 1000 frames of 2000 characters: the API responds to another user throughout about as fast as without them', async () => {
    const token = tokenFor(s, 1)
    const other = tokenFor(s, 2)
    const before = storedOf(s, 1)
    const clients = await Promise.all(Array.from({ length: 100 }, () => connect(chatAddress(base, token))))
    const frame = JSON.stringify(text('x'.repeat(2000)))
    const info = async () => {
      const r = await fetch(`${http}/api/user/info`, {
        method: 'POST',
        headers: { token: other, 'content-type': 'application/json' },
        body: '{}',
      })
      return ((await r.json()) as { code: number }).code
    }
    // the first request of the process sets up the HTTP client: not part of the figure
    expect(await info()).toBe(1)
    // the slowest of five responses without the flood
    let alone = 0
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now()
      expect(await info()).toBe(1)
      alone = Math.max(alone, performance.now() - t0)
    }
    const times: number[] = []
    let flooding = true
    const sampler = (async () => {
      while (flooding) {
        const t0 = performance.now()
        expect(await info()).toBe(1)
        times.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    const started = Date.now()
    // the frames go out over whichever connections the server kept, in bursts, for at most 5 s
    for (let sent = 0; sent < 1000 && Date.now() - started < 5000;) {
      const open = clients.filter((c) => c.ws.readyState === WebSocket.OPEN)
      for (const c of open) for (let k = 0; k < 25 && sent < 1000; k++, sent++) c.ws.send(frame)
      await new Promise((r) => setTimeout(r, 10))
    }
    await new Promise((r) => setTimeout(r, 300))
    flooding = false
    await sampler
    const seconds = (Date.now() - started) / 1000
    const stored = storedOf(s, 1) - before
    expect(times.length).toBeGreaterThan(3)
    expect(Math.max(...times)).toBeLessThan(Math.max(alone, 5) * 20)
    const { socketsPerUser, framesPerSecond } = s.ctx.config.chat
    expect(s.api.chatSocket!.stats().open).toBeLessThanOrEqual(socketsPerUser)
    expect(stored).toBeLessThanOrEqual(framesPerSecond * Math.ceil(seconds + 1))
    for (const c of clients) c.ws.terminate()
  })
})
