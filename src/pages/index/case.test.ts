// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { Article } from '@contract'
import casePage from './case'

const tabs = [
  { id: 4, name: '找回案例' },
  { id: 5, name: '纠纷处理' },
  { id: 6, name: '防骗案例' },
]
const article = (id: number, title: string): Article => ({
  id,
  title,
  image: `http://pic.test/${id}.svg`,
  create_time: '2025-06-01 10:00:00',
})
const lists: Record<number, Article[]> = {
  4: [article(1, '找回赔付'), article(2, '换绑失败')],
  5: [],
  6: [article(3, '假中介')],
}

/** a market whose list responses wait until released, so the screen between tap and response can be seen */
function market(categories = tabs) {
  const held: (() => void)[] = []
  const server = new FakeServer()
    .on(endpoints.articleCategories, (r) => (r.body.cid === 3 ? ok(categories) : fail('分类不存在')))
    .on(
      endpoints.articleList,
      (r) => new Promise((done) => held.push(() => done(ok({ lists: lists[Number(r.query.cid)] ?? [] })))),
    )
  return {
    server,
    release: () => held.splice(0).forEach((f) => f()),
    /** responds to the held list request that went out n-th among those still held */
    answer: (n: number) => held.splice(n, 1)[0](),
    held: () => held.length,
  }
}

describe('after-sale case list', () => {
  it("shows the categories as tabs and the first one's cases; a case opens its detail", async () => {
    const m = market()
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    m.release()
    await p.render()
    expect(p.all('.tab').map((t) => t.textContent)).toEqual(['找回案例', '纠纷处理', '防骗案例'])
    expect(p.all('.card .title').map((t) => t.textContent)).toEqual(['找回赔付', '换绑失败'])
    expect(p.text()).toContain('查看详情')
    await p.click(p.all('.card')[1])
    expect(p.nav.stack.at(-1)).toBe('/pages/index/detile?id=2')
  })

  it('a tab tap empties the list at once; an empty category shows the empty state, a full one hides it again', async () => {
    const m = market()
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    m.release()
    await p.render()
    await p.click('纠纷处理')
    expect([p.state.fiid, p.all('.card').length]).toEqual([5, 0])
    m.release()
    await p.render()
    expect([p.state.falses, p.text()]).toEqual([true, expect.stringContaining('暂无数据')])
    await p.click('防骗案例')
    m.release()
    await p.render()
    expect(p.state.falses).toBe(false)
    expect(p.text()).not.toContain('暂无数据')
    expect(p.all('.card .title').map((t) => t.textContent)).toEqual(['假中介'])
    expect(m.server.to(endpoints.articleList).map((r) => r.query.cid)).toEqual(['4', '5', '6'])
  })

  it('every show starts again from the first category', async () => {
    const m = market()
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    m.release()
    await p.click('防骗案例')
    m.release()
    p.runtime.stack.open('pages/index/detile?id=3')
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    m.release()
    await p.render()
    expect([p.state.fiid, p.state.list.map((a) => a.id)]).toEqual([4, [1, 2]])
    expect(m.server.to(endpoints.articleCategories)).toHaveLength(2)
  })

  it("a late response for a tab left since changes nothing: the list on screen is the selected tab's", async () => {
    const m = market()
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    await p.click('防骗案例')
    expect(m.held()).toBe(2)
    m.answer(1)
    await p.render()
    m.answer(0)
    await p.render()
    expect([
      p.state.fiid,
      p.all('.card .title').map((t) => t.textContent),
      p.all('.tab.on').map((t) => t.textContent),
    ]).toEqual([6, ['假中介'], ['防骗案例']])

    // nor does a late empty response show the empty state
    await p.click('纠纷处理')
    await p.click('找回案例')
    m.answer(1)
    await p.render()
    m.answer(0)
    await p.render()
    expect([p.state.falses, p.all('.card .title').map((t) => t.textContent)]).toEqual([false, ['找回赔付', '换绑失败']])
  })

  it('a show whose response has no categories leaves neither tabs nor the articles of the previous show', async () => {
    let categories = tabs
    const m = market()
    m.server.on(endpoints.articleCategories, () => ok(categories))
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    m.release()
    await p.render()
    expect(p.all('.card')).toHaveLength(2)
    categories = []
    p.instance.fire('onShow')
    await p.render()
    expect([p.all('.tab').length, p.all('.card').length, p.state.falses, p.text()]).toEqual([0, 0, false, ''])
  })

  it('no categories: no tabs, no list request, no empty state; a refusal shows its msg', async () => {
    const m = market([])
    const p = await mountPage(casePage, 'pages/index/case', { server: m.server })
    expect([p.all('.tab').length, m.server.to(endpoints.articleList).length, p.text()]).toEqual([0, 0, ''])

    const refused = new FakeServer().on(endpoints.articleCategories, fail('服务器忙'))
    const q = await mountPage(casePage, 'pages/index/case', { server: refused })
    expect(q.ui.texts).toEqual(['服务器忙'])
  })
})
