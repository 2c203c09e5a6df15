import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, malformed, ok } from '@test/fakeServer'
import { toCard } from '@/services/goodsRecords'
import { endpoints } from '@contract/endpoints'
import browsePage, { matching } from './browse'

const visit = {
  good_id: 8,
  game_name: '原神',
  collect_time: '2026-12-02 09:00:00',
  good_thumb: 't.png',
  good_title: '满命',
  good_money: '99.00',
  category_name: [{ name: '天空岛' }, { name: '满命' }],
  browse_count: 12,
}

describe('browsing history', () => {
  it('reloads in full on every show; a card opens the goods detail', async () => {
    const server = new FakeServer().on(endpoints.browseHistory, ok({ lists: [visit] }))
    const p = await openPage(browsePage, 'pages/browse/browse', { server })
    expect(p.state.data).toEqual([visit])
    server.on(endpoints.browseHistory, ok({ lists: [] }))
    p.actions.todetail(visit.good_id)
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=8')
    p.runtime.stack.back()
    await p.flush()
    expect([server.to(endpoints.browseHistory).length, p.state.data]).toEqual([2, []])
  })

  it.each([
    ['a refused answer shows its message', fail('请先登录'), ['请先登录']],
    ['an answer whose list is no list', malformed({ lists: 'x' }), []],
    ['an answer without data', malformed(null), []],
  ])('%s; the list on screen stays', async (_l, answer, toasts) => {
    const server = new FakeServer().on(endpoints.browseHistory, ok({ lists: [visit] }))
    const p = await openPage(browsePage, 'pages/browse/browse', { server })
    expect(p.state.data).toEqual([visit])
    server.on(endpoints.browseHistory, answer)
    p.instance.fire('onShow')
    await p.flush()
    expect(p.state.data).toEqual([visit])
    expect(p.ui.texts).toEqual(toasts)
  })

  it('a record becomes a card: picture, title, price, attribute names, views', () => {
    expect(toCard(visit)).toEqual({
      id: 8,
      thumb: 't.png',
      title: '满命',
      money: '99.00',
      reading: 12,
      Category: [
        { name: '天空岛', value: '' },
        { name: '满命', value: '' },
      ],
    })
  })

  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['王者', [1, 3]],
    ['v8', [2]],
    ['原神', [3]],
    ['没有', []],
  ])('the search box "%s" shows the records whose title or game holds it', (keyword, ids) => {
    const records = [
      { good_id: 1, good_title: '王者荣耀 国服', game_name: '王者荣耀' },
      { good_id: 2, good_title: '贵族V8 满皮肤', game_name: '和平精英' },
      { good_id: 3, good_title: '王者号', game_name: '原神' },
    ]
    expect(matching(records, keyword).map((r) => r.good_id)).toEqual(ids)
  })
})
