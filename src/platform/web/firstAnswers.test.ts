import { describe, expect, it } from 'vitest'
import { requestKey, type FirstAnswer } from '@contract/firstAnswers'
import type { Http, HttpRequest } from '../ports'
import { answeringFirst, FIRST_ANSWERS_FRESH_MS, readFirstAnswers } from './firstAnswers'

const ORIGIN = 'https://m.example'
const goodsBody = JSON.stringify({ gameId: 3, page: 1, limit: 20 })
const answers: FirstAnswer[] = [
  { key: requestKey('POST', '/api/goods/list', goodsBody), body: '{"code":1,"msg":"","data":"from the page"}' },
  { key: requestKey('GET', '/api/article/lists?cid=11&page=1', undefined), body: '{"code":1,"msg":"","data":"notices"}' },
]

function network() {
  const sent: string[] = []
  const http: Http = {
    async request(req: HttpRequest) {
      sent.push(`${req.method} ${req.url}`)
      return { status: 200, body: '{"code":1,"msg":"","data":"from the network"}' }
    },
  }
  return { http, sent }
}
const post = (url: string, body: string): HttpRequest => ({ url, method: 'POST', headers: { token: 't' }, body, timeoutMs: 1000 })
const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {}, timeoutMs: 1000 })

describe('the answers the page came with', () => {
  it('answers a named request once, whatever the order of its fields or query; the repeat asks the network', async () => {
    const { http, sent } = network()
    const h = answeringFirst(http, answers, ORIGIN)
    const reordered = JSON.stringify({ limit: 20, page: 1, gameId: 3 })
    expect((await h.request(post(`${ORIGIN}/api/goods/list`, reordered))).body).toContain('from the page')
    expect((await h.request(get(`${ORIGIN}/api/article/lists?page=1&cid=11`))).body).toContain('notices')
    expect((await h.request(post(`${ORIGIN}/api/goods/list`, goodsBody))).body).toContain('from the network')
    expect(sent).toEqual([`POST ${ORIGIN}/api/goods/list`])
  })

  it.each([
    ['other fields', post(`${ORIGIN}/api/goods/list`, JSON.stringify({ gameId: 4, page: 1, limit: 20 }))],
    ['another path', post(`${ORIGIN}/api/goods/detail`, goodsBody)],
    ['another method', get(`${ORIGIN}/api/goods/list`)],
    ['another origin (its server did not write them)', post('https://api.other.example/api/goods/list', goodsBody)],
  ])('leaves a request with %s to the network', async (_what, req) => {
    const { http, sent } = network()
    expect((await answeringFirst(http, answers, ORIGIN).request(req)).body).toContain('from the network')
    expect(sent).toHaveLength(1)
  })

  it('takes none once they are stale', async () => {
    let t = 1000
    const { http, sent } = network()
    const h = answeringFirst(http, answers, ORIGIN, () => t)
    t += FIRST_ANSWERS_FRESH_MS + 1
    expect((await h.request(post(`${ORIGIN}/api/goods/list`, goodsBody))).body).toContain('from the network')
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['no element', null],
    ['text that is not JSON', '{'],
    ['JSON that is not a list', '{"key":"x","body":"y"}'],
  ])('reads none from a page with %s', (_what, text) => {
    const doc = { getElementById: () => (text === null ? null : ({ textContent: text } as HTMLElement)) }
    expect(readFirstAnswers(doc)).toEqual([])
  })

  it('reads the well-formed entries of the list and drops the others', () => {
    const doc = { getElementById: () => ({ textContent: JSON.stringify([answers[0], { key: 1, body: 'x' }, null]) }) as unknown as HTMLElement }
    expect(readFirstAnswers(doc)).toEqual([answers[0]])
  })
})
