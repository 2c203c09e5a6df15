// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import dealsPage, { headline } from './yesterday'

describe("yesterday's deals", () => {
  it.each([
    [{ date_m: 3, date_d: 7, count: 86 }, '2023.3.7总成交量：86'],
    [{ date_m: '12', date_d: '01', count: '0' }, '2023.12.01总成交量：0'],
    [{}, '2023..总成交量：'],
  ])('%j → "%s"', (total, text) => {
    expect(headline(total)).toBe(text)
  })

  it('asks on every show; the headline follows the response; every row opens the same detail page; the list is the window height less 200 px', async () => {
    let count = 86
    const server = new FakeServer().on(endpoints.dailyTotal, () => ok({ date_m: 3, date_d: 7, count: count++ }))
    const p = await mountPage(dealsPage, 'pages/yesterday/yesterday', { server, system: { windowHeight: 700 } })
    await p.clock.tick(0)
    await p.render()
    expect(p.root.querySelector('.headline')?.textContent).toBe('2023.3.7总成交量：86')
    expect([p.state.windowHeight, (p.root.querySelector('.rows') as HTMLElement).style.height]).toEqual([700, '500px'])
    const rows = p.all('.rows .row')
    expect(rows.map((r) => r.querySelector('.rank')?.textContent?.trim() || 'medal')).toEqual([
      'medal',
      'medal',
      'medal',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ])
    await p.click(rows[0])
    p.runtime.stack.back()
    await p.render()
    expect(p.root.querySelector('.headline')?.textContent).toBe('2023.3.7总成交量：87')
    await p.click(p.all('.rows .row')[9])
    expect(
      p.nav.log
        .filter((l) => l.op === 'open')
        .map((l) => l.url)
        .slice(1),
    ).toEqual(['/pages/yesterday/details', '/pages/yesterday/details'])
  })

  it('a refusal shows its msg and keeps the figures shown (empty on the first show)', async () => {
    let refuse = true
    const server = new FakeServer().on(endpoints.dailyTotal, () =>
      refuse ? fail('统计中') : ok({ date_m: 5, date_d: 12, count: 86 }),
    )
    const p = await mountPage(dealsPage, 'pages/yesterday/yesterday', { server })
    expect([p.ui.texts, p.root.querySelector('.headline')?.textContent]).toEqual([['统计中'], '2023..总成交量：'])
    refuse = false
    p.instance.fire('onShow')
    await p.render()
    refuse = true
    p.instance.fire('onShow')
    await p.render()
    expect(p.root.querySelector('.headline')?.textContent).toBe('2023.5.12总成交量：86')
  })
})
