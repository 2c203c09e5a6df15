// The selling side's game pickers (the game selection, the intermediary and the
// recycling game choice): one mechanism, three settings.

import { describe, expect, it, vi } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import type { LetterGroup } from '@contract'
import { endpoints } from '@contract/endpoints'
import { parseTarget } from '@contract/query'
import selectGamePage from './selectGame'
import intermediaryPage from '../intermediary/intermediary'
import selectPage from '../select/select'

const tricky = {
  game_id: 7,
  game_name: 'A&B=C?D#E %20 “全”',
  game_image: 'g7.png',
  game_type: 2,
  extra: { nested: [1, '&'] },
}
const groups: LetterGroup[] = [
  { letter: 'A', children: [tricky, { game_id: 8, game_name: '暗区突围', game_image: 'g8.png' }] },
]

const members = [
  // page, route, tabs, height offset, failure toast, target
  [selectGamePage, 'pages/selectGame/selectGame', false, 0, '服务器忙', '/pages/selectGame/step'],
  [intermediaryPage, 'pages/intermediary/intermediary', true, 200, '服务器忙', '/pages/intermediary/info'],
  [selectPage, 'pages/select/select', true, 200, '获取失败', '/pages/select/list'],
] as const

const asked = (s: FakeServer) => s.to(endpoints.gameDirectory).map((r) => r.query)

describe.each(members)('%#: %s', (page, route, tabs, offset, failureToast, target) => {
  it('on show: height from the screen, type 0, game_type "0"; a cell pushes its target with obj = blank + JSON', async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, ok(groups))
    const p = await openPage(page, route, { server, system: { screenHeight: 844 } })
    expect(p.state.height).toBe(844 - offset)
    expect(asked(server)).toEqual([{ game_type: '0', keyword: '', type: '0' }])
    expect(p.state.list.map((g) => g.letter)).toEqual(['全部', 'A'])

    p.actions.itemClick(tricky)
    const opened = parseTarget(p.nav.stack.at(-1)!)
    expect('/' + opened.path).toBe(target)
    expect(opened.query).toEqual({ obj: ' ' + JSON.stringify(tricky) })
  })

  it(`the tabs ${tabs ? 'send game_type' : 'change nothing'}; a cleared search box reloads, other edits do not`, async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, ok(groups))
    const p = await openPage(page, route, { server })
    p.actions.click(2)
    await p.flush()
    p.state.keyword = '暗'
    p.actions.change('暗')
    await p.flush()
    p.actions.searchs()
    await p.flush()
    p.state.keyword = ''
    p.actions.change('')
    await p.flush()
    const t = tabs ? '2' : '0'
    expect(asked(server).slice(1)).toEqual([
      ...(tabs ? [{ game_type: '2', keyword: '', type: '0' }] : []),
      { game_type: t, keyword: '暗', type: '0' },
      { game_type: t, keyword: '', type: '0' },
    ])
  })

  it(`a refusal shows "${failureToast}"; returning keeps the old list until the new response`, async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, ok(groups))
    const p = await openPage(page, route, { server })
    p.actions.itemClick(tricky)
    server.on(endpoints.gameDirectory, fail('服务器忙'))
    p.runtime.stack.back()
    expect(p.state.list).toHaveLength(2)
    await p.flush()
    expect(asked(server)).toHaveLength(2)
    expect(p.ui.texts).toEqual([failureToast])
    expect(p.state.list).toHaveLength(2)
  })
})

describe('game selection', () => {
  it('an empty response gives no "全部" group and an empty index bar', async () => {
    const p = await openPage(selectGamePage, 'pages/selectGame/selectGame', {
      server: new FakeServer().on(endpoints.gameDirectory, ok([])),
    })
    expect(p.state.list).toEqual([])
  })

  it('a game whose name holds & = ? # reaches the listing form intact, with every field the server sent', async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, ok(groups)).on(endpoints.sellSchema, ok([]))
    const p = await openPage(selectGamePage, 'pages/selectGame/selectGame', { server, realPages: true })
    p.actions.itemClick(tricky)
    // the form's module loads on demand
    await vi.waitFor(() => expect(p.top()).toBeTruthy(), { timeout: 10_000 })
    await p.flush()
    const form = p.top()!
    expect(form.state).toMatchObject({ obj: tricky })
    expect(server.last(endpoints.sellSchema)?.body).toEqual({ game_id: 7 })
  })
})

describe('banner captions', () => {
  it('"中介说明" opens the introduction, "详情说明" the explanation', async () => {
    const server = new FakeServer().on(endpoints.gameDirectory, ok(groups))
    const a = await openPage(intermediaryPage, 'pages/intermediary/intermediary', { server })
    a.actions.jieshao()
    expect(a.nav.stack.at(-1)).toBe('/pages/intermediary/jieshao')
    const b = await openPage(selectPage, 'pages/select/select', { server })
    b.actions.shuoming()
    expect(b.nav.stack.at(-1)).toBe('/pages/select/shuoming')
  })
})
