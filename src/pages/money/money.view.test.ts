// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import moneyPage from './money'

it('the balance page shows the total and each figure over its label; "提现" responds with the dialog', async () => {
  const server = new FakeServer().on(
    endpoints.money,
    ok({ total: '1300.50', balance: '1000.00', frozen: '300.50', income: '320.00', spending: '88.00' }),
  )
  const p = await mountPage(moneyPage, 'pages/money/money', { server, store: { token: 't' }, extras: ['money'] })
  expect(p.byText('总资产（元）')?.nextElementSibling?.textContent).toBe('1300.50')
  const items = p
    .all('.item')
    .map((el) => [el.querySelector('.amount')?.textContent, el.querySelector('.label')?.textContent])
  expect(items).toEqual([
    ['1000.00', '可提现'],
    ['300.50', '冻结中'],
    ['320.00', '累计收入'],
    ['88.00', '累计支出'],
  ])
  await p.click('提现')
  expect(p.ui.modals.map((m) => m.content)).toEqual(['提现请联系客服办理，客服核实身份后为您转账'])
})
