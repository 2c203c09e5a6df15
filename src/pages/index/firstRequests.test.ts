// The dev server serves the responses to the home page's first requests inside the app's page; it
// names them in contract/firstAnswers.ts. These must stay the requests the page makes.

import { describe, expect, it } from 'vitest'
import { homeFirstRequests, requestKey, requestOf } from '@contract/firstAnswers'
import { endpoints } from '@contract/endpoints'
import { openPage } from '@test/harness'
import { FakeServer, ok, page } from '@test/fakeServer'
import indexPage from './index'

describe('the home page’s first requests', () => {
  it('are the ones the server responds to ahead', async () => {
    const server = new FakeServer()
      .on(endpoints.hotGames, ok([{ game_id: 7, game_name: '游戏7', game_image: '' }]))
      .on(endpoints.slides, ok([]))
      .on(endpoints.articleList, ok({ lists: [] }))
      .on(endpoints.regions, ok({ list: [] }))
      .on(endpoints.goodsList, ok(page([], { last_page: 1 })))
    await openPage(indexPage, 'pages/index/index', { server })
    const made = server.requests.map((r) =>
      requestKey(r.method, r.url, r.method === 'GET' ? undefined : JSON.stringify(r.body)),
    )
    const named = [...homeFirstRequests.independent(), ...homeFirstRequests.ofFirstGame(7)].map((r) => {
      const { method, url, body } = requestOf(r)
      return requestKey(method, url, body)
    })
    expect(made.sort()).toEqual(named.sort())
  })
})
