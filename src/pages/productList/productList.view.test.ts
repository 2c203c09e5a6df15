// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import productListPage from './productList'

describe('goods list panel on screen', () => {
  it('"仅显示顶级账号" is offered on the accounts tab only, and keeps its state across the tabs', async () => {
    const server = new FakeServer()
      .on(endpoints.goodsList, ok(page([], { last_page: 1 })))
      .on(endpoints.screenList, ok([]))
    const p = await mountPage(productListPage, 'pages/productList/productList?id=9', { server })
    p.actions.openPanel()
    await p.render()
    const offered = () => p.text().includes('仅显示顶级账号')
    expect(offered()).toBe(true)
    p.state.value = true
    p.actions.click(1)
    await p.render()
    expect(offered()).toBe(false)
    p.actions.click(0)
    await p.render()
    expect([offered(), p.state.value]).toEqual([true, true])
  })
})
