// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import type { ReductionRequest, ReductionStatus } from '@contract'
import { endpoints } from '@contract/endpoints'
import saleBuyPage from './saleBuy'
import yhsaleBuyPage from './yhsaleBuy'

/**
 * The price has no default here, since the tests look for each card's own offer in the rendered
 * text.
 */
const req = (id: number, redu_status: ReductionStatus, price: string): ReductionRequest => ({
  id,
  good_id: 100 + id,
  redu_status,
  create_time: '2025-06-29 08:00:00',
  good_thumb: '',
  game_name: '原神',
  good_title: `求降${id}`,
  good_money: '100.00',
  price,
})

/**
 * A missing element counts as hidden, and so does one that stays in the DOM with an inline
 * `display: none`.
 */
const shown = (el: HTMLElement | undefined) => !!el && el.style.display !== 'none'
// a popup's closing runs a transition jsdom never ends: closing is read from the state

describe('received price cuts on screen', () => {
  async function open() {
    const server = new FakeServer().on(
      endpoints.sellerReductions,
      ok({ lists: [req(1, 0, '80.00'), req(2, 2, '60.00')] }),
    )
    // without the back end's answers: the dialogs and the panel send nothing
    return mountPage(saleBuyPage, 'pages/buyHao/saleBuy', { server, store: { token: 't' }, extras: [] })
  }

  it('a card shows its label, goods price and "他的出价￥" with the offer', async () => {
    const p = await open()
    const cards = p.all('.order-card')
    expect(cards.map((c) => c.querySelector('.label')?.textContent)).toEqual(['待处理', '已拒绝'])
    // The second card is checked because its offer of 60.00 differs from the first one's 80.00, so
    // a mixed-up card would show.
    expect(cards[1].textContent).toContain('￥100.00')
    expect(cards[1].textContent).toContain('他的出价￥60.00')
  })

  it.each([
    ['同意', '确定同意？'],
    ['拒绝', '确定拒绝？'],
  ])('"%s": its dialog stays open on "确认" and closes on "取消"', async (button, message) => {
    const p = await open()
    await p.click(p.all('.order-card .btn').find((b) => b.textContent?.trim() === button)!)
    // Looked up anew at each use, and by its message, because the page has two dialogs with the
    // same class.
    const dialog = () => p.all('.van-dialog').find((d) => d.textContent?.includes(message))
    expect(shown(dialog())).toBe(true)
    await p.click(dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!)
    // The element and the flags are both checked: the confirm button's own closing must not hide
    // the dialog while the state still says open.
    expect([shown(dialog()), p.state.showing || p.state.showsing]).toEqual([true, true])
    await p.click(dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!)
    expect([p.state.showing, p.state.showsing]).toEqual([false, false])
    expect(p.server.requests).toHaveLength(1)
  })

  it('"还价": the panel shows that card\'s prices; its "提交" sends nothing and leaves it open; × closes it', async () => {
    const p = await open()
    // The second card has status 2, so its first button is "再次出价"; it opens the same panel as
    // "还价".
    await p.click(p.all('.order-card')[1].querySelector<HTMLElement>('.btn')!)
    const sheet = () => p.root.querySelector<HTMLElement>('.van-popup--bottom')!
    expect(shown(sheet())).toBe(true)
    expect(sheet().textContent).toContain('商品原价 100.00')
    expect(sheet().textContent).toContain('他的出价￥60.00')
    const input = sheet().querySelector('input')!
    input.value = '90'
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // text to reach `ddsds`.
    input.dispatchEvent(new Event('input'))
    await p.click('提交')
    // The state holding 90 shows that the typing arrived, so it is not an empty price that stops
    // the submit but the endpoint not being offered.
    expect([shown(sheet()), p.state.ddsds, p.server.requests.length]).toEqual([true, '90', 1])
    // a tap beside the panel leaves it open
    const overlay = p.all('.van-overlay').find((o) => shown(o))
    // Several popups may each have an overlay, so the visible one is picked; asserting that it
    // exists keeps the next click from having no target.
    expect(overlay).toBeDefined()
    await p.click(overlay!)
    expect([p.state.shosdsadws, shown(sheet())]).toEqual([true, true])
    await p.click(sheet().querySelector<HTMLElement>('.close')!)
    // Read from the state and not from the sheet, whose closing transition does not finish here.
    expect(p.state.shosdsadws).toBe(false)
  })
})

describe('sent price cuts on screen', () => {
  it('an empty first page shows "暂无数据" and no card', async () => {
    const server = new FakeServer().on(endpoints.buyerReductions, ok({ lists: [] }))
    const p = await mountPage(yhsaleBuyPage, 'pages/buyHao/yhsaleBuy', { server, store: { token: 't' } })
    // Both halves matter: the empty-state text must appear and no card may be left beside it.
    expect([p.all('.order-card').length, p.text()]).toEqual([0, expect.stringContaining('暂无数据')])
  })

  it('"出价", a price, "提交": the renewed bid is sent and the panel closes', async () => {
    const server = new FakeServer()
      .on(endpoints.buyerReductions, ok({ lists: [req(1, 0, '80.00')] }))
      .on(endpoints.askReduction, ok(null))
    const p = await mountPage(yhsaleBuyPage, 'pages/buyHao/yhsaleBuy', { server, store: { token: 't' } })
    expect(p.all('.order-card')[0].textContent).toContain('我的出价￥80.00')
    await p.click('出价')
    // The sheet is looked up after the click on "出价", and its text must repeat the 80.00 of the
    // tapped card as the latest offer.
    const sheet = p.root.querySelector<HTMLElement>('.van-popup--bottom')!
    expect(sheet.textContent).toContain('我的最新一次出价￥80.00')
    const input = sheet.querySelector('input')!
    input.value = '70'
    input.dispatchEvent(new Event('input'))
    await p.click('提交')
    // Goods 101 belongs to request 1, so the body proves that the tapped card reached `submit`,
    // along with the price typed into the real input.
    expect(server.last(endpoints.askReduction)?.body).toEqual({ goodId: 101, price: '70' })
    expect([p.state.shosdsadws, p.ui.texts]).toEqual([false, ['提交成功']])
  })
})
