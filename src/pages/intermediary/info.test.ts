import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { encodeQuery } from '@contract/query'
import infoPage, { agentButton } from './info'

const game = { game_id: 4, game_name: '英雄联盟', game_image: 'g4.png' }
const url = `pages/intermediary/info?${encodeQuery({ obj: ' ' + JSON.stringify(game) })}` as const
const agent = (name: string, status: unknown, phone = '13588001000') => ({ avatar: `${name}.png`, name, phone, status })

describe('intermediary fee page', () => {
  it.each([
    [1, 'online'],
    [2, 'offline'],
    [3, 'none'],
    ['1', 'none'],
    [undefined, 'none'],
  ])('status %s → %s', (status, button) => {
    expect(agentButton(status)).toBe(button)
  })

  it('loads page 1 of the game on load; only an online agent dials, through the phone port', async () => {
    const agents = [agent('甲', 1, '13588001001'), agent('乙', 2, '13588001002'), agent('丙', 3, '13588001003')]
    const server = new FakeServer().on(endpoints.guarantee, ok(page(agents)))
    const p = await openPage(infoPage, url, { server })
    expect(p.state.obj).toEqual(game)
    expect(server.requests.map((r) => r.query)).toEqual([{ gameId: '4', page: '1' }])
    expect(p.state.list).toEqual(agents)
    p.actions.phone(0)
    p.actions.phone(1)
    p.actions.phone(2)
    expect(p.platform.calls).toEqual(['13588001001'])
  })

  it('pages 2, 3, 4 after the last one: each asked, each "没有更多了" for 1000 ms; a page with agents appends', async () => {
    const server = new FakeServer().on(endpoints.guarantee, (r) =>
      ok(page(r.query.page === '1' ? [agent('甲', 1)] : [])),
    )
    const p = await openPage(infoPage, url, { server })
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(server.requests.map((r) => r.query.page)).toEqual(['1', '2', '3', '4'])
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual(Array(3).fill(['没有更多了', 1000]))
    expect(p.state.list).toHaveLength(1)

    server.on(endpoints.guarantee, ok(page([agent('乙', 2)])))
    await p.reachBottom()
    expect(p.state.list.map((a) => a.name)).toEqual(['甲', '乙'])
  })

  it('a refused first page shows msg and no agent; nothing is asked on show', async () => {
    const server = new FakeServer().on(endpoints.guarantee, fail('游戏不存在'))
    const p = await openPage(infoPage, url, { server })
    expect([p.ui.texts, p.state.list]).toEqual([['游戏不存在'], []])
    p.instance.fire('onShow')
    await p.flush()
    expect(server.requests).toHaveLength(1)
  })
})
