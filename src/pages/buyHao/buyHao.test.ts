import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import type { LetterGroup } from '@contract'
import { endpoints } from '@contract/endpoints'
import buyHaoPage from './buyHao'

const game = (id: number, name: string) => ({ game_id: id, game_name: name, game_image: `g${id}.png` })
const groupA: LetterGroup = { letter: 'A', children: [game(1, '暗区突围'), game(2, 'A&B=?'), game(3, '阿瓦隆')] }

const directory = (groups: unknown = [groupA]) => new FakeServer().on(endpoints.gameDirectory, ok(groups))
const asked = (s: FakeServer) => s.to(endpoints.gameDirectory).map((r) => r.query)

describe('game directory', () => {
  it('on show: height from the system, list asked with the kind, tab and search text', async () => {
    const server = directory()
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server, system: { screenHeight: 812 } })
    expect(asked(server)).toEqual([{ game_type: '0', keyword: '', type: '0' }])
    expect(p.state.height).toBe(812)
  })

  it('an empty response gives no "全部" group and an empty index bar', async () => {
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server: directory([]) })
    expect(p.state.list).toEqual([])
  })

  it('one group of three gives "全部" plus the group: two index entries, six cells', async () => {
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server: directory() })
    expect(p.state.list.map((g: LetterGroup) => g.letter)).toEqual(['全部', 'A'])
    expect(p.state.list.flatMap((g: LetterGroup) => g.children.map((c) => c.game_id))).toEqual([1, 2, 3, 1, 2, 3])
  })

  it('"装备" reloads with type 1 and a game then opens its goods list on the equipment tab', async () => {
    const server = directory()
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server })
    p.actions.clais(1)
    expect(p.state.list).toEqual([])
    await p.flush()
    expect(asked(server).at(-1)).toEqual({ game_type: '0', keyword: '', type: '1' })
    p.actions.itemClick(groupA.children[1])
    expect(p.nav.stack.at(-1)).toBe('/pages/productList/productList?active=1&id=2&name=A%26B%3D%3F')
  })

  it('tabs send game_type; search and a cleared box reload; other edits do not', async () => {
    const server = directory()
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server })
    p.actions.click(2)
    await p.flush()
    p.state.keyword = '暗'
    p.actions.change('暗')
    p.actions.searchs()
    await p.flush()
    p.state.keyword = ''
    p.actions.change('')
    await p.flush()
    expect(asked(server).slice(1)).toEqual([
      { game_type: '2', keyword: '', type: '0' },
      { game_type: '2', keyword: '暗', type: '0' },
      { game_type: '2', keyword: '', type: '0' },
    ])
  })

  it('coming back reloads with the same search text, kind and tab, emptying the list first', async () => {
    const server = directory()
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server })
    p.actions.clais(1)
    p.actions.click(1)
    p.state.keyword = '阿'
    p.actions.searchs()
    await p.flush()
    p.actions.itemClick(groupA.children[0])
    server.on(endpoints.gameDirectory, () => new Promise(() => {}))
    p.runtime.stack.back()
    await p.flush()
    expect(p.state.list).toEqual([])
    expect(asked(server).at(-1)).toEqual({ game_type: '1', keyword: '阿', type: '1' })
    // emptied, but still coming: not "暂无数据" yet
    expect(p.state.loading).toBe(true)
  })

  it.each([
    ['answered', () => ok([groupA])],
    ['refused', () => fail('系统繁忙')],
  ])(
    'the list is loading from the request until it is %s; an older response does not end a newer load',
    async (_l, answer) => {
      const held: ((r: ReturnType<typeof ok>) => void)[] = []
      const server = new FakeServer().on(endpoints.gameDirectory, () => new Promise((r) => held.push(r)))
      const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server })
      expect(p.state.loading).toBe(true)
      p.actions.click(1)
      held[0](answer() as never)
      await p.flush()
      expect(p.state.loading).toBe(true)
      held[1](answer() as never)
      await p.flush()
      expect(p.state.loading).toBe(false)
    },
  )

  it('a refused response shows msg and leaves the list empty', async () => {
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', {
      server: new FakeServer().on(endpoints.gameDirectory, fail('系统繁忙')),
    })
    expect([p.ui.texts, p.state.list]).toEqual([['系统繁忙'], []])
  })

  it('index bar: a jump highlights at once and names the heading after the re-render; "全部" only highlights', async () => {
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', {
      server: directory([groupA, { letter: 'B', children: [game(4, '不思议')] }]),
    })
    p.actions.indexedClick(2)
    expect([p.state.activeIndex, p.state.cIndex]).toEqual([2, ''])
    await p.clock.tick(0)
    expect([p.state.cIndex, p.state.flag]).toEqual(['cid2', true])
    p.actions.scroll(500)
    expect([p.state.flag, p.state.activeIndex]).toEqual([false, 2])
    // "全部" has no heading: its entry takes the highlight, and the jump names no heading on screen
    p.actions.indexedClick(0)
    await p.clock.tick(0)
    expect([p.state.activeIndex, p.state.cIndex]).toEqual([0, 'cid0'])
  })

  it('the highlight follows the scroll by the heading positions measured once the list is rendered', async () => {
    const server = directory([groupA, { letter: 'B', children: [game(4, '不思议')] }])
    const p = await openPage(buyHaoPage, 'pages/buyHao/buyHao', { server })
    p.platform.fakeMeasure.rects.set('.picker-content', [{ top: 100, height: 2000, left: 0, width: 350 }])
    p.platform.fakeMeasure.rects.set('.picker-heading', [
      { top: 600, height: 30, left: 0, width: 350 },
      { top: 900, height: 30, left: 0, width: 350 },
    ])
    // the view asks for this once it has rendered the new list
    p.actions.getNodesInfo()
    await p.flush()
    expect(p.state.topList).toEqual([500, 800])
    const seen = [0, 490, 500, 790, 800, 1200].map((y) => (p.actions.scroll(y), p.state.activeIndex))
    expect(seen).toEqual([0, 0, 1, 1, 2, 2])
  })
})
