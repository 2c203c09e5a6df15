import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, ok, transportFailure, type HandlerResult } from '@test/fakeServer'
import { pickedImage, type FakeSocketConnection } from '@test/fakePlatform'
import { endpoints } from '@contract/endpoints'
import type { ChatMessage, Envelope } from '@contract'
import type { HttpResponse } from '@/platform/ports'
import { CHAT_URL } from '@/app/config'
import { ANSWER_WAIT_MS, CYCLE_MS, SEND_WAIT_MS } from '@/services/chat/session'
import { CHAT_TEXT_MAX } from '@contract'
import chatPage from './HM-chat'
import { chatMessage as msg, userRecord } from '@test/records'

type Url = Parameters<typeof openPage>[1]

const user = userRecord({ nickname: '我', avatar: 'http://pic.test/me.png', sn: '1', is_real: 1 })

function server(history: ChatMessage[] = []) {
  return new FakeServer().on(endpoints.chatRecord, ok({ record: { lists: history } })).on(endpoints.userInfo, ok(user))
}

async function open(url: Url = 'pages/msg/HM-chat?id=7', s = server()) {
  const p = await openPage(chatPage, url, { server: s, store: { token: 'tk1', userInfo: { id: 1 } } })
  const sock = p.platform.fakeSocket
  return {
    p,
    sock,
    /** the connection opened last */
    get conn(): FakeSocketConnection {
      return sock.last!
    },
    /** every frame sent on any connection */
    frames: () => sock.connections.flatMap((c) => c.sent),
  }
}

/** the chat server's part: a frame it took, delivered back as the user's own message */
function deliverBack(conn: FakeSocketConnection, id: number, frameText = conn.sent.at(-1)!) {
  const d = (JSON.parse(frameText) as { data: { msg: unknown; msg_type: number } }).data
  conn.receive({
    event: 'chat',
    data: msg(id, {
      from_type: 'user',
      msg_type: d.msg_type,
      msg: typeof d.msg === 'string' ? d.msg : '{"name":"g","min_price":"1.00","image":""}',
    }),
  })
}

/** a frame without the send's own id, which is new for every send */
function withoutId(f: string): string {
  const o = JSON.parse(f) as { data: Record<string, unknown> }
  delete o.data.client_id
  return JSON.stringify(o)
}
const idOf = (f: string) => (JSON.parse(f) as { data: { client_id?: unknown } }).data.client_id

const goodsFrames = (frames: string[]) =>
  frames.filter((f) => (JSON.parse(f) as { data: { msg_type: number } }).data.msg_type === 3).map(withoutId)

describe('chat connection: opening and the 3000 ms cycle', () => {
  it('opens the chat address with the stored token and the JSON header', async () => {
    const { conn } = await open()
    expect(conn.url).toBe(`${CHAT_URL}/?token=tk1&type=user&terminal=6`)
    expect(conn.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('an open connection is replaced every 3000 ms; one that never opens starts no cycle', async () => {
    const c = await open()
    const first = c.conn
    first.open()
    await c.p.clock.tick(2999)
    expect(c.sock.connections).toHaveLength(1)
    await c.p.clock.tick(1)
    expect(c.sock.connections).toHaveLength(2)
    expect(first.closed).toBe(true)
    expect(c.p.state.timer).not.toBeNull()
    await c.p.clock.tick(10000)
    expect(c.sock.connections).toHaveLength(2)
    c.conn.open()
    await c.p.clock.tick(3000)
    expect(c.sock.connections).toHaveLength(3)
  })

  it('a goods page sends exactly one goods message 2000 ms after load although connections are replaced', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    expect(c.p.ui.loadings).toEqual([{ text: '发送中...', at: 0 }])
    c.conn.open()
    for (let t = 0; t < 12; t++) {
      await c.p.clock.tick(1000)
      if (!c.conn.closed) c.conn.open()
      // the server delivers the goods message back at once
      if (t === 1) deliverBack(c.sock.connections[0], 50)
    }
    expect(c.sock.connections.length).toBeGreaterThan(3)
    expect(goodsFrames(c.frames())).toEqual([
      '{"event":"chat","data":{"to_id":1,"to_type":"kefu","msg":{"goods_id":"5","type":"normal"},"msg_type":3}}',
    ])
    expect(c.sock.connections[0].sent).toHaveLength(1)
    expect(c.p.ui.toasts.map((t) => [t.title, t.at])).toEqual([['发送成功', 2000]])
    expect(c.p.ui.loadingShown).toBe(false)
  })

  it('a connection error says so for 4000 ms behind a mask and retries nothing; the error of a connection already let go says nothing', async () => {
    const c = await open()
    c.conn.error()
    expect(c.p.ui.toasts).toMatchObject([{ title: '连接超时,请耐心等候', duration: 4000, mask: true }])
    await c.p.clock.tick(20000)
    expect(c.sock.connections).toHaveLength(1)

    const d = await open()
    d.conn.open()
    const old = d.conn
    await d.p.clock.tick(3000)
    old.error()
    expect(d.p.ui.toasts).toEqual([])
  })

  it('a platform that refuses to start the connection: "聊天链接失败"', async () => {
    const c = await open()
    c.conn.open()
    c.sock.connect = () => {
      throw new Error('refused')
    }
    await c.p.clock.tick(3000)
    expect(c.p.ui.texts).toEqual(['聊天链接失败'])
  })
})

describe('events', () => {
  it('login sets isLive; chat appends (goods decoded) and scrolls 100 ms later; error and other events change nothing', async () => {
    const c = await open()
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    expect(c.p.state.isLive).toBe(1)
    c.conn.receive({
      event: 'chat',
      data: msg(1, { msg_type: 3, msg: '{"name":"王者","min_price":"9.00","image":"g.png"}' }),
    })
    c.conn.receive({ event: 'chat', data: msg(2, { msg_type: 3, msg: 'not json' }) })
    c.conn.receive({ event: 'error', data: { msg: '坏了' } })
    c.conn.receive({ event: 'hello', data: msg(3) })
    c.conn.receive('not json at all')
    expect(c.p.state.msgList.map((m) => [m.id, m.msgs])).toEqual([
      [1, { name: '王者', min_price: '9.00', image: 'g.png' }],
    ])
    expect(c.p.ui.toasts).toEqual([])
    const scrolls = c.p.platform.fakeMeasure.scrolledTo.length
    await c.p.clock.tick(99)
    expect(c.p.platform.fakeMeasure.scrolledTo).toHaveLength(scrolls)
    await c.p.clock.tick(1)
    expect(c.p.platform.fakeMeasure.scrolledTo.at(-1)).toBe('.chat-end')
  })

  it.each([
    ['keeps live messages after it', [1, 2], [1, 2, 98, 99]],
    ['holds one of them already: shown once', [1, 98], [1, 98, 99]],
  ])('a first history response that comes after live messages %s', async (_l, history, shown) => {
    const answer = deferred<HandlerResult>()
    const s = server().on(endpoints.chatRecord, () => answer.promise as never)
    const c = await open('pages/msg/HM-chat?id=7', s)
    c.conn.open()
    c.p.state.textMsg = '在吗'
    c.p.actions.Message()
    await c.p.flush()
    deliverBack(c.conn, 98)
    c.conn.receive({ event: 'chat', data: msg(99) })
    expect(c.p.ui.texts).toEqual(['发送成功'])
    answer.resolve(ok({ record: { lists: history.map((id) => msg(id)) } }))
    await c.p.flush()
    expect(c.p.state.msgList.map((m) => m.id)).toEqual(shown)
  })

  it('a live record the history already brought is not shown twice', async () => {
    const c = await open('pages/msg/HM-chat?id=7', server([msg(1), msg(2)]))
    c.conn.open()
    c.conn.receive({ event: 'chat', data: msg(2) })
    c.conn.receive({ event: 'chat', data: msg(3) })
    expect(c.p.state.msgList.map((m) => m.id)).toEqual([1, 2, 3])
  })
})

describe('sending', () => {
  it.each([
    ['pages/msg/HM-chat?id=7', 7],
    ['pages/msg/HM-chat', 0],
    ['pages/msg/HM-chat?code=kf1', 0],
  ] as [Url, number][])('%s: frames go to to_id %i, exactly as the server reads them', async (url, toId) => {
    const c = await open(url)
    c.conn.open()
    c.p.state.textMsg = '你好 <b>'
    c.p.actions.Message()
    c.p.platform.upload.handler = () =>
      Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, data: { uri: 'http://up.test/a.png' } }) })
    c.p.platform.media.nextPick = [pickedImage('a.png')]
    c.p.platform.media.imageSizes.set('blob:a.png', { width: 10, height: 10 })
    await c.p.actions.chooseImage()
    await c.p.flush()
    expect(c.conn.sent.map(withoutId)).toEqual([
      `{"event":"chat","data":{"to_id":${toId},"to_type":"kefu","msg":"你好 <b>","msg_type":1}}`,
      `{"event":"chat","data":{"to_id":${toId},"to_type":"kefu","msg":"http://up.test/a.png","msg_type":2}}`,
    ])
  })

  it('an empty composer asks for text and sends nothing; spaces are sent; the box is cleared at once; nothing is added to the list', async () => {
    const c = await open()
    c.conn.open()
    c.p.actions.Message()
    expect(c.p.ui.texts).toEqual(['请输入要发送的消息'])
    c.p.state.textMsg = '   '
    c.p.actions.Message()
    expect(c.p.state.textMsg).toBe('')
    await c.p.flush()
    expect(c.conn.sent).toHaveLength(1)
    // no word from the server either way: sent, once it has had its time
    await c.p.clock.tick(ANSWER_WAIT_MS - 1)
    expect(c.p.ui.texts).toEqual(['请输入要发送的消息'])
    await c.p.clock.tick(1)
    expect(c.p.ui.texts).toEqual(['请输入要发送的消息', '发送成功'])
    expect(c.p.state.msgList).toEqual([])
  })

  // what the server says to a text the user sent → what the user sees and what the box holds
  it.each([
    ['delivered back', (k: FakeSocketConnection) => deliverBack(k, 60), 0, ['发送成功'], ''],
    [
      'refused with an error event',
      (k: FakeSocketConnection) => k.receive({ event: 'error', data: { msg: '消息含有不可见字符' } }),
      0,
      ['消息含有不可见字符'],
      '你好',
    ],
    [
      'refused without a reason',
      (k: FakeSocketConnection) => k.receive({ event: 'error', data: {} }),
      0,
      ['发送失败'],
      '你好',
    ],
    ['nothing, and its connection replaced meanwhile', () => undefined, 1000, ['发送成功'], ''],
    [
      'the connection closed by the server before a word',
      (k: FakeSocketConnection) => k.serverClose(),
      0,
      ['发送失败'],
      '你好',
    ],
  ] as const)('a text %s', async (_l, answer, wait, toasts, box) => {
    const c = await open()
    c.conn.open()
    await c.p.clock.tick(CYCLE_MS - 1000)
    const k = c.conn
    c.p.state.textMsg = '你好'
    c.p.actions.Message()
    await c.p.flush()
    expect(k.sent).toHaveLength(1)
    answer(k)
    await c.p.clock.tick(wait)
    expect([c.p.ui.texts, c.p.state.textMsg]).toEqual([toasts, box])
    // nothing more is said later
    await c.p.clock.tick(ANSWER_WAIT_MS + CYCLE_MS)
    expect(c.p.ui.texts).toEqual(toasts)
  })

  it('the server responds to sends in order: a refusal goes to the oldest one waiting; a box written in meanwhile is left alone', async () => {
    const c = await open()
    c.conn.open()
    c.p.state.textMsg = 'first'
    c.p.actions.Message()
    c.p.state.textMsg = 'second'
    c.p.actions.Message()
    await c.p.flush()
    c.p.state.textMsg = 'typing'
    c.conn.receive({ event: 'error', data: { msg: '发送太快了' } })
    deliverBack(c.conn, 61)
    expect([c.p.ui.texts, c.p.state.textMsg]).toEqual([['发送太快了', '发送成功'], 'typing'])
    // an error responding no send of the user's shows nothing
    c.conn.receive({ event: 'error', data: { msg: '坏了' } })
    expect(c.p.ui.texts).toHaveLength(2)
  })

  it.each([
    ['2000 characters go out', '字'.repeat(CHAT_TEXT_MAX), 1, []],
    ['2000 characters outside the basic plane go out', '😀'.repeat(CHAT_TEXT_MAX), 1, []],
    [
      '2001 characters stay in the box, with the limit said',
      '字'.repeat(CHAT_TEXT_MAX + 1),
      0,
      ['消息不能超过2000个字'],
    ],
  ] as const)('%s', async (_l, text, frames, toasts) => {
    const c = await open()
    c.conn.open()
    c.p.state.textMsg = text
    c.p.actions.Message()
    await c.p.flush()
    expect([c.conn.sent.length, c.p.ui.texts, c.p.state.textMsg]).toEqual([frames, toasts, frames ? '' : text])
  })

  it('a send while no connection is open waits for one; none opening in time: it fails, the text back in the box; without a login nothing is re-opened', async () => {
    const c = await open()
    c.p.state.textMsg = 'x'
    c.p.actions.Message()
    expect(c.p.state.textMsg).toBe('')
    await c.p.clock.tick(SEND_WAIT_MS - 1)
    expect(c.p.ui.texts).toEqual([])
    await c.p.clock.tick(1)
    expect([c.p.ui.texts, c.p.state.textMsg]).toEqual([['发送失败'], 'x'])
    await c.p.clock.tick(20000)
    expect(c.sock.connections).toHaveLength(1)
    expect(c.frames()).toEqual([])
  })

  it('a send in the gap between two connections goes out once, on the next one to open', async () => {
    const c = await open()
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    // the cycle replaces the connection; the new one has not opened yet
    await c.p.clock.tick(CYCLE_MS)
    const next = c.conn
    c.p.state.textMsg = 'a'
    c.p.actions.Message()
    await c.p.clock.tick(600)
    expect(c.frames()).toEqual([])
    next.open()
    await c.p.flush()
    expect(next.sent.map((f) => JSON.parse(f).data.msg)).toEqual(['a'])
    deliverBack(next, 80)
    await c.p.clock.tick(SEND_WAIT_MS + CYCLE_MS)
    c.conn.open()
    await c.p.clock.tick(CYCLE_MS)
    expect([c.frames().length, c.p.ui.texts, c.p.state.textMsg]).toEqual([1, ['发送成功'], ''])
  })

  it('after a login, sends no connection took fail and re-open 5000 ms after the last failure, once', async () => {
    const c = await open()
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    await c.p.clock.tick(CYCLE_MS)
    expect(c.sock.connections).toHaveLength(2)
    c.p.state.textMsg = 'a'
    c.p.actions.Message()
    await c.p.clock.tick(1000)
    c.p.state.textMsg = 'b'
    c.p.actions.Message()
    await c.p.clock.tick(SEND_WAIT_MS + 4999)
    expect(c.sock.connections).toHaveLength(2)
    expect(c.p.ui.texts).toEqual(['发送失败', '发送失败'])
    // the first failed text went back into the empty box; the second found it written in
    expect(c.p.state.textMsg).toBe('a')
    await c.p.clock.tick(1)
    expect(c.sock.connections).toHaveLength(3)
    await c.p.clock.tick(20000)
    expect(c.sock.connections).toHaveLength(3)
  })

  it('a text sent again after "发送失败" keeps its send id; a new text gets a new one', async () => {
    const c = await open()
    c.conn.open()
    c.p.state.textMsg = '你好'
    c.p.actions.Message()
    await c.p.flush()
    // the server may have stored it: its connection closed before the echo
    c.conn.serverClose()
    expect([c.p.ui.texts, c.p.state.textMsg]).toEqual([['发送失败'], '你好'])
    await c.p.clock.tick(CYCLE_MS)
    c.p.instance.fire('onHide')
    c.p.instance.fire('onShow')
    c.conn.open()
    c.p.actions.Message()
    c.p.state.textMsg = '另一句'
    c.p.actions.Message()
    await c.p.flush()
    const [first, again, other] = c.frames()
    expect(typeof idOf(first)).toBe('string')
    expect(idOf(again)).toBe(idOf(first))
    expect(idOf(other)).not.toBe(idOf(first))
  })

  it('a frame the platform could not hand over fails like no connection', async () => {
    const c = await open()
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    c.conn.sendResults = [false]
    c.p.state.textMsg = 'x'
    c.p.actions.Message()
    await c.p.clock.tick(5000)
    expect(c.p.ui.texts).toEqual(['发送失败'])
    expect(c.sock.connections.length).toBeGreaterThan(1)
  })

  it('hiding within 5000 ms of a failed send leaves no connection and no timer; showing again reopens without a second goods message', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    await c.p.clock.tick(2000)
    c.conn.serverClose()
    c.p.state.textMsg = 'x'
    c.p.actions.Message()
    await c.p.clock.tick(1000)
    c.p.instance.fire('onHide')
    expect(c.sock.connections.every((k) => k.closed)).toBe(true)
    expect(c.p.state.timer).toBeNull()
    await c.p.clock.tick(200)
    expect(c.p.clock.pending()).toBe(0)
    await c.p.clock.tick(20000)
    const count = c.sock.connections.length
    c.p.instance.fire('onShow')
    expect(c.sock.connections).toHaveLength(count + 1)
    await c.p.clock.tick(5000)
    expect(goodsFrames(c.frames())).toHaveLength(1)
  })

  it('a goods message still waiting when the page hides goes out when it shows again', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    c.conn.open()
    await c.p.clock.tick(1000)
    c.p.instance.fire('onHide')
    expect(c.p.ui.loadingShown).toBe(false)
    await c.p.clock.tick(10000)
    expect(c.frames()).toEqual([])
    c.p.instance.fire('onShow')
    c.conn.open()
    await c.p.clock.tick(2000)
    expect(goodsFrames(c.frames())).toHaveLength(1)
  })

  it('hiding within 2000 ms of a goods page after a login: nothing goes out or is scheduled behind the hidden page', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    await c.p.clock.tick(1500)
    c.p.instance.fire('onHide')
    expect(c.p.clock.pending()).toBe(0)
    // a goods timer left running would fail its send on the closed connection and, after the login, re-open it
    await c.p.clock.tick(20000)
    expect([c.sock.connections.length, c.frames(), c.p.ui.toasts]).toEqual([1, [], []])
  })

  it('"咨询" on a slow link: the goods message waits for a connection that takes over 2000 ms to open, and goes out once', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    await c.p.clock.tick(2600)
    expect([c.frames(), c.p.ui.texts]).toEqual([[], []])
    c.conn.open()
    await c.p.flush()
    deliverBack(c.conn, 51)
    for (let t = 0; t < 4; t++) {
      await c.p.clock.tick(CYCLE_MS)
      c.conn.open()
    }
    expect(goodsFrames(c.frames())).toHaveLength(1)
    expect(c.p.ui.texts).toEqual(['发送成功'])
  })

  it('a goods message still waiting for a connection when the page hides goes out, as the same send, when it shows again', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    await c.p.clock.tick(2500)
    c.p.instance.fire('onHide')
    expect(c.frames()).toEqual([])
    c.p.instance.fire('onShow')
    c.conn.open()
    await c.p.clock.tick(2000)
    const sent = c.frames().filter((f) => JSON.parse(f).data.msg_type === 3)
    expect(sent).toHaveLength(1)
    expect(typeof idOf(sent[0])).toBe('string')
  })

  it('the goods message going out clears the composer', async () => {
    const c = await open('pages/msg/HM-chat?id=1&ids=5')
    c.conn.open()
    c.p.state.textMsg = '在吗'
    await c.p.clock.tick(1999)
    expect(c.p.state.textMsg).toBe('在吗')
    await c.p.clock.tick(1)
    expect([goodsFrames(c.frames()).length, c.p.state.textMsg]).toEqual([1, ''])
  })

  it('unloading closes the connection and the re-open timer', async () => {
    const c = await open()
    c.conn.open()
    c.conn.receive({ event: 'login', data: {} })
    c.conn.serverClose()
    c.p.state.textMsg = 'x'
    c.p.actions.Message()
    await c.p.flush()
    c.p.instance.fire('onUnload')
    await c.p.clock.tick(20000)
    expect(c.sock.connections).toHaveLength(1)
    expect(c.conn.closed).toBe(true)
  })
})

describe('pictures', () => {
  function answer(uri: string | null) {
    const d = deferred<HttpResponse>()
    return {
      d,
      done: () =>
        d.resolve({
          status: 200,
          body: JSON.stringify(uri ? { code: 1, data: { uri } } : { code: 0, msg: 'x', data: null }),
        }),
    }
  }

  it('three pictures: a frame and a toast each, in the order the uploads finish; unreadable or failed ones send nothing', async () => {
    const c = await open()
    c.conn.open()
    const names = ['a', 'b', 'c', 'd', 'e']
    const answers = new Map(names.map((n) => [n, answer(n === 'e' ? null : `http://up.test/${n}.png`)]))
    const progress: number[][] = []
    c.p.platform.upload.handler = (req) => {
      req.onProgress?.(0.5)
      progress.push(c.p.state.uploads.map((u) => u.progress))
      return answers.get(req.fileName)!.d.promise
    }
    c.p.platform.media.nextPick = names.map((n) => pickedImage(n))
    for (const n of ['a', 'b', 'c', 'e']) c.p.platform.media.imageSizes.set(`blob:${n}`, { width: 1, height: 1 })
    await c.p.actions.chooseImage()
    await c.p.flush()
    expect(c.p.platform.media.picks).toEqual([{ count: 9, at: 0 }])
    expect(c.p.platform.upload.calls.map((u) => u.fileName)).toEqual(['a', 'b', 'c', 'e'])
    expect(c.p.state.uploads.map((u) => [u.name, u.progress])).toEqual([
      ['a', 0.5],
      ['b', 0.5],
      ['c', 0.5],
      ['e', 0.5],
    ])
    for (const n of ['c', 'e', 'a', 'b']) {
      answers.get(n)!.done()
      await c.p.flush()
      if (n !== 'e') deliverBack(c.conn, 70 + c.conn.sent.length)
    }
    expect(c.conn.sent.map((f) => JSON.parse(f).data.msg)).toEqual([
      'http://up.test/c.png',
      'http://up.test/a.png',
      'http://up.test/b.png',
    ])
    // the refused upload says the server's reason
    expect(c.p.ui.texts).toEqual(['发送成功', 'x', '发送成功', '发送成功'])
    expect(c.p.state.uploads).toEqual([])
    expect(progress).toHaveLength(4)
  })

  it('an uploaded picture whose send fails waits with "重发", which sends it again as the same send; one let go is gone', async () => {
    const c = await open()
    c.p.platform.upload.handler = (req) =>
      Promise.resolve({
        status: 200,
        body: JSON.stringify({ code: 1, data: { uri: `http://up.test/${req.fileName}` } }),
      })
    c.p.platform.media.nextPick = [pickedImage('a.png'), pickedImage('b.png')]
    c.p.platform.media.imageSizes.set('blob:a.png', { width: 1, height: 1 })
    c.p.platform.media.imageSizes.set('blob:b.png', { width: 1, height: 1 })
    // no connection opens in time
    await c.p.actions.chooseImage()
    await c.p.clock.tick(SEND_WAIT_MS)
    expect(c.p.ui.texts).toEqual(['发送失败', '发送失败'])
    expect(c.p.state.unsent.map((u) => [u.name, u.uri])).toEqual([
      ['a.png', 'http://up.test/a.png'],
      ['b.png', 'http://up.test/b.png'],
    ])
    c.conn.open()
    const [a, b] = c.p.state.unsent
    c.p.actions.dropPicture(b.key)
    c.p.actions.resendPicture(a.key)
    await c.p.flush()
    expect(c.p.state.unsent).toEqual([])
    expect(c.conn.sent.map((f) => [JSON.parse(f).data.msg, idOf(f)])).toEqual([['http://up.test/a.png', a.clientId]])
    expect(c.p.platform.upload.calls).toHaveLength(2)
  })

  it.each([
    ['not a picture', 200, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['too many too fast', 429, '上传过于频繁，请30秒后再试'],
  ])("a refused upload (%s) says the server's reason and sends nothing", async (_l, status, reason) => {
    const c = await open()
    c.conn.open()
    c.p.platform.upload.handler = () =>
      Promise.resolve({ status, body: JSON.stringify({ code: 0, msg: reason, data: null }) })
    c.p.platform.media.nextPick = [pickedImage('a.png')]
    c.p.platform.media.imageSizes.set('blob:a.png', { width: 1, height: 1 })
    await c.p.actions.chooseImage()
    await c.p.flush()
    expect([c.p.ui.texts, c.conn.sent, c.p.state.uploads]).toEqual([[reason], [], []])
  })

  it('tapping the same picture twice puts it twice into the preview list, the tapped one current', async () => {
    const c = await open()
    c.p.actions.previewImage('http://p/1.png')
    c.p.actions.previewImage('http://p/2.png')
    c.p.actions.previewImage('http://p/1.png')
    expect(c.p.state.msgImgList).toEqual(['http://p/1.png', 'http://p/2.png', 'http://p/1.png'])
    expect(c.p.platform.media.previews.at(-1)).toEqual({
      urls: ['http://p/1.png', 'http://p/2.png', 'http://p/1.png'],
      current: 2,
    })
  })
})

describe('history', () => {
  it('load: the first page with kefuId, goods decoded, a scroll to the end; the screen stays on and the user record is asked', async () => {
    const s = server([msg(1), msg(2, { msg_type: 3, msg: '{"name":"n"}' })])
    const c = await open('pages/msg/HM-chat?id=7', s)
    expect(s.last(endpoints.chatRecord)?.query).toEqual({ kefuId: '7' })
    expect(c.p.state.msgList.map((m) => [m.id, m.msgs])).toEqual([
      [1, undefined],
      [2, { name: 'n' }],
    ])
    expect(c.p.platform.screenOn).toEqual([true])
    expect(c.p.state.datawo).toMatchObject({ nickname: '我', avatar: 'http://pic.test/me.png' })
    await c.p.clock.tick(100)
    expect(c.p.platform.fakeMeasure.scrolledTo).toContain('.chat-end')
  })

  it('a refused first page and a refused user record say why', async () => {
    const s = new FakeServer().on(endpoints.chatRecord, fail('客服不存在')).on(endpoints.userInfo, fail('请先登录'))
    const c = await open('pages/msg/HM-chat', s)
    expect(s.last(endpoints.chatRecord)?.query).toEqual({ kefuId: '' })
    expect(c.p.ui.texts.sort()).toEqual(['客服不存在', '请先登录'])
    expect(c.p.state.datawo).toEqual({})
  })

  function earlierServer(pages: Record<number, Envelope<unknown> | 'none'>) {
    const s = server([msg(10), msg(11)])
    s.on(endpoints.chatLogo, (r) => {
      const a = pages[r.body.page]
      return a === 'none' ? transportFailure() : ((a ?? ok({ data: [], total: 0, last_page: 1 })) as never)
    })
    return s
  }

  it('an earlier page [A, B, C] newest first ends above the shown messages as C, B, A', async () => {
    const s = earlierServer({ 2: ok({ data: [msg(9), msg(8), msg(7)] }) })
    const c = await open('pages/msg/HM-chat?id=7&code=kf7', s)
    await c.p.scroll(30)
    expect(s.last(endpoints.chatLogo)?.body).toEqual({ code: 'kf7', page: 2 })
    expect(c.p.state.msgList.map((m) => m.id)).toEqual([7, 8, 9, 10, 11])
    expect(c.p.state.page).toBe(2)
  })

  it('scrolling to the top again while a page loads, or within 500 ms after it came, asks nothing', async () => {
    const answer = deferred<HandlerResult>()
    const s = server([msg(10)]).on(endpoints.chatLogo, (r) =>
      r.body.page === 2 ? (answer.promise as never) : ok({ data: [msg(1)] }),
    )
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    await c.p.scroll(10)
    expect(s.to(endpoints.chatLogo)).toHaveLength(1)
    answer.resolve(ok({ data: [msg(5)] }))
    await c.p.flush()
    await c.p.scroll(0)
    await c.p.clock.tick(499)
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo)).toHaveLength(1)
    await c.p.clock.tick(1)
    await c.p.scroll(50)
    expect(s.to(endpoints.chatLogo).map((r) => r.body.page)).toEqual([2, 3])
    await c.p.scroll(51)
    expect(s.to(endpoints.chatLogo)).toHaveLength(2)
  })

  it('"没有更多了" for 1000 ms, then the next scroll to the top asks the same page again', async () => {
    const s = earlierServer({})
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    expect(c.p.ui.toasts).toMatchObject([{ title: '没有更多了', duration: 1000 }])
    expect([c.p.state.page, c.p.state.isHistoryLoading]).toEqual([1, false])
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo).map((r) => r.body.page)).toEqual([2, 2])
  })

  it.each([
    ['a refusal', fail('太快了'), ['太快了']],
    ['no answer at all', 'none', ['请求接口失败']],
  ] as const)('%s takes the page back and lets the next scroll ask again', async (_l, answer, texts) => {
    const s = earlierServer({ 2: answer as Envelope<unknown> | 'none' })
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    expect(c.p.ui.texts).toEqual(texts)
    expect([c.p.state.page, c.p.state.isHistoryLoading]).toEqual([1, false])
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo)).toHaveLength(2)
  })

  it('nothing is asked while the list is empty; a page opened without code learns it from the first page', async () => {
    const s = new FakeServer()
      .on(
        endpoints.chatRecord,
        ok({ record: { lists: [] }, kefu: { id: 1, code: 'kf0001', nickname: 'a', avatar: '', phone: '' } }),
      )
      .on(endpoints.userInfo, ok(user))
    const c = await open('pages/msg/HM-chat?id=1', s)
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo)).toHaveLength(0)
    expect(c.p.state.code).toBe('kf0001')
  })

  it('a page opened with code keeps it, whatever code the first page names; earlier pages are asked with it', async () => {
    const s = new FakeServer()
      .on(
        endpoints.chatRecord,
        ok({ record: { lists: [msg(5)] }, kefu: { id: 1, code: 'kf0001', nickname: 'a', avatar: '', phone: '' } }),
      )
      .on(endpoints.chatLogo, ok({ data: [] }))
      .on(endpoints.userInfo, ok(user))
    const c = await open('pages/msg/HM-chat?id=1&code=kf0009', s)
    await c.p.scroll(0)
    expect([c.p.state.code, s.last(endpoints.chatLogo)?.body.code]).toEqual(['kf0009', 'kf0009'])
  })

  it('an earlier page that came before the first page is not skipped: the first page starts the paging again', async () => {
    const first = deferred<HandlerResult>()
    const s = server()
      .on(endpoints.chatRecord, () => first.promise as never)
      .on(endpoints.chatLogo, (r) => ok({ data: r.body.page === 2 ? [msg(20), msg(19)] : [msg(1)] }))
    const c = await open('pages/msg/HM-chat?code=k', s)
    c.conn.open()
    c.conn.receive({ event: 'chat', data: msg(99) })
    await c.p.scroll(0)
    first.resolve(ok({ record: { lists: [msg(21), msg(22)] } }))
    await c.p.flush()
    await c.p.clock.tick(500)
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo).map((r) => r.body.page)).toEqual([2, 2])
    expect(c.p.state.msgList.map((m) => m.id)).toEqual([19, 20, 21, 22, 99])
  })

  it('a record already on screen is not put in front a second time', async () => {
    const s = earlierServer({ 2: ok({ data: [msg(10), msg(9)] }) })
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    expect(c.p.state.msgList.map((m) => m.id)).toEqual([9, 10, 11])
  })

  it('showing the page scrolls to the end at once', async () => {
    const c = await open()
    const before = c.p.platform.fakeMeasure.scrolledTo.length
    c.p.instance.fire('onHide')
    c.p.instance.fire('onShow')
    expect(c.p.platform.fakeMeasure.scrolledTo.length).toBe(before + 1)
  })
})

describe('the rendered window of a long chat', () => {
  const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(from + i))

  it('renders the last 120; reaching the top renders 40 more at a time before any request, then asks for the earlier page', async () => {
    const s = server(many(150, 101)).on(endpoints.chatLogo, ok({ data: many(20, 81).reverse() }))
    const c = await open('pages/msg/HM-chat?code=k', s)
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([30, 150])
    await c.p.scroll(10)
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([0, 120])
    expect(s.to(endpoints.chatLogo)).toHaveLength(0)
    await c.p.scroll(0)
    expect(s.to(endpoints.chatLogo)).toHaveLength(1)
    // the earlier page comes in front and is rendered; the rendered part stays at 120
    expect(c.p.state.msgList).toHaveLength(170)
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([0, 120])
    expect(c.p.state.msgList[0].id).toBe(81)
  })

  it('reaching the end renders 40 more below; a live message takes the window to the end', async () => {
    const s = server(many(150, 101)).on(endpoints.chatLogo, ok({ data: [] }))
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    await c.p.reachBottom()
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([30, 150])
    await c.p.scroll(0)
    c.conn.open()
    c.conn.receive({ event: 'chat', data: msg(999) })
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([31, 151])
  })

  it('live messages at the end join the rendered rows, none let go of, until 40 have come; then the last 120 are rendered', async () => {
    const c = await open('pages/msg/HM-chat?code=k', server(many(150, 101)))
    c.conn.open()
    for (const m of many(40, 500)) c.conn.receive({ event: 'chat', data: m })
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([30, 190])
    c.conn.receive({ event: 'chat', data: msg(999) })
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([71, 191])
    // a send changes nothing rendered
    c.p.state.textMsg = '你好'
    c.p.actions.Message()
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([71, 191])
  })

  it('the loading animation at the top stands still while the top is out of view', async () => {
    const c = await open('pages/msg/HM-chat?code=k', server(many(150, 101)))
    expect(c.p.state.topInView).toBe(true)
    await c.p.scroll(4000)
    expect(c.p.state.topInView).toBe(false)
    await c.p.scroll(51)
    expect(c.p.state.topInView).toBe(false)
    await c.p.scroll(50)
    expect(c.p.state.topInView).toBe(true)
  })

  it('showing the page again after reading further up renders the end before scrolling to it', async () => {
    const c = await open('pages/msg/HM-chat?code=k', server(many(150, 101)))
    await c.p.scroll(10)
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([0, 120])
    c.p.instance.fire('onHide')
    c.p.instance.fire('onShow')
    expect([c.p.state.shownFrom, c.p.state.shownTo]).toEqual([30, 150])
    const scrolled = c.p.platform.fakeMeasure.scrolledTo.length
    await c.p.clock.tick(100)
    expect(c.p.platform.fakeMeasure.scrolledTo.slice(scrolled)).toContain('.chat-end')
  })

  it('an earlier page that arrives after the window went to the end keeps the same messages rendered', async () => {
    const answer = deferred<HandlerResult>()
    const s = server(many(10, 101)).on(endpoints.chatLogo, () => answer.promise as never)
    const c = await open('pages/msg/HM-chat?code=k', s)
    await c.p.scroll(0)
    c.conn.open()
    for (const m of many(120, 500)) c.conn.receive({ event: 'chat', data: m })
    const drawn = () => c.p.state.msgList.slice(c.p.state.shownFrom, c.p.state.shownTo).map((m) => m.id)
    const before = drawn()
    answer.resolve(ok({ data: many(5, 90).reverse() }))
    await c.p.flush()
    expect(drawn()).toEqual(before)
  })
})
