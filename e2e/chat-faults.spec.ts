// The chat under faults: the real dev chat server, and Playwright's routeWebSocket
// standing in for a server that misbehaves (closes, sends garbage or huge frames,
// never greets), and a chat left to replace its connection a hundred times. Each
// case ends with the page still usable, at most one connection open while the chat
// shows, none once it is left, and no message rendered twice.

import { test, expect, openApp, shot, loginAs, demo, toastWith } from './fixtures'
import type { Page, WebSocketRoute } from '@playwright/test'

const CHAT = /\/chat\/?\?token=/
const chatOf = (page: Page) => page.locator('[data-route="pages/msg/HM-chat"]')

/** Every chat connection the page opens, and how many of them are still open. */
function watchSockets(page: Page) {
  const all: { url: string; closed: boolean }[] = []
  page.on('websocket', (ws) => {
    if (!CHAT.test(ws.url())) return
    const entry = { url: ws.url(), closed: false }
    all.push(entry)
    ws.on('close', () => (entry.closed = true))
  })
  return { all, open: () => all.filter((s) => !s.closed).length }
}

/** A stand-in chat server: greets (unless told not to) and echoes every chat frame back as the user's message. */
function fakeServer(opts: { greet?: boolean } = {}) {
  const conns: { ws: WebSocketRoute; closed: boolean }[] = []
  let seq = 1000
  /** while set, every connection is closed by the server right after its greeting */
  let hangUp = false
  const close = (c: { ws: WebSocketRoute; closed: boolean }) => {
    c.closed = true
    void c.ws.close()
  }
  const handler = (ws: WebSocketRoute) => {
    const c = { ws, closed: false }
    conns.push(c)
    ws.onClose(() => (c.closed = true))
    if (opts.greet !== false) ws.send(JSON.stringify({ event: 'login', data: { user_id: 1 } }))
    if (hangUp) return close(c)
    ws.onMessage((m) => {
      const f = JSON.parse(String(m)) as { data: { msg: unknown; msg_type: number } }
      ws.send(
        JSON.stringify({
          event: 'chat',
          data: {
            id: ++seq,
            from_type: 'user',
            msg_type: f.data.msg_type,
            msg: f.data.msg,
            create_time: 'now',
            from_nickname: '',
            from_avatar: '',
          },
        }),
      )
    })
  }
  return {
    conns,
    handler,
    last: () => conns[conns.length - 1].ws,
    open: () => conns.filter((c) => !c.closed).length,
    closeLast: () => close(conns[conns.length - 1]),
    hangUp: (on: boolean) => (hangUp = on),
  }
}

async function send(page: Page, text: string) {
  const chat = chatOf(page)
  await chat.locator('textarea').fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
}

/** Opens the message centre, then the conversation with the first agent: leaving it is a real page unload. */
async function openConversation(page: Page) {
  await openApp(page, 'pages/msg/msg')
  await page.locator('[data-route="pages/msg/msg"] .item', { hasText: '澜舟客服-小舟（' }).click()
  await expect(chatOf(page).locator('.row').first()).toBeVisible()
}

async function leaveChat(page: Page) {
  await chatOf(page).locator('.nav-back').click()
  await expect(page.locator('[data-route="pages/msg/msg"]')).toBeVisible()
}

test.describe('chat faults', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, demo.verified.phone, demo.verified.password)
  })

  test('the chat opened from the dealer list (id only): an empty conversation with its composer, and the dealer replies', async ({
    page,
  }) => {
    await openApp(page, 'pages/msg/HM-chat?id=501')
    const chat = chatOf(page)
    await expect(chat.locator('textarea')).toBeVisible()
    await shot(page, 'chat-faults-1-dealer-open')
    await send(page, '你好')
    await expect(chat.locator('.row.mine .bubble.text').last()).toHaveText('你好')
    await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('号商')
    await shot(page, 'chat-faults-2-dealer-reply')
  })

  test('the real server refuses a text: its reason shows, "发送成功" does not, and the text stays in the box', async ({
    page,
  }) => {
    await openConversation(page)
    const chat = chatOf(page)
    const box = chat.locator('textarea')
    // a bell character: the chat server takes no invisible characters
    await send(page, '你好\u0007')
    await expect(toastWith(page, '消息含有不可见字符')).toBeVisible()
    await expect(box).toHaveValue('你好\u0007')
    await expect(toastWith(page, '发送成功')).toHaveCount(0)
    await shot(page, 'chat-faults-refused')
    // sent again without it, it goes: delivered back, the box cleared
    await send(page, '你好')
    await expect(toastWith(page, '发送成功')).toBeVisible()
    await expect(box).toHaveValue('')
    await expect(chat.locator('.row.mine .bubble.text').last()).toHaveText('你好')
  })

  test('a server that hangs up every connection: sends fail, the cycle and the re-open never pile connections up, and the chat comes back', async ({
    page,
  }) => {
    await page.clock.install()
    const server = fakeServer()
    await page.routeWebSocket(CHAT, server.handler)
    await openApp(page, 'pages/msg/HM-chat?id=1')
    await expect.poll(() => server.conns.length).toBe(1)
    server.hangUp(true)
    server.closeLast()
    for (let i = 0; i < 6; i++) {
      await send(page, `断线时${i}`)
      await expect(toastWith(page, '发送失败')).toBeVisible()
      await page.clock.runFor(2500)
      expect(server.open()).toBeLessThanOrEqual(1)
    }
    // the cycle timer of the last opened connection and the re-open timer after the last failure
    const during = server.conns.length
    expect(during).toBeGreaterThan(1)
    server.hangUp(false)
    await page.clock.runFor(5000)
    await expect.poll(() => server.open()).toBe(1)
    await send(page, '重连后发的')
    await expect(toastWith(page, '发送成功')).toBeVisible()
    // the failed sends never come back; the one that went through comes back once
    await expect(
      chatOf(page)
        .locator('.row.mine .bubble.text')
        .filter({ hasText: /断线时|重连后/ }),
    ).toHaveText(['重连后发的'])
  })

  test('garbage frames are passed over: nothing rendered, nothing run, and the real chat goes on', async ({ page }) => {
    const injected: WebSocketRoute[] = []
    await page.routeWebSocket(CHAT, (ws) => {
      const server = ws.connectToServer()
      injected.push(ws)
      ws.onMessage((m) => server.send(m))
      server.onMessage((m) => ws.send(m))
    })
    await page.addInitScript(() => ((window as unknown as { ran: number }).ran = 0))
    await openApp(page, 'pages/msg/HM-chat?id=2')
    const chat = chatOf(page)
    await expect(chat.locator('.row').first()).toBeVisible()
    const rows = await chat.locator('.row').count()
    const ws = injected[injected.length - 1]
    const garbage = [
      'not json',
      '',
      '[]',
      'null',
      '{"event":"chat"}',
      '{"event":"chat","data":null}',
      '{"event":"chat","data":"text"}',
      '{"event":"chat","data":{"id":9001,"from_type":"kefu","msg_type":3,"msg":"{not json"}}',
      '{"event":"chat","data":{"id":9002,"from_type":"system","msg_type":1,"msg":"系统的"}}',
      '{"event":"chat","data":{"id":9003,"from_type":"kefu","msg_type":1,"msg":"<img src=x onerror=\\"window.ran++\\"><script>window.ran++</script>安全的"}}',
      '{"event":"nonsense","data":{}}',
      '{"event":"error","data":{"msg":"坏了"}}',
      '{"event":"login","data":123}',
      '{"event":"chat","data":{"from_type":"kefu","msg_type":1,"msg":{"not":"text"}}}',
    ]
    for (const g of garbage) ws.send(g)
    ws.send(Buffer.from([0, 1, 2, 255]))
    // the one sound record among them is rendered, safely
    await expect(chat.locator('.row.theirs .bubble.text', { hasText: '安全的' })).toHaveCount(1)
    await expect(chat.locator('.row.theirs .bubble.text img')).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0)
    await expect(chat.getByText('系统的')).toHaveCount(0)
    await send(page, '乱码之后')
    await expect(chat.locator('.row.mine .bubble.text', { hasText: '乱码之后' })).toHaveCount(1)
    await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('您的消息已收到')
    // the sound record, the object-valued text (rendered empty), the message and the reply
    expect(await chat.locator('.row').count()).toBe(rows + 4)
    await shot(page, 'chat-faults-3-garbage')
  })

  test('a frame over 1 MB does not take the page down', async ({ page }) => {
    const server = fakeServer()
    await page.routeWebSocket(CHAT, server.handler)
    await openApp(page, 'pages/msg/HM-chat?id=1')
    await expect.poll(() => server.conns.length).toBeGreaterThan(0)
    const chat = chatOf(page)
    const big = '长'.repeat(600_000) // 1.8 MB as UTF-8
    server.last().send(
      JSON.stringify({
        event: 'chat',
        data: {
          id: 1,
          from_type: 'kefu',
          msg_type: 1,
          msg: big,
          create_time: 'now',
          from_nickname: '大',
          from_avatar: '',
        },
      }),
    )
    server.last().send(JSON.stringify({ event: 'junk', data: 'x'.repeat(2_000_000) }))
    await send(page, '大消息之后')
    await expect(chat.locator('.row.mine .bubble.text', { hasText: '大消息之后' })).toHaveCount(1, { timeout: 15000 })
    await shot(page, 'chat-faults-4-huge-frame')
  })

  test('a server that never greets: sends are handed over, one in the gap waits for the next connection, a failed one comes back to the box', async ({
    page,
  }) => {
    await page.clock.install()
    const server = fakeServer({ greet: false })
    await page.routeWebSocket(CHAT, server.handler)
    await openApp(page, 'pages/msg/HM-chat?id=1')
    await expect.poll(() => server.conns.length).toBe(1)
    await send(page, '没有问候')
    await expect(toastWith(page, '发送成功')).toBeVisible()
    for (let i = 2; i <= 5; i++) {
      await page.clock.runFor(3000)
      await expect.poll(() => server.conns.length).toBe(i)
      await expect.poll(() => server.open()).toBe(1)
    }
    // closed by the server: a send waits for the connection the pending cycle opens, and goes out on it once
    server.closeLast()
    const before = server.conns.length
    await send(page, '等下一个')
    await page.clock.runFor(3000)
    await expect.poll(() => server.conns.length).toBe(before + 1)
    await expect.poll(() => server.open()).toBe(1)
    const mine = chatOf(page)
      .locator('.row.mine .bubble.text')
      .filter({ hasText: /没有问候|等下一个|失败的/ })
    await expect(mine).toHaveText(['没有问候', '等下一个'])
    // no connection takes it: the send fails, and its text is back in the box
    server.hangUp(true)
    server.closeLast()
    await send(page, '失败的')
    const box = chatOf(page).locator('textarea')
    await expect(box).toHaveValue('')
    for (let i = 0; i < 30 && (await box.inputValue()) !== '失败的'; i++) await page.clock.runFor(500)
    await expect(box).toHaveValue('失败的')
    await expect(mine).toHaveText(['没有问候', '等下一个'])
  })

  test('hidden behind a goods page the chat holds no connection; shown again it opens one and hears the server', async ({
    page,
  }) => {
    await page.clock.install()
    const sockets = watchSockets(page)
    await openConversation(page)
    await expect.poll(() => sockets.open()).toBe(1)
    const chat = chatOf(page)
    await chat.locator('.row.mine .bubble.goods').last().click()
    await expect(page.locator('[data-route="pages/detail/detail"]')).toBeVisible()
    await expect.poll(() => sockets.open()).toBe(0)
    const made = sockets.all.length
    // more than a replacement cycle on the page's clock: a socket opened by a timer is reported before runFor returns
    await page.clock.runFor(3500)
    expect(sockets.all.length).toBe(made)
    await page.locator('[data-route="pages/detail/detail"] .nav-back').click()
    await expect.poll(() => sockets.open()).toBe(1)
    await send(page, '回来了')
    await expect(chat.locator('.row.mine .bubble.text', { hasText: '回来了' })).toHaveCount(1)
    await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('您的消息已收到')
  })

  test('100 replacement cycles against the real server: one connection at a time, none after leaving, no timer left, no message twice', async ({
    page,
  }) => {
    test.setTimeout(120000)
    await page.clock.install()
    const sockets = watchSockets(page)
    await openConversation(page)
    await expect.poll(() => sockets.open()).toBe(1)
    for (let i = 0; i < 100; i++) {
      const n = sockets.all.length
      await page.clock.runFor(3000)
      await expect.poll(() => sockets.all.length).toBe(n + 1)
      await expect.poll(() => sockets.open()).toBe(1)
    }
    const chat = chatOf(page)
    await send(page, '一百次之后')
    await expect(chat.locator('.row.mine .bubble.text', { hasText: '一百次之后' })).toHaveCount(1)
    await expect(chat.locator('.row.theirs .bubble.text').last()).toContainText('您的消息已收到')
    await page.clock.runFor(1000)
    await expect(chat.locator('.row.mine .bubble.text', { hasText: '一百次之后' })).toHaveCount(1)
    await shot(page, 'chat-faults-5-after-100-cycles')

    await leaveChat(page)
    await expect.poll(() => sockets.open()).toBe(0)
    const made = sockets.all.length
    await page.clock.runFor(60000)
    expect(sockets.all.length).toBe(made)
    expect(sockets.open()).toBe(0)
  })
})
