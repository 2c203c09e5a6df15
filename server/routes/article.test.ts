// The article area through Fastify inject: case tabs, lists, detail with its
// formatted body and pictures, the view count.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Article } from '../../contract/index.js'
import { get, makeServers, post, type TestServers } from '../test-support.js'
import { absolutePictures } from './article.js'
import { RICH_ARTICLES } from '../seed/articles.js'
import { PublicUrls } from '../lib/pictures.js'

/**
 * Set in beforeAll, so only hooks and test bodies may read it; while the describe block is being
 * collected it is still undefined.
 */
let s: TestServers
beforeAll(async () => {
  s = await makeServers()
})
afterAll(() => s.dispose())

/**
 * Sends neither page nor limit, so the route answers in its unpaged form, with up to 200 articles
 * at once.
 */
const list = async (cid: number) =>
  (await get<{ lists: Article[] }>(s.api, '/api/article/lists', { cid: String(cid) })).body.data.lists

describe('articles', () => {
  it('cid 3 gives the three case tabs; each case tab, the notices and the price cuts hold a formatted article with pictures', async () => {
    const tabs = (await post(s.api, '/api/article/cate', { cid: 3 })).body.data as { id: number; name: string }[]
    expect(tabs.map((t) => t.id)).toEqual([4, 5, 6])
    for (const cid of [4, 5, 6, 11, 12]) {
      // Matching by title lets a category hold other articles too: only the formatted ones must
      // all be there.
      const rich = RICH_ARTICLES.filter((a) => a.cid === cid).map((a) => a.title)
      const lists = await list(cid)
      const found = lists.filter((a) => rich.includes(a.title))
      expect(found.length, `cid ${cid}`).toBe(rich.length)
      const detail = (await get<Article>(s.api, '/api/article/detail', { id: String(found[0].id) })).body.data
      expect(detail.content).toMatch(/<(strong|h4|ol|ul|table|blockquote)\b/)
      const pics = [...(detail.content ?? '').matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1])
      expect(pics.length).toBeGreaterThan(0)
      for (const src of [detail.image, ...pics]) {
        expect(src).toMatch(/^http:\/\/api\.test\/static\/articles\//)
        // inject takes a path, so the host is cut off; the request then proves that the picture is
        // really served, not just well addressed.
        const res = await s.api.inject({ method: 'GET', url: src.replace('http://api.test', '') })
        expect(res.statusCode, src).toBe(200)
      }
    }
  })

  it('every detail call counts one view more; an unknown id is refused', async () => {
    const [first] = await list(4)
    const a = (await get<Article>(s.api, '/api/article/detail', { id: String(first.id) })).body.data
    const b = (await get<Article>(s.api, '/api/article/detail', { id: String(first.id) })).body.data
    // Each response already includes its own view, so two calls in a row differ by exactly one,
    // whatever the count was before.
    expect(b.click).toBe((a.click ?? 0) + 1)
    expect((await get(s.api, '/api/article/detail', { id: '99999' })).body).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
  })

  // Static paths get the first host and uploads the second; an address that is already absolute
  // stays, and so does the link's href, although it starts with /static/.
  it('only picture paths of this server inside src are made absolute', () => {
    const urls = new PublicUrls('http://api.test', 'http://upload.test')
    expect(
      absolutePictures(
        '<p><img alt="a" src="/static/x/1.svg"><img src="/uploads/ab.png"><img src="https://cdn.example/p.png"></p><a href="/static/x.svg">t</a>',
        urls,
      ),
    ).toBe(
      '<p><img alt="a" src="http://api.test/static/x/1.svg"><img src="http://upload.test/uploads/ab.png"><img src="https://cdn.example/p.png"></p><a href="/static/x.svg">t</a>',
    )
  })
})
