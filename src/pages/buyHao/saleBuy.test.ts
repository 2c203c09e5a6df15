/*
 * Drives the two price-reduction pages, the one for requests a seller received and the one for
 * requests a buyer sent, by calling their actions and reading state, toasts and the requests that
 * reached a fake server. What the pages share, such as tabs, search text, paging and card buttons,
 * runs over one table with a row per page. The dialogs, the counter offer and the renewed bid are
 * then tested page by page, with `extras: []` standing for a back end that lacks the answer
 * endpoints. Actions that start work without returning a promise need `flush()` before their
 * effects can be checked.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import type { AnyPageDef } from '@/runtime/page'
import { fail, FakeServer, ok, type HandlerResult } from '@test/fakeServer'
import type { ReductionRequest, ReductionStatus } from '@contract'
import { endpoints } from '@contract/endpoints'
import buyHaoSaleBuyPage, { receivedCard } from './saleBuy'
import buyHaoYhsaleBuyPage, { sentCard, sentLook } from './yhsaleBuy'

/**
 * The goods id is the request id plus 100, so request 2 is about goods 102 and a body or link
 * built from the wrong one of the two fails its test. The default offer of 80.00 lies below the
 * goods price of 100.00.
 */
const req = (id: number, redu_status: ReductionStatus, price = '80.00'): ReductionRequest => ({
  id,
  good_id: 100 + id,
  redu_status,
  create_time: '2025-06-29 08:00:00',
  good_thumb: 'r.png',
  game_name: '原神',
  good_title: `求降${id}`,
  good_money: '100.00',
  price,
})

/**
 * The first element of a row is also the key by which the button test finds its page again. The
 * casts to `AnyPageDef` let two pages with different state types share one table; `as const` keeps
 * the rows as tuples, so destructuring them stays typed.
 */
const PAGES = [
  [
    'received',
    buyHaoSaleBuyPage as AnyPageDef,
    'pages/buyHao/saleBuy',
    endpoints.sellerReductions,
    ['全部', '待处理', '已同意', '已拒绝'],
  ],
  [
    'sent',
    buyHaoYhsaleBuyPage as AnyPageDef,
    'pages/buyHao/yhsaleBuy',
    endpoints.buyerReductions,
    ['全部', '卖家确认中', '已同意', '降价失败'],
  ],
] as const

describe('price-reduction requests', () => {
  // Neither page's button map has an entry for status 3, and null is no status at all: both must
  // give an empty label and no buttons instead of throwing. Labels agree on both sides for 0, 1
  // and 2, while the buttons differ for status 0.
  it.each([
    [0, 'received', '待处理', ['同意', '拒绝', '还价', '联系买家']],
    [1, 'received', '已同意', ['联系买家']],
    [2, 'received', '已拒绝', ['再次出价', '删除订单']],
    [0, 'sent', '待处理', ['出价', '联系卖家']],
    [1, 'sent', '已同意', ['联系买家']],
    [2, 'sent', '已拒绝', ['再次出价', '删除订单']],
    [3, 'received', '', []],
    [3, 'sent', '', []],
    [null, 'sent', '', []],
  ] as const)('status %o on the %s page: label %o, buttons %o', (status, side, label, buttons) => {
    expect({ received: receivedCard, sent: sentCard }[side](status)).toEqual({ label, buttons })
  })

  describe.each(PAGES)('%s page', (_side, page, route, endpoint, tabs) => {
    // The keyword is typed after the page has opened, so the opening request still carries an
    // empty title and the count stays at 1 until a tab is clicked.
    it('tabs send "", 0, 1, 2 with the search text as title; typing alone loads nothing', async () => {
      const server = new FakeServer().on(endpoint, ok({ lists: [] }))
      const p = await openPage(page, route, { server, store: { token: 't' } })
      expect(p.state.list1.map((t: { name: string }) => t.name)).toEqual(tabs)
      p.state.keyword = '王者 &荣耀'
      await p.flush()
      expect(server.requests).toHaveLength(1)
      // These are tab indexes, not statuses: the "全部" tab sits at index 0, so index 1 sends status
      // 0 and index 3 sends status 2.
      for (const i of [1, 2, 3]) {
        p.actions.click(i)
        await p.flush()
      }
      await p.reachBottom()
      expect(server.to(endpoint).map((r) => r.query)).toEqual([
        { status: '', title: '', page_no: '1' },
        { status: '0', title: '王者 &荣耀', page_no: '1' },
        { status: '1', title: '王者 &荣耀', page_no: '1' },
        { status: '2', title: '王者 &荣耀', page_no: '1' },
        { status: '2', title: '王者 &荣耀', page_no: '2' },
      ])
      // Five empty responses leave a single toast. An empty page 1 is shown through `falses`, and
      // "没有更多了" belongs to the page 2 asked for at the bottom.
      expect([p.state.falses, p.ui.texts]).toEqual([true, ['没有更多了']])
    })

    it('every show reloads page 1 of the selected tab with the search text', async () => {
      // Page 1 yields request 1 and later pages yield request 2, so the ids in the list tell which
      // page it was filled from.
      const server = new FakeServer().on(endpoint, (r) =>
        ok({ lists: r.query.page_no === '1' ? [req(1, 2)] : [req(2, 2)] }),
      )
      const p = await openPage(page, route, { server, store: { token: 't' } })
      p.actions.click(3)
      await p.flush()
      await p.reachBottom()
      p.state.keyword = '黄金'
      // Opening another page on the stack and going back makes this page show again. That reload
      // must pick up the keyword typed in the meantime, although no search was started.
      p.runtime.stack.open('pages/buyHao/detile')
      await p.flush()
      p.runtime.stack.back()
      await p.flush()
      expect(server.to(endpoint).at(-1)?.query).toEqual({ status: '2', title: '黄金', page_no: '1' })
      // Page 2 had been loaded before leaving. The list holding just request 1 proves that the
      // reload replaces the list and resets `page`, while the selected tab survives.
      expect([p.state.page, p.state.current, p.state.listttt.map((r: ReductionRequest) => r.id)]).toEqual([1, 3, [1]])
    })

    it('a further page appends to the requests shown', async () => {
      const server = new FakeServer().on(endpoint, (r) =>
        ok({ lists: r.query.page_no === '1' ? [req(1, 0)] : [req(2, 2)] }),
      )
      const p = await openPage(page, route, { server, store: { token: 't' } })
      await p.reachBottom()
      expect(p.state.listttt.map((r: ReductionRequest) => r.id)).toEqual([1, 2])
    })
  })

  // The loaded card has status 0, yet buttons of other statuses are pressed on it too: `press`
  // picks its action by the button text and does not look at the card's status.
  it.each([
    ['received', '同意', 'showing'],
    ['received', '拒绝', 'showsing'],
    ['received', '还价', 'shosdsadws'],
    ['received', '再次出价', 'shosdsadws'],
    ['received', '联系买家', null],
    ['received', '删除订单', null],
    ['sent', '出价', 'shosdsadws'],
    ['sent', '再次出价', 'shosdsadws'],
    ['sent', '联系卖家', null],
    ['sent', '联系买家', null],
    ['sent', '删除订单', null],
  ] as const)('%s page, card button "%s" opens %o', async (side, button, opened) => {
    const [, page, route, endpoint] = PAGES.find(([s]) => s === side)!
    const server = new FakeServer().on(endpoint, ok({ lists: [req(1, 0)] }))
    const p = await openPage(page, route, { server, store: { token: 't' } })
    p.actions.press(p.state.listttt[0], button)
    // Collecting all the raised flags, instead of checking one, also catches a button that opens
    // two things. A flag that a page's state lacks reads as undefined and drops out.
    const open = (['showing', 'showsing', 'shosdsadws'] as const).filter((f) => p.state[f])
    expect(open).toEqual(opened ? [opened] : [])
    // A button without an operation must leave `ccobj` as the empty object it started as, and the
    // one request counted below is the list itself.
    expect(p.state.ccobj).toEqual(opened ? p.state.listttt[0] : {})
    expect(server.requests).toHaveLength(1)
  })

  describe('received page, a back end without the answers', () => {
    async function open() {
      const server = new FakeServer().on(endpoints.sellerReductions, ok({ lists: [req(1, 0), req(2, 2, '60.00')] }))
      return openPage(buyHaoSaleBuyPage, 'pages/buyHao/saleBuy', { server, store: { token: 't' }, extras: [] })
    }

    it.each([
      ['agree', 'showing'],
      ['refuse', 'showsing'],
    ])('%s opens its dialog on that card; confirming leaves it open, cancelling closes both', async (action, flag) => {
      const p = await open()
      ;(p.actions as any)[action](p.state.listttt[0])
      // This table is not `as const`, so action and flag are plain strings, hence the casts.
      // `ccobj` must be set along with the flag, because the later answer takes its id from there.
      expect([p.state.ccobj, (p.state as any)[flag]]).toEqual([p.state.listttt[0], true])
      // the dialog never closes by itself: each answer says false to it
      expect(p.actions.dialogAnswer('confirm')).toBe(false)
      expect((p.state as any)[flag]).toBe(true)
      expect(p.actions.dialogAnswer('cancel')).toBe(false)
      // Cancelling clears both flags whichever dialog was open, so the same expectation fits both
      // rows.
      expect([p.state.showing, p.state.showsing]).toEqual([false, false])
      expect(p.server.requests.map((r) => r.path)).toEqual(['/api/discuss/reduction'])
    })

    it('the counter panel shows the card tapped last and keeps the last typed price', async () => {
      const p = await open()
      p.actions.counter(p.state.listttt[0])
      p.state.ddsds = '90'
      p.actions.closePanel()
      p.actions.counter(p.state.listttt[1])
      // Opening the panel replaces `ccobj` but leaves the typed text alone: the price 60.00 comes
      // from the second card, while 90 was typed for the first.
      expect([p.state.shosdsadws, p.state.ddsds, p.state.ccobj.price]).toEqual([true, '90', '60.00'])
      expect(p.server.requests).toHaveLength(1)
    })
  })

  describe('sent page: the renewed bid', () => {
    // The parameter is the server's response to a renewed bid; by default it is accepted with no
    // data.
    async function open(answer = ok(null)) {
      const server = new FakeServer()
        .on(endpoints.buyerReductions, ok({ lists: [req(1, 0), req(2, 2, '60.00')] }))
        .on(endpoints.askReduction, answer)
      return openPage(buyHaoYhsaleBuyPage, 'pages/buyHao/yhsaleBuy', { server, store: { token: 't' } })
    }

    it('the bid panel shows the card tapped last and keeps the last typed price', async () => {
      const p = await open()
      p.actions.bid(p.state.listttt[0])
      p.state.ddsds = '75.5'
      p.actions.closePanel()
      expect(p.state.shosdsadws).toBe(false)
      p.actions.bid(p.state.listttt[1])
      expect([p.state.shosdsadws, p.state.ddsds, p.state.ccobj.good_money, p.state.ccobj.price]).toEqual([
        true,
        '75.5',
        '100.00',
        '60.00',
      ])
    })

    it('an empty price only toasts', async () => {
      const p = await open()
      p.actions.bid(p.state.listttt[0])
      // Nothing was typed, so `submit` returns at its empty check, before the in-flight guard and
      // the call.
      await p.actions.submit()
      expect([p.ui.texts, p.server.to(endpoints.askReduction), p.state.shosdsadws]).toEqual([
        ['请输入期望价格'],
        [],
        true,
      ])
    })

    it('accepted: "提交成功", the panel closes, the list is not reloaded and the card keeps its old offer', async () => {
      const p = await open()
      p.actions.bid(p.state.listttt[1])
      p.state.ddsds = '55'
      await p.actions.submit()
      // The body names the goods (102), not the request (2), and carries the price as the typed
      // string.
      expect(p.server.last(endpoints.askReduction)?.body).toEqual({ goodId: 102, price: '55' })
      expect([p.ui.texts, p.state.shosdsadws]).toEqual([['提交成功'], false])
      // The bid goes through `api.call` directly and not through the card operations, which would
      // reload the list. So there is still one list request, and the card reads 60.00 although 55
      // was accepted.
      expect(p.server.to(endpoints.buyerReductions)).toHaveLength(1)
      expect(p.state.listttt[1].price).toBe('60.00')
    })

    it('refused: the message, the panel stays open', async () => {
      // The page does not compare the bid with the goods price: 500 against 100.00 is sent, and
      // the refusal's message is toasted before the line that would close the panel is reached.
      const p = await open(fail('出价不能高于原价'))
      p.actions.bid(p.state.listttt[0])
      p.state.ddsds = '500'
      await p.actions.submit()
      expect([p.ui.texts, p.state.shosdsadws]).toEqual([['出价不能高于原价'], true])
    })
  })

  describe('the answers, with a back end that takes them', () => {
    const moved = (redu_status: ReductionStatus, counter_price: string | null = null) =>
      ok({ id: 1, redu_status, counter_price }, '')
    // One response is registered for agree, refuse and counter, so a test chooses the outcome
    // without naming the endpoint; the casts make it fit each endpoint's own data type.
    async function received(answer: HandlerResult = moved(1)) {
      const server = new FakeServer()
        .on(endpoints.sellerReductions, ok({ lists: [req(1, 0), req(2, 2, '60.00')] }))
        .on(endpoints.agreeReduction, answer as HandlerResult<never>)
        .on(endpoints.refuseReduction, answer as HandlerResult<never>)
        .on(endpoints.counterReduction, answer as HandlerResult<never>)
      return openPage(buyHaoSaleBuyPage, 'pages/buyHao/saleBuy', { server, store: { token: 't' } })
    }

    it.each([
      ['agree', 'showing', endpoints.agreeReduction],
      ['refuse', 'showsing', endpoints.refuseReduction],
    ] as const)(
      '%s: "确认" sends the request, closes the dialog and shows the list again',
      async (action, flag, endpoint) => {
        const p = await received()
        p.actions[action](p.state.listttt[0])
        expect(p.actions.dialogAnswer('confirm')).toBe(false)
        // `dialogAnswer` returns false at once and leaves the answer running, so the request, the
        // toast and the closing can be seen only after the flush.
        await p.flush()
        expect(p.server.to(endpoint).map((r) => r.body)).toEqual([{ id: 1 }])
        // `toMatchObject` compares array lengths, so `[{}, {}]` means exactly two list requests:
        // the opening one and the reload after the answer.
        expect([p.state[flag], p.ui.texts, p.server.to(endpoints.sellerReductions)]).toMatchObject([
          false,
          ['操作成功'],
          [{}, {}],
        ])
      },
    )

    it('a refused answer says why and keeps the dialog open', async () => {
      const p = await received(fail('该请求已处理'))
      p.actions.agree(p.state.listttt[0])
      p.actions.dialogAnswer('confirm')
      await p.flush()
      // The flags are cleared only when the operation reports success, so the user can try again
      // or cancel.
      expect([p.state.showing, p.ui.texts]).toEqual([true, ['该请求已处理']])
    })

    it('"还价" → "提交" sends the counter price as typed and closes the panel; an empty price is asked for; a refusal keeps it', async () => {
      const p = await received(moved(0, '90.00'))
      p.actions.counter(p.state.listttt[0])
      p.state.ddsds = ''
      await p.actions.submit()
      expect([p.ui.texts, p.server.to(endpoints.counterReduction)]).toEqual([['请输入你的还价'], []])
      p.state.ddsds = '90'
      await p.actions.submit()
      expect(p.server.to(endpoints.counterReduction).map((r) => r.body)).toEqual([{ id: 1, price: '90' }])
      expect(p.state.shosdsadws).toBe(false)
      // Registering the endpoint again changes its response for the second round. The price is not
      // retyped: 90 is still in `ddsds`, so the submit passes the empty check and reaches the
      // server.
      p.server.on(endpoints.counterReduction, fail('还价需高于买家出价，否则请直接同意'))
      p.actions.counter(p.state.listttt[0])
      await p.actions.submit()
      expect([p.state.shosdsadws, p.ui.texts.at(-1)]).toEqual([true, '还价需高于买家出价，否则请直接同意'])
    })

    it('the sent page: a counter price offers "接受还价", which agrees at it after the dialog; an agreed one offers "去购买"', async () => {
      // The three requests cover the branches of `sentLook`: pending with a counter price, agreed,
      // and pending without a counter price, which keeps its plain buttons.
      const countered = { ...req(1, 0), counter_price: '90.00' }
      const agreed = { ...req(2, 1), agreed_price: '85.00' }
      const server = new FakeServer()
        .on(endpoints.buyerReductions, ok({ lists: [countered, agreed, req(3, 0)] }))
        .on(endpoints.acceptCounter, ok({ id: 1, redu_status: 1, counter_price: null }, '已接受还价'))
      const p = await openPage(buyHaoYhsaleBuyPage, 'pages/buyHao/yhsaleBuy', { server, store: { token: 't' } })
      expect(p.state.listttt.map((r) => sentLook(r, p.state.answers).buttons)).toEqual([
        ['接受还价', '出价', '联系卖家'],
        ['去购买', '联系买家'],
        ['出价', '联系卖家'],
      ])
      void p.actions.press(p.state.listttt[0], '接受还价')
      await p.flush()
      // The counter price appears in the question only; the request sent afterwards holds just the
      // request id.
      expect(p.ui.modals.map((m) => m.content)).toEqual(['确定以￥90.00接受卖家的还价吗？'])
      expect(server.to(endpoints.acceptCounter).map((r) => r.body)).toEqual([{ id: 1 }])
      expect([p.ui.texts, server.to(endpoints.buyerReductions)]).toMatchObject([['已接受还价'], [{}, {}]])
      void p.actions.press(p.state.listttt[1], '去购买')
      // The link carries the goods id 102 of request 2, and no price.
      expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=102')
    })

    it('the sent page without the answers keeps its own buttons', async () => {
      const server = new FakeServer().on(
        endpoints.buyerReductions,
        ok({ lists: [{ ...req(1, 0), counter_price: '90.00' }, req(2, 1)] }),
      )
      const p = await openPage(buyHaoYhsaleBuyPage, 'pages/buyHao/yhsaleBuy', {
        server,
        store: { token: 't' },
        extras: [],
      })
      // Without the endpoint for accepting, `answers` is false, and the buttons stay those of the
      // status even though the first request does carry a counter price.
      expect(p.state.listttt.map((r) => sentLook(r, p.state.answers).buttons)).toEqual([
        sentCard(0).buttons,
        sentCard(1).buttons,
      ])
    })
  })
})
