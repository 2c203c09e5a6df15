import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import feeGamesPage from './gameFee'

const groups = [
  { letter: 'J', children: [{ game_id: 3, game_name: '剑网3', game_image: 'j.png' }] },
  { letter: 'W', children: [{ game_id: 1, game_name: '王者荣耀', game_image: 'w.png' }] },
]

describe('fee standards: game list', () => {
  it('sends type "" and the tab as game_type; a cleared box keeps the searched list; any game opens the one fee page', async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, (r) =>
      ok(r.query.keyword ? groups.slice(0, 1) : groups),
    )
    const p = await openPage(feeGamesPage, 'pages/gameFee/gameFee', { server })
    expect([p.state.list.map((g) => g.letter), p.state.height]).toEqual([['全部', 'J', 'W'], 844])

    p.state.keyword = '剑'
    p.actions.searchs()
    await p.flush()
    p.state.keyword = ''
    p.actions.change('')
    await p.flush()
    expect(p.state.list.map((g) => g.letter)).toEqual(['全部', 'J'])
    p.actions.click(2)
    await p.flush()
    expect(server.to(endpoints.gameDirectory).map((r) => r.query)).toEqual([
      { game_type: '0', keyword: '', type: '' },
      { game_type: '0', keyword: '剑', type: '' },
      { game_type: '2', keyword: '', type: '' },
    ])

    p.actions.itemClick(groups[0].children[0])
    p.runtime.stack.back()
    p.actions.itemClick(groups[1].children[0])
    expect(
      p.nav.log
        .filter((l) => l.op === 'open')
        .map((l) => l.url)
        .slice(-2),
    ).toEqual(['/pages/gameFee/index', '/pages/gameFee/index'])
  })
})
