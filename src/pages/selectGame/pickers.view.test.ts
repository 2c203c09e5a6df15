// @vitest-environment jsdom
// The selling side's game pickers and the fee standards' one, as rendered: a fixed
// heading "全部" over the list (the "全部" group itself has none), the letters'
// headings, and the empty state under the fixed heading.

import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok } from '@test/fakeServer'
import type { LetterGroup } from '@contract'
import { endpoints } from '@contract/endpoints'
import selectGamePage from './selectGame'
import intermediaryPage from '../intermediary/intermediary'
import selectPage from '../select/select'
import gameFeePage from '../gameFee/gameFee'

const groups: LetterGroup[] = [
  { letter: 'A', children: [{ game_id: 7, game_name: '暗区突围', game_image: 'g7.png' }] },
  { letter: 'Y', children: [{ game_id: 8, game_name: '原神', game_image: 'g8.png' }] },
]

const members = [
  [selectGamePage, 'pages/selectGame/selectGame'],
  [intermediaryPage, 'pages/intermediary/intermediary'],
  [selectPage, 'pages/select/select'],
  [gameFeePage, 'pages/gameFee/gameFee'],
] as const

describe.each(members)('%#: %s on screen', (page, route) => {
  it('the fixed heading "全部" comes first; then the games under no heading, then each letter with its games', async () => {
    const p = await mountPage(page, route, { server: new FakeServer().on(endpoints.gameDirectory, ok(groups)) })
    const list = p.root.querySelector('.game-picker .list')!
    // headings and game names in the order the list renders them (the search box and the tabs left out)
    const drawn = [...list.querySelectorAll('.cell span, .letter, .all')].map((el) => el.textContent?.trim())
    expect(drawn).toEqual(['全部', '暗区突围', '原神', 'A', '暗区突围', 'Y', '原神'])
  })

  it('an empty response: the empty state under the fixed heading "全部", an empty index bar', async () => {
    const p = await mountPage(page, route, { server: new FakeServer().on(endpoints.gameDirectory, ok([])) })
    const list = p.root.querySelector('.game-picker .list')!
    const heading = [...list.querySelectorAll('.all')]
    expect(heading.map((el) => el.textContent?.trim())).toEqual(['全部'])
    const empty = list.querySelector('.empty-state')!
    expect(heading[0].compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(p.all('.index-bar .entry')).toEqual([])
  })
})
