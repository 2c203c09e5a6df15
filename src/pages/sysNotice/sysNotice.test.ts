import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import type { Article } from '@contract'
import sysNoticePage from './sysNotice'

type Url = Parameters<typeof openPage>[1]
const article = (id: number): Article => ({ id, title: `公告${id}`, image: '', create_time: `2026-01-0${id} 09:00:00` })

function server() {
  return new FakeServer().on(endpoints.articleList, (r) =>
    ok({ lists: r.query.cid === '12' ? [article(3)] : [article(1), article(2)] }),
  )
}

describe('system notices', () => {
  it.each([
    ['pages/sysNotice/sysNotice', '11', ''],
    ['pages/sysNotice/sysNotice?ccy=', '11', ''],
    ['pages/sysNotice/sysNotice?ccy=1', '12', '1'],
    ['pages/sysNotice/sysNotice?ccy=yes', '12', 'yes'],
  ] as [Url, string, string][])('%s asks category %s, nothing else', async (url, cid, ccy) => {
    const s = server()
    const p = await openPage(sysNoticePage, url, { server: s })
    expect(s.requests.map((r) => r.url)).toEqual([`/api/article/lists?cid=${cid}`])
    expect(p.state.ccy).toBe(ccy)
  })

  it('shows what the one response holds, in order; reaching the bottom or showing again loads nothing more', async () => {
    const s = server()
    const p = await openPage(sysNoticePage, 'pages/sysNotice/sysNotice', { server: s })
    expect(p.state.sslist.map((a) => a.title)).toEqual(['公告1', '公告2'])
    await p.reachBottom()
    p.instance.fire('onHide')
    p.instance.fire('onShow')
    await p.flush()
    expect(s.requests).toHaveLength(1)
  })

  it('a tap opens the article detail for its id', async () => {
    const p = await openPage(sysNoticePage, 'pages/sysNotice/sysNotice', { server: server() })
    p.actions.open(p.state.sslist[1])
    expect(p.nav.stack.at(-1)).toBe('/pages/index/detile?id=2')
  })

  it('a refused response says why and leaves the list empty', async () => {
    const p = await openPage(sysNoticePage, 'pages/sysNotice/sysNotice', {
      server: new FakeServer().on(endpoints.articleList, fail('暂无公告')),
    })
    expect([p.ui.texts, p.state.sslist]).toEqual([['暂无公告'], []])
  })
})
