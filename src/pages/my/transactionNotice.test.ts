// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import noticePage from './transactionNotice'

const pics = {
  buyerNotice: 'http://pic.test/b.svg',
  sellerNotice: 'http://pic.test/s.svg',
  breachNotice: 'http://pic.test/w.svg',
}

describe('trading notices', () => {
  it('loads the three pictures once per show; a tab shows its loaded picture without a request', async () => {
    const server = new FakeServer().on(endpoints.payNotice, ok(pics))
    const p = await mountPage(noticePage, 'pages/my/transactionNotice', { server })
    const shown = () => p.all('img').map((i) => i.getAttribute('src'))
    expect(shown()).toEqual([pics.buyerNotice])
    await p.click('违约责任')
    expect(shown()).toEqual([pics.breachNotice])
    await p.click('卖家须知')
    expect([shown(), p.state.current]).toEqual([[pics.sellerNotice], 1])
    expect(server.to(endpoints.payNotice)).toHaveLength(1)

    p.runtime.stack.open('pages/my/about')
    await p.flush()
    p.runtime.stack.back()
    await p.render()
    expect(server.to(endpoints.payNotice)).toHaveLength(2)
  })

  it('a refusal shows its msg and no picture', async () => {
    const server = new FakeServer().on(endpoints.payNotice, fail('暂无须知'))
    const p = await mountPage(noticePage, 'pages/my/transactionNotice', { server })
    expect([p.ui.texts, p.all('img')]).toEqual([['暂无须知'], []])
  })
})
