import { describe, expect, it } from 'vitest'
import { requestKey, type FirstAnswer } from '@contract/firstAnswers'
import type { Http, HttpRequest } from '../ports'
import { answeringFirst, FIRST_ANSWERS_FRESH_MS, readFirstAnswers } from './firstAnswers'

const ORIGIN = 'https://m.example'
const goodsBody = JSON.stringify({ gameId: 3, page: 1, limit: 20 })
const answers: FirstAnswer[] = [
  { key: requestKey('POST', '/api/goods/list', goodsBody), body: '{"code":1,"msg":"","data":"from the page"}' },
  {
    key: requestKey('GET', '/api/article/lists?cid=11&page=1', undefined),
    body: '{"code":1,"msg":"","data":"notices"}',
  },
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
/** the page as the server wrote it a moment ago */
const WRITTEN = 1_766_000_000_000
const inPage = { answers, writtenAt: WRITTEN }
const at = (t: number) => () => t

const post = (url: string, body: string): HttpRequest => ({
  url,
  method: 'POST',
  headers: { token: 't' },
  body,
  timeoutMs: 1000,
})
const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {}, timeoutMs: 1000 })

describe('the responses the page came with', () => {
  it('serves a named request once, whatever the order of its fields or query; the repeat asks the network', async () => {
    const { http, sent } = network()
    const h = answeringFirst(http, inPage, ORIGIN, at(WRITTEN + 500))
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
    expect((await answeringFirst(http, inPage, ORIGIN, at(WRITTEN)).request(req)).body).toContain('from the network')
    expect(sent).toHaveLength(1)
  })

  // the app's clock when it asks, against the server's when it wrote them
  it.each([
    ['the app started 40 s after the page was written', WRITTEN, WRITTEN + 40_000, 'from the network'],
    ['a request 31 s after the page was written', WRITTEN, WRITTEN + FIRST_ANSWERS_FRESH_MS + 1, 'from the network'],
    ['a request 29 s after it', WRITTEN, WRITTEN + 29_000, 'from the page'],
    ['a clock a little behind the server', WRITTEN, WRITTEN - 5_000, 'from the page'],
    ['a clock far behind the server', WRITTEN, WRITTEN - 3_600_000, 'from the network'],
    ['a page that does not say when it was written', null, WRITTEN, 'from the network'],
  ])('%s', async (_l, writtenAt, t, from) => {
    const { http } = network()
    const h = answeringFirst(http, { answers, writtenAt }, ORIGIN, at(t))
    expect((await h.request(post(`${ORIGIN}/api/goods/list`, goodsBody))).body).toContain(from)
  })

  it('takes none once they have gone stale while the app runs', async () => {
    let t = WRITTEN
    const { http, sent } = network()
    const h = answeringFirst(http, inPage, ORIGIN, () => t)
    expect((await h.request(get(`${ORIGIN}/api/article/lists?cid=11&page=1`))).body).toContain('notices')
    t += FIRST_ANSWERS_FRESH_MS + 1
    expect((await h.request(post(`${ORIGIN}/api/goods/list`, goodsBody))).body).toContain('from the network')
    expect(sent).toHaveLength(1)
  })

  const page = (text: string | null, writtenAt: string | null = String(WRITTEN)) => ({
    getElementById: () =>
      text === null ? null : ({ textContent: text, getAttribute: () => writtenAt } as unknown as HTMLElement),
  })

  it.each([
    ['no element', null],
    ['text that is not JSON', '{'],
    ['JSON that is not a list', '{"key":"x","body":"y"}'],
  ])('reads none from a page with %s', (_what, text) => {
    expect(readFirstAnswers(page(text)).answers).toEqual([])
  })

  it('reads the well-formed entries of the list and drops the others, with the time the server wrote them', () => {
    expect(readFirstAnswers(page(JSON.stringify([answers[0], { key: 1, body: 'x' }, null])))).toEqual({
      answers: [answers[0]],
      writtenAt: WRITTEN,
    })
  })

  it.each([null, '', 'soon', '-5', '1.5e12'])('a written time of %o is no time', (writtenAt) => {
    expect(readFirstAnswers(page(JSON.stringify(answers), writtenAt)).writtenAt).toBeNull()
  })
})
