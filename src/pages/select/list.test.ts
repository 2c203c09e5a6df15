import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok, page } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { encodeQuery, parseTarget } from '@contract/query'
import listPage, { depositLine } from './list'

const game = { game_id: 1, game_name: '王者荣耀', game_image: 'g1.png' }
const url = `pages/select/list?${encodeQuery({ obj: ' ' + JSON.stringify(game) })}` as const
const dealer = (id: number, is_security?: unknown) => ({
  id,
  image: `d${id}.png`,
  name: `号商${id}`,
  game_name: '王者荣耀',
  is_security,
})

describe('dealer list', () => {
  it.each([
    [1, '已缴纳保证金'],
    [0, '未缴纳保证金'],
    [undefined, '未缴纳保证金'],
    [2, '未缴纳保证金'],
    ['1', '未缴纳保证金'],
  ])('is_security %s → %s', (v, line) => {
    expect(depositLine(v)).toBe(line)
  })

  it('loads page 1 of the game; one tap opens exactly one chat page with the dealer id', async () => {
    const server = new FakeServer().on(endpoints.accRecovery, ok(page([dealer(501, 1), dealer(502, 0)])))
    const p = await openPage(listPage, url, { server })
    expect(server.requests.map((r) => r.query)).toEqual([{ gameId: '1', page: '1' }])
    expect([p.state.list.map((d) => d.id), p.state.falses]).toEqual([[501, 502], false])
    p.actions.detile(1)
    expect(p.nav.stack.slice(1)).toEqual([url.replace(/^/, '/'), '/pages/msg/HM-chat?id=502'])
    expect(p.state.obj).toEqual({ ...game, id: 502 })
  })

  it('the "详情" link opens the dealer detail with the game record and the dealer id', async () => {
    const server = new FakeServer().on(endpoints.accRecovery, ok(page([dealer(501, 1)])))
    const p = await openPage(listPage, url, { server })
    p.actions.info(0)
    const t = parseTarget(p.nav.stack.at(-1)!)
    expect(t.path).toBe('pages/select/info')
    expect(t.query.obj).toBe(' ' + JSON.stringify({ ...game, id: 501 }))
  })

  it('no dealer: the empty state; scrolling then says "没有更多了"; the empty state follows page 1 alone', async () => {
    const server = new FakeServer().on(endpoints.accRecovery, ok(page([])))
    const p = await openPage(listPage, url, { server })
    expect(p.state.falses).toBe(true)
    await p.reachBottom()
    expect(server.requests.map((r) => r.query.page)).toEqual(['1', '2'])
    expect(p.ui.texts).toEqual(['没有更多了'])
    expect(p.state.falses).toBe(true)
  })

  it('a further page appends in server order; a refusal shows msg and keeps the list, without the empty state', async () => {
    const server = new FakeServer().on(endpoints.accRecovery, (r) =>
      ok(page(r.query.page === '1' ? [dealer(1)] : [dealer(2), dealer(3)])),
    )
    const p = await openPage(listPage, url, { server })
    await p.reachBottom()
    expect(p.state.list.map((d) => d.id)).toEqual([1, 2, 3])
    server.on(endpoints.accRecovery, fail('系统繁忙'))
    await p.reachBottom()
    expect([p.ui.texts, p.state.list.length]).toEqual([['系统繁忙'], 3])

    const q = await openPage(listPage, url, { server })
    expect([q.state.list, q.state.falses]).toEqual([[], false])
  })

  it('"重新选择" goes back one page', async () => {
    const p = await openPage(listPage, url, { server: new FakeServer().on(endpoints.accRecovery, ok(page([]))) })
    p.actions.chongxin()
    expect(p.nav.log.at(-1)?.op).toBe('back')
  })
})
