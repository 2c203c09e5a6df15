// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, ok, page } from '@test/fakeServer'
import type { Goods } from '@contract'
import { endpoints } from '@contract/endpoints'
import indexPage from './index'
import { goodsRecord } from '@test/records'

const card = (id: number, thumb = ''): Goods => goodsRecord(id, { thumb })
const cards = (...ids: number[]) => ids.map((id) => card(id))

describe('home goods cards on screen', () => {
  it('a list replaced after paging brought an id twice shows exactly the new list', async () => {
    // page 2 repeats goods 2: a new listing shifted the pages between the two requests
    const byPage: Record<number, Goods[]> = { 1: cards(1, 2), 2: cards(2, 3) }
    const server = new FakeServer()
      .on(endpoints.hotGames, ok([{ game_id: 1, game_name: '游戏1', game_image: '' }]))
      .on(endpoints.goodsList, (r) => ok(page(byPage[r.body.page as number] ?? [], { last_page: 2 })))
    const p = await mountPage(indexPage, 'pages/index/index', { server })
    const titles = () => p.all('.goods .title').map((el) => el.textContent?.trim())
    expect(titles()).toEqual(['商品1', '商品2'])

    await p.reachBottom()
    await p.render()
    expect(titles()).toEqual(['商品1', '商品2', '商品2', '商品3'])

    byPage[1] = cards(2, 4)
    p.actions.bindPickerChangeSort(1)
    await p.render()
    expect(titles()).toEqual(['商品2', '商品4'])
    await p.click(p.all('.goods .goods-card')[1])
    expect(p.nav.stack.at(-1)).toBe('/pages/detail/detail?id=4')
  })

  it('the choose bar and the cards come and go together, in place of "暂无数据"; each card shows its own picture', async () => {
    let goods: Goods[] = [card(1, '/p/1.png'), card(2, '/p/2.png')]
    const server = new FakeServer()
      .on(
        endpoints.hotGames,
        ok([
          { game_id: 1, game_name: '游戏1', game_image: '' },
          { game_id: 2, game_name: '游戏2', game_image: '' },
        ]),
      )
      .on(endpoints.goodsList, () => ok(page(goods, { last_page: 1 })))
    const p = await mountPage(indexPage, 'pages/index/index', { server })
    const shown = () => ({
      bar: p.all('.goods .choose-bar').length,
      empty: p.text().includes('暂无数据'),
      pictures: p.all('.goods .goods-card .cover img').map((i) => i.getAttribute('src')),
    })
    expect(shown()).toEqual({ bar: 1, empty: false, pictures: ['/p/1.png', '/p/2.png'] })

    goods = []
    p.actions.checkIndex(2)
    await p.render()
    expect(shown()).toEqual({ bar: 0, empty: true, pictures: [] })

    goods = [card(3, '/p/3.png')]
    p.actions.checkIndex(1)
    await p.render()
    expect(shown()).toEqual({ bar: 1, empty: false, pictures: ['/p/3.png'] })
  })

  it('the region button reads "区服" while no region is chosen, though the game has regions; a chosen one names it', async () => {
    const server = new FakeServer()
      .on(endpoints.hotGames, ok([{ game_id: 1, game_name: '游戏1', game_image: '' }]))
      .on(
        endpoints.regions,
        ok({
          list: [
            { id: 31, name: '一区', cid: 7 },
            { id: 32, name: '二区', cid: 7 },
          ],
        }),
      )
      .on(endpoints.goodsList, ok(page(cards(1), { last_page: 1 })))
    const p = await mountPage(indexPage, 'pages/index/index', { server })
    const label = () => p.all('.goods .choose')[0]?.textContent?.trim()
    expect([p.state.Qfarray, label()]).toEqual([['一区', '二区'], '区服'])
    p.actions.bindPickerChangeDistrict(1)
    await p.render()
    expect(label()).toBe('二区')
  })
})
