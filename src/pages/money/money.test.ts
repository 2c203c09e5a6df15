import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, malformed, ok, transportFailure } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import moneyPage from './money'

const figures = {
  total: '1300.50',
  balance: '1000.00',
  frozen: '300.50',
  income: '300.50',
  spending: '88.00',
  withdrawn: '0.00',
}
const unknown = { total: '--', balance: '--', frozen: '--', income: '--', spending: '--', withdrawn: '--' }

const open = (server: FakeServer) => openPage(moneyPage, 'pages/money/money', { server, store: { token: 't' } })

describe('balance page', () => {
  it('asks the server for the figures with no fields, and shows them', async () => {
    const server = new FakeServer().on(endpoints.money, ok(figures))
    const p = await open(server)
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/user/money'])
    expect(server.last(endpoints.money)?.body).toEqual({})
    expect(server.last(endpoints.money)?.headers.token).toBe('t')
    expect(p.state.money).toEqual(figures)
    expect(p.ui.texts).toEqual([])
  })

  it.each([
    [
      'numbers are shown with two decimals',
      { total: 12, balance: 0, frozen: 12.5, income: '7', spending: '0.1', withdrawn: 3 },
      { total: '12.00', balance: '0.00', frozen: '12.50', income: '7.00', spending: '0.10', withdrawn: '3.00' },
    ],
    [
      'a missing or malformed figure stays unknown',
      { total: '5.00', balance: 'lots', frozen: null, income: [], spending: '' },
      { ...unknown, total: '5.00' },
    ],
  ])('%s', async (_l, data, shown) => {
    const p = await open(new FakeServer().on(endpoints.money, malformed(data)))
    expect(p.state.money).toEqual(shown)
  })

  it.each([
    ['a refusal shows its message', fail('服务器错误'), ['服务器错误']],
    ['an answer that is no record says nothing', malformed('0.00'), []],
  ])('%s and the figures stay unknown', async (_l, answer, toasts) => {
    const p = await open(new FakeServer().on(endpoints.money, answer))
    expect(p.state.money).toEqual(unknown)
    expect(p.ui.texts).toEqual(toasts)
  })

  it('a back end without the figures extra: nothing asked, the figures stay unknown, no message', async () => {
    const server = new FakeServer().on(endpoints.money, ok(figures))
    const p = await openPage(moneyPage, 'pages/money/money', { server, store: { token: 't' }, extras: [] })
    expect([server.requests, p.state.money, p.ui.texts]).toEqual([[], unknown, []])
  })

  it('asks again on every show: back from a payment it shows the new balance; a failed load keeps the last figures', async () => {
    const answers = [
      ok(figures),
      ok({ ...figures, total: '1000.00', balance: '700.00', spending: '388.00' }),
      transportFailure(),
    ]
    const server = new FakeServer().on(endpoints.money, () => answers.shift()!)
    const p = await open(server)
    const backAgain = async () => {
      p.runtime.stack.open('pages/pay/pay')
      p.runtime.stack.back()
      await p.flush()
    }
    await backAgain()
    expect(p.state.money).toMatchObject({ total: '1000.00', balance: '700.00', spending: '388.00' })
    await backAgain()
    expect(server.to(endpoints.money)).toHaveLength(3)
    expect(p.state.money).toMatchObject({ total: '1000.00', balance: '700.00', spending: '388.00' })
  })

  it('"提现" opens the sheet; "提交" withdraws the amount typed and shows the figures the server responds with', async () => {
    const after = { ...figures, total: '1100.50', balance: '800.00', withdrawn: '200.00' }
    const server = new FakeServer().on(endpoints.money, ok(figures)).on(endpoints.withdraw, ok(after, '提现申请已提交'))
    const p = await open(server)
    p.actions.tixian()
    expect(p.state.showWithdraw).toBe(true)
    await p.actions.withdraw()
    expect([p.ui.texts, server.to(endpoints.withdraw)]).toEqual([['请输入提现金额'], []])
    p.state.amount = ' 200 '
    await p.actions.withdraw()
    expect(server.to(endpoints.withdraw).map((r) => r.body)).toEqual([{ money: '200' }])
    expect([p.state.money, p.state.showWithdraw, p.state.amount, p.ui.texts.at(-1)]).toEqual([
      after,
      false,
      '',
      '提现申请已提交',
    ])
  })

  it('a refused withdrawal says why; the sheet, the amount and the figures stay', async () => {
    const server = new FakeServer().on(endpoints.money, ok(figures)).on(endpoints.withdraw, fail('可提现余额不足'))
    const p = await open(server)
    p.actions.tixian()
    p.state.amount = '5000'
    await p.actions.withdraw()
    expect([p.state.money, p.state.showWithdraw, p.state.amount, p.ui.texts]).toEqual([
      figures,
      true,
      '5000',
      ['可提现余额不足'],
    ])
  })

  it('a back end without withdrawals: "提现" says they go through customer service, and sends nothing', async () => {
    const server = new FakeServer().on(endpoints.money, ok(figures))
    const p = await openPage(moneyPage, 'pages/money/money', { server, store: { token: 't' }, extras: ['money'] })
    p.actions.tixian()
    await p.flush()
    expect(p.ui.modals).toMatchObject([
      {
        title: '提示',
        content: '提现请联系客服办理，客服核实身份后为您转账',
        showCancel: false,
        confirmText: '知道了',
      },
    ])
    expect(server.requests).toHaveLength(1)
  })
})
