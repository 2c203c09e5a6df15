import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { ChatConversation } from '@contract'
import msgPage, { conversationView } from './msg'

const conv = (id: number, extra: { phone?: string; unread?: number } = {}): ChatConversation => ({
  kefu_name: [
    {
      id,
      code: `kf${id}`,
      nickname: `客服${id}`,
      avatar: `http://pic.test/${id}.png`,
      phone: extra.phone ?? `400-${id}`,
    },
  ],
  chat_log: { to_name: `客服${id}`, create_time: '2026-01-01 10:00:00', content: `最新${id}` },
  unread: extra.unread ?? 0,
})

/** conversations by page: the pages given, then empty pages */
function market(pages: ChatConversation[][], lastPage = 0) {
  return new FakeServer()
    .on(endpoints.chatList, (r) =>
      ok(page(pages[Number(r.query.page) - 1] ?? [], { last_page: lastPage || pages.length || 1 })),
    )
    .on(endpoints.readAll, ok({ count: 3 }))
}

const loggedIn = { token: 't', userInfo: { token: 't' } }
const asked = (s: FakeServer) => s.to(endpoints.chatList).map((r) => r.query)

describe('message centre', () => {
  it('logged out: the empty state on every show, no request, reaching the bottom does nothing', async () => {
    const s = market([[conv(1)]])
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s })
    expect([p.state.falses, p.state.list]).toEqual([true, []])
    p.instance.fire('onShow')
    await p.reachBottom()
    p.actions.scrolltolower()
    expect(s.requests).toEqual([])
    expect(p.state.page).toBe(1)
  })

  it('logged in: page 1 with the search text on every show, the list area the window less 265 px', async () => {
    const s = market([[conv(1), conv(2)], [conv(3)]])
    const p = await openPage(msgPage, 'pages/msg/msg', {
      server: s,
      store: loggedIn,
      system: { windowHeight: 800, statusBarHeight: 30 },
    })
    expect(asked(s)).toEqual([{ page: '1', name: '' }])
    expect([p.state.listHeight, p.state.statusBar, p.state.falses]).toEqual([535, 30, false])
    expect(p.state.list.map((c) => conversationView(c).id)).toEqual(['1', '2'])

    await p.reachBottom()
    expect(p.state.list).toHaveLength(3)
    // coming back to the tab after paging shows page 1 again
    p.instance.fire('onHide')
    p.instance.fire('onShow')
    await p.flush()
    expect(asked(s).map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(p.state.list).toHaveLength(2)
  })

  it('an empty further page: "没有更多了" for 1000 ms', async () => {
    const s = market([[conv(1)]], 5)
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    await p.reachBottom()
    expect(p.ui.toasts).toMatchObject([{ title: '没有更多了', duration: 1000 }])
    expect(p.state.list).toHaveLength(1)
  })

  it('an empty first page shows the empty state, and reaching the bottom then asks nothing', async () => {
    const s = market([])
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    expect(p.state.falses).toBe(true)
    await p.reachBottom()
    p.actions.scrolltolower()
    expect(s.requests).toHaveLength(1)
  })

  it('typing sends nothing until the search is confirmed; clearing the box reloads page 1 unfiltered', async () => {
    const s = market([[conv(1)], [conv(2)]])
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    await p.reachBottom()
    p.state.keyword = '售后'
    p.actions.change('售后')
    await p.flush()
    expect(asked(s)).toHaveLength(2)
    p.actions.searchs()
    await p.flush()
    p.state.keyword = ''
    p.actions.change('')
    await p.flush()
    expect(asked(s).slice(2)).toEqual([
      { page: '1', name: '售后' },
      { page: '1', name: '' },
    ])
    expect(p.state.page).toBe(1)
  })

  it('a refused list keeps what was shown and says why', async () => {
    let refuse = false
    const s = new FakeServer().on(endpoints.chatList, () => (refuse ? fail('系统繁忙') : ok(page([conv(1)]))))
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    refuse = true
    p.actions.hudong()
    await p.flush()
    expect(p.ui.texts).toEqual(['系统繁忙'])
    expect(p.state.list).toHaveLength(1)
  })

  it.each([
    [{ phone: '400-1' }, '客服1（400-1）'],
    [{ phone: '' }, '客服1（）'],
  ])('a conversation with %j reads "%s"', (extra, name) => {
    expect(conversationView(conv(1, extra)).name).toBe(name)
  })

  it("an item opens its conversation with the agent's code and id; the entries open the notices or reload", async () => {
    const s = market([[conv(4)]])
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    // each tap from the list on screen: back to it in between
    p.actions.open(p.state.list[0])
    p.runtime.stack.back()
    p.actions.xitong()
    p.runtime.stack.back()
    p.actions.jiangjia()
    p.runtime.stack.back()
    await p.flush()
    expect(p.nav.log.filter((l) => l.op === 'open').map((l) => l.url)).toEqual([
      '/pages/msg/HM-chat?code=kf4&id=4',
      '/pages/sysNotice/sysNotice',
      '/pages/sysNotice/sysNotice?ccy=1',
    ])
    const before = asked(s).length
    p.actions.hudong()
    await p.flush()
    expect(asked(s)).toHaveLength(before + 1)
  })

  it('"全部已读": the dialog opens and cancels; confirming clears on the server, says "清空成功", closes 200 ms later and shows the list again', async () => {
    const s = market([[conv(1, { unread: 2 })]])
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    p.actions.openDialog()
    expect(p.state).toMatchObject({ show: true, title: '提示', content: '确定删除未读消息？' })
    p.actions.cancelDialog()
    expect(p.state.show).toBe(false)
    expect(s.to(endpoints.readAll)).toHaveLength(0)

    p.actions.openDialog()
    await p.actions.confirmDialog()
    expect(s.to(endpoints.readAll)).toHaveLength(1)
    expect(p.ui.texts).toEqual(['清空成功'])
    await p.clock.tick(199)
    expect(p.state.show).toBe(true)
    await p.clock.tick(1)
    expect(p.state.show).toBe(false)
    expect(asked(s)).toHaveLength(2)
  })

  it('a refused "全部已读" says why and leaves the dialog open', async () => {
    const s = market([[conv(1)]]).on(endpoints.readAll, fail('操作太频繁'))
    const p = await openPage(msgPage, 'pages/msg/msg', { server: s, store: loggedIn })
    p.actions.openDialog()
    await p.actions.confirmDialog()
    await p.clock.tick(1000)
    expect([p.ui.texts, p.state.show]).toEqual([['操作太频繁'], true])
  })
})
