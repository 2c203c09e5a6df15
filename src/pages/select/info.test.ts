import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { encodeQuery } from '@contract/query'
import infoPage from './info'

const obj = { game_id: 1, game_name: '王者荣耀', game_image: 'g1.png', id: 503 }
const url = `pages/select/info?${encodeQuery({ obj: ' ' + JSON.stringify(obj) })}` as const

describe('dealer detail', () => {
  it('asks for the dealer of obj and puts its name in the title bar', async () => {
    const server = new FakeServer().on(endpoints.accInfo, ok({ id: 503, name: '金牌号商', image: 'd.png' }))
    const p = await openPage(infoPage, url, { server })
    expect(server.requests.map((r) => r.query)).toEqual([{ id: '503' }])
    expect(p.state.list).toMatchObject({ name: '金牌号商', image: 'd.png' })
    expect(p.instance.title.value).toBe('金牌号商')
  })

  it('a refusal shows msg and keeps the title', async () => {
    const p = await openPage(infoPage, url, { server: new FakeServer().on(endpoints.accInfo, fail('号商不存在')) })
    expect([p.ui.texts, p.state.list, p.instance.title.value]).toEqual([['号商不存在'], {}, null])
  })
})
