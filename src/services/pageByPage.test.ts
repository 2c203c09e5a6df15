import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page, raw, transportFailure, type HandlerResult } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import agentsPage from '@/pages/intermediary/info'

// the guarantee agents page lists page after page through this helper
describe('page after page', () => {
  it.each([
    ['refused', fail('查询失败')],
    ['not an envelope', raw('<html>502</html>', 502)],
    ['never answered', transportFailure()],
  ])('a further page %s is asked for again on the next scroll, not skipped', async (_l, fault) => {
    const answers: HandlerResult[] = [ok(page([{ id: 1 }])), fault, ok(page([{ id: 2 }]))]
    const server = new FakeServer().on(endpoints.guarantee, () => answers.shift() as never)
    const p = await openPage(agentsPage, 'pages/intermediary/info', { server })
    await p.reachBottom()
    await p.reachBottom()
    expect(server.to(endpoints.guarantee).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect([p.state.page, p.state.list.length]).toEqual([2, 2])
  })
})
