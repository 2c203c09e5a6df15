import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import indexPage from '@/pages/index/index'
import serchPage from './serch'

// The keyword's path: the home page's search finds the game, its goods list opens
// with the keyword, which every goods request of that page then carries.
describe('search', () => {
  it('home search → goods list of the game found, with the keyword in the box and in every request', async () => {
    const server = new FakeServer()
      .on(endpoints.hotGames, ok([]))
      .on(endpoints.slides, ok([]))
      .on(endpoints.articleList, ok({ lists: [] }))
      .on(endpoints.appSearch, (r) =>
        r.query.keyword === '李白 & 韩信' ? ok({ game_id: 9, name: '王者荣耀' }) : { code: 0, msg: '', data: null },
      )
      .on(endpoints.screenList, ok([]))
      .on(endpoints.goodsList, ok(page([{ id: 1 }], { total: 30, last_page: 2 })))
    const home = await openPage(indexPage, 'pages/index/index', { server, realPages: true })
    home.state.keyword = '李白 & 韩信'
    await home.actions.tosearch()
    // the goods list's module loads on demand
    await vi.waitFor(() => expect(home.top()).toBeTruthy(), { timeout: 10_000 })
    await home.flush()
    const list = home.top()!
    expect(list.path).toBe('pages/productList/productList')
    expect(list.state).toMatchObject({ name: '王者荣耀', keyword: '李白 & 韩信', aacurrent: 0 })
    list.fire('onReachBottom')
    await home.flush()
    expect(server.to(endpoints.goodsList).map((r) => [r.body.gameId, r.body.keyword, r.body.page])).toEqual([
      ['9', '李白 & 韩信', 1],
      ['9', '李白 & 韩信', 2],
    ])
  })

  it('the search page loads nothing', async () => {
    const p = await openPage(serchPage, 'pages/serch/serch')
    expect([p.server.requests, p.state.hot]).toEqual([[], Array(10).fill('游戏名称')])
  })
})
