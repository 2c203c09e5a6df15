import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { deferred, FakeServer, fail, ok, page, raw, transportFailure, type HandlerResult } from '@test/fakeServer'
import { openPage } from '@test/harness'
import { flush } from '@test/fakeClock'
import { endpoints } from '@contract/endpoints'
import agentsPage from '@/pages/intermediary/info'
import type { Envelope, PageObject } from '@contract'
import type { Endpoint } from '@contract/endpoints'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import { pagedList } from './pagedList'

interface Call {
  method: string
  url: string
  data: Record<string, unknown>
  answer: ReturnType<typeof deferred<Envelope>>
  /** the client's word that no response came */
  noAnswer: () => void
}

type ListReq = { status: number | ''; page_no?: number; page?: number }
const LIST_GET = { method: 'GET', path: '/api/x' } as Endpoint<ListReq>
const LIST_POST = { method: 'POST', path: '/api/x' } as Endpoint<ListReq>
const PAGES = { method: 'POST', path: '/api/p' } as Endpoint<ListReq, PageObject<unknown>>

function fakes() {
  const calls: Call[] = []
  const toasts: { title: unknown; duration?: number }[] = []
  const call = (
    endpoint: { method: string; path: string },
    data?: Record<string, unknown>,
    opts?: { onTransportFailure?: () => void },
  ) => {
    const answer = deferred<Envelope>()
    calls.push({
      method: endpoint.method,
      url: endpoint.path,
      data: data ?? {},
      answer,
      noAnswer: () => opts?.onTransportFailure?.(),
    })
    return answer.promise
  }
  const api = { call } as unknown as ApiClient
  const ui = {
    toast: (title: unknown, extra?: { duration?: number }) => toasts.push({ title, duration: extra?.duration }),
  } as unknown as Feedback
  const state = reactive({ page: 1, falses: false, nums: 0, rows: [] as unknown[], status: '' as number | '' })
  const answer = async (i: number, env: Envelope) => {
    calls[i].answer.resolve(env)
    await flush()
  }
  return { calls, toasts, state, api, ui, answer }
}

function harness(opts: { method?: 'GET' | 'POST'; pageField?: 'page' | 'page_no' } = {}) {
  const f = fakes()
  const list = pagedList(
    { state: f.state, api: f.api, ui: f.ui },
    {
      endpoint: opts.method === 'POST' ? LIST_POST : LIST_GET,
      shape: 'lists',
      listKey: 'rows',
      emptyKey: 'falses',
      fields: () => ({ status: f.state.status }),
      pageField: opts.pageField,
    },
  )
  return { ...f, list }
}

/** a list of page objects (`data`, `total`, `last_page`), counted into `nums` */
function pageHarness(opts: { quiet?: boolean; asShown?: boolean } = {}) {
  const f = fakes()
  const list = pagedList(
    { state: f.state, api: f.api, ui: f.ui },
    {
      endpoint: PAGES,
      shape: 'page',
      listKey: 'rows',
      totalKey: 'nums',
      pageField: 'page',
      fields: () => ({ status: f.state.status }),
      quiet: opts.quiet,
      asShown: opts.asShown,
    },
  )
  return { ...f, list }
}

const lists = (items: unknown[]) => ({ code: 1, msg: 'ok', data: { lists: items } })

describe('paged list', () => {
  it('page 1 replaces and decides the empty state; further pages append; an empty further page only toasts', async () => {
    const h = harness()
    h.state.rows = ['old']
    void h.list.first()
    await h.answer(0, lists(['a', 'b']))
    expect([h.state.rows, h.state.falses, h.state.page]).toEqual([['a', 'b'], false, 1])
    void h.list.next()
    await h.answer(1, lists(['c']))
    void h.list.next()
    await h.answer(2, lists([]))
    expect(h.calls.map((c) => [c.method, c.data])).toEqual([
      ['GET', { status: '', page_no: 1 }],
      ['GET', { status: '', page_no: 2 }],
      ['GET', { status: '', page_no: 3 }],
    ])
    expect(h.state.rows).toEqual(['a', 'b', 'c'])
    expect(h.toasts).toEqual([{ title: '没有更多了', duration: 1000 }])
    // the page number is not taken back after the end of the list
    void h.list.next()
    expect(h.calls[3].data.page_no).toBe(4)
  })

  it('an empty first page shows the empty state and empties the list', async () => {
    const h = harness()
    h.state.rows = ['old']
    void h.list.first()
    await h.answer(0, lists([]))
    expect([h.state.rows, h.state.falses, h.toasts]).toEqual([[], true, []])
  })

  it.each(['first', 'next'] as const)('%s page refused: the server message, the list unchanged', async (which) => {
    const h = harness()
    void h.list.first()
    await h.answer(0, lists(['a']))
    if (which === 'next') void h.list.next()
    else void h.list.first()
    await h.answer(1, { code: 0, msg: '查询失败', data: null })
    expect([h.state.rows, h.toasts.map((t) => t.title)]).toEqual([['a'], ['查询失败']])
  })

  it.each([
    ['refused', (h: ReturnType<typeof harness>) => h.answer(1, { code: 0, msg: '查询失败', data: null })],
    ['malformed', (h: ReturnType<typeof harness>) => h.answer(1, { code: 1, msg: 'ok', data: null })],
    ['never answered', (h: ReturnType<typeof harness>) => Promise.resolve(h.calls[1].noAnswer())],
  ] as const)('a further page %s is asked for again on the next scroll, not skipped', async (_l, fault) => {
    const h = harness()
    void h.list.first()
    await h.answer(0, lists(['a']))
    void h.list.next()
    await fault(h)
    expect(h.state.page).toBe(1)
    void h.list.next()
    expect(h.calls[2].data.page_no).toBe(2)
  })

  it('a malformed response with code 1 leaves the list and the empty state as they were', async () => {
    const h = harness()
    void h.list.first()
    await h.answer(0, lists(['a']))
    void h.list.first()
    await h.answer(1, { code: 1, msg: 'ok', data: { lists: 'nope' } })
    void h.list.next()
    await h.answer(2, { code: 1, msg: 'ok', data: null })
    expect([h.state.rows, h.state.falses, h.toasts]).toEqual([['a'], false, []])
  })

  it('a response for a list restarted since is dropped', async () => {
    const h = harness()
    h.state.status = 0
    void h.list.first()
    await h.answer(0, lists(['status 0']))
    void h.list.next()
    h.state.status = 1
    void h.list.first()
    void h.list.next()
    await h.answer(2, lists(['status 1']))
    await h.answer(1, { code: 0, msg: 'stale', data: null })
    expect([h.state.rows, h.toasts]).toEqual([['status 1'], []])
    expect(h.calls.map((c) => c.data)).toEqual([
      { status: 0, page_no: 1 },
      { status: 0, page_no: 2 },
      { status: 1, page_no: 1 },
      { status: 1, page_no: 2 },
    ])
  })

  it('a scroll while page 1 of a reload is on its way asks page 2 once page 1 is in, and keeps both', async () => {
    const h = harness()
    void h.list.first()
    await h.answer(0, lists(['a1', 'a2']))
    void h.list.next()
    await h.answer(1, lists(['a3']))
    // a reload (a show, say) whose page 1 is slow, and a scroll meanwhile
    void h.list.first()
    void h.list.next()
    await flush()
    expect(h.calls.map((c) => c.data.page_no)).toEqual([1, 2, 1])
    await h.answer(2, lists(['b1', 'b2']))
    expect(h.calls.map((c) => c.data.page_no)).toEqual([1, 2, 1, 2])
    await h.answer(3, lists(['b3']))
    expect([h.state.rows, h.state.page]).toEqual([['b1', 'b2', 'b3'], 2])
    void h.list.next()
    expect(h.calls[4].data.page_no).toBe(3)
  })

  it.each([
    ['refused', (h: ReturnType<typeof harness>) => h.answer(0, { code: 0, msg: '查询失败', data: null })],
    ['never answered', async (h: ReturnType<typeof harness>) => h.calls[0].noAnswer()],
    ['restarted', (h: ReturnType<typeof harness>) => Promise.resolve(void h.list.first())],
  ] as const)('a scroll while page 1 is on its way asks nothing when page 1 is %s', async (_l, outcome) => {
    const h = harness()
    void h.list.first()
    void h.list.next()
    await outcome(h)
    await flush()
    expect(h.calls.map((c) => c.data.page_no).filter((n) => n !== 1)).toEqual([])
    expect(h.state.page).toBe(1)
  })

  it.each([
    ['refused', (h: ReturnType<typeof harness>) => h.answer(0, { code: 0, msg: '查询失败', data: null })],
    ['never answered', async (h: ReturnType<typeof harness>) => h.calls[0].noAnswer()],
    ['cleared', async (h: ReturnType<typeof harness>) => h.list.clear()],
  ] as const)('page 1 %s: reaching the bottom asks page 1 again, and only then page 2', async (_l, outcome) => {
    const h = harness()
    void h.list.first()
    await outcome(h)
    await flush()
    void h.list.next()
    await flush()
    expect(h.calls.map((c) => c.data.page_no)).toEqual([1, 1])
    await h.answer(1, lists(['a1', 'a2']))
    void h.list.next()
    await h.answer(2, lists(['a3']))
    expect(h.calls.map((c) => c.data.page_no)).toEqual([1, 1, 2])
    expect([h.state.rows, h.state.page]).toEqual([['a1', 'a2', 'a3'], 2])
  })

  it('every page of one load is asked with the fields read for its page 1', async () => {
    const h = harness()
    h.state.status = 1
    void h.list.first()
    await h.answer(0, lists(['a']))
    h.state.status = 2
    void h.list.next()
    void h.list.first()
    expect(h.calls.map((c) => [c.data.page_no, c.data.status])).toEqual([
      [1, 1],
      [2, 1],
      [1, 2],
    ])
  })

  it('clear: the rows and the empty state go, and a response on its way is let go', async () => {
    const h = harness()
    void h.list.first()
    await h.answer(0, lists([]))
    void h.list.first()
    h.list.clear()
    await h.answer(1, lists(['old slot']))
    expect([h.state.rows, h.state.falses, h.state.page, h.toasts]).toEqual([[], false, 1, []])
  })

  it('takes the endpoint method and page field from its settings', async () => {
    const h = harness({ method: 'POST', pageField: 'page' })
    void h.list.first()
    expect([h.calls[0].method, h.calls[0].data]).toEqual(['POST', { status: '', page: 1 }])
  })
})

const pageOf = (items: unknown[], total: number, last_page: number) => ({
  code: 1,
  msg: 'ok',
  data: { data: items, total, last_page },
})

describe('paged list of page objects', () => {
  it('appends further pages, takes the total of every response, and stops at the last page named without asking', async () => {
    const h = pageHarness()
    void h.list.first()
    await h.answer(0, pageOf(['a', 'b'], 5, 3))
    expect([h.state.rows, h.state.nums]).toEqual([['a', 'b'], 5])
    void h.list.next()
    await h.answer(1, pageOf(['c', 'd'], 6, 3))
    void h.list.next()
    await h.answer(2, pageOf(['e'], 5, 3))
    expect([h.state.rows, h.state.nums, h.state.page]).toEqual([['a', 'b', 'c', 'd', 'e'], 5, 3])
    await h.list.next()
    await h.list.next()
    expect(h.calls.map((c) => c.data)).toEqual([1, 2, 3].map((page) => ({ status: '', page })))
    expect(h.toasts).toEqual([
      { title: '没有更多了', duration: 1000 },
      { title: '没有更多了', duration: 1000 },
    ])
    expect(h.state.page).toBe(3)
  })

  it('an empty further page says "没有更多了", keeps the list and still takes its total; an unknown last page (0) asks on', async () => {
    const h = pageHarness()
    void h.list.first()
    await h.answer(0, pageOf(['a'], 1, 0))
    void h.list.next()
    await h.answer(1, pageOf([], 0, 0))
    void h.list.next()
    expect([h.state.rows, h.state.nums, h.calls.length]).toEqual([['a'], 0, 3])
    expect(h.toasts).toEqual([{ title: '没有更多了', duration: 1000 }])
  })

  it.each([
    ['no page object', null],
    ['a page object without a list', { data: 'nope', total: 99, last_page: 1 }],
  ])('%s leaves the list, the total and the last page as they were', async (_l, data) => {
    const h = pageHarness()
    void h.list.first()
    await h.answer(0, pageOf(['a'], 7, 0))
    void h.list.first()
    await h.answer(1, { code: 1, msg: 'ok', data })
    void h.list.next()
    await h.answer(2, { code: 1, msg: 'ok', data })
    expect([h.state.rows, h.state.nums, h.toasts]).toEqual([['a'], 7, []])
    // the malformed last page 1 stopped nothing
    void h.list.next()
    expect(h.calls).toHaveLength(4)
  })

  it('a response for a list restarted since is dropped, its total too', async () => {
    const h = pageHarness()
    void h.list.first()
    h.state.status = 1
    void h.list.first()
    await h.answer(1, pageOf(['new'], 1, 1))
    await h.answer(0, pageOf(['old', 'older'], 40, 2))
    expect([h.state.rows, h.state.nums]).toEqual([['new'], 1])
  })

  it('quiet: a refusal and the end of the list pass without a word', async () => {
    const h = pageHarness({ quiet: true })
    void h.list.first()
    await h.answer(0, pageOf(['a'], 2, 0))
    void h.list.next()
    await h.answer(1, { code: 0, msg: '出错了', data: null })
    void h.list.next()
    await h.answer(2, pageOf([], 2, 0))
    void h.list.next()
    // the refused page 2 was asked again (and came empty): 'b' is page 3, the last
    await h.answer(3, pageOf(['b'], 2, 3))
    await h.list.next()
    expect([h.state.rows, h.toasts, h.calls.length]).toEqual([['a', 'b'], [], 4])
    expect(h.calls.map((c) => c.data.page)).toEqual([1, 2, 2, 3])
  })
})

describe('paged list of records shown as they came', () => {
  // every reactive record (and each object inside it) is an entry in Vue's weak maps, whose
  // tables the engine does not shrink again: a list visited often must not wrap its records
  it.each([
    [true, false],
    [undefined, true],
  ])('asShown %s: records of every page reactive: %s, the list itself still reactive', async (asShown, wrapped) => {
    const h = pageHarness({ asShown })
    void h.list.first()
    await h.answer(0, pageOf([{ id: 1, Category: [{ name: 'a' }] }, 'text'], 3, 2))
    void h.list.next()
    await h.answer(1, pageOf([{ id: 2, Category: [] }], 3, 2))
    const [a, text, b] = h.state.rows as { id: number; Category: unknown[] }[]
    expect([isReactive(a), isReactive(a.Category), isReactive(b)]).toEqual([wrapped, wrapped, wrapped])
    expect([a.id, text, b.id, isReactive(h.state.rows)]).toEqual([1, 'text', 2, true])
  })
})

// the guarantee agents page lists page after page through this helper
describe('paged list asking past the last page', () => {
  it.each([
    ['refused', fail('查询失败')],
    ['not an envelope', raw('<html>502</html>', 502)],
    ['never answered', transportFailure()],
  ])('a further page %s is asked for again on the next scroll, not skipped', async (_l, fault) => {
    const answers: HandlerResult[] = [ok(page([{ id: 1 }])), fault, ok(page([{ id: 2 }]))]
    const server = new FakeServer().on(endpoints.guarantee, () => answers.shift() as never)
    const p = await openPage(agentsPage, 'pages/intermediary/info', { server })
    await p.reachBottom()
    await p.reachBottom()
    expect(server.to(endpoints.guarantee).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect([p.state.page, p.state.list.length]).toEqual([2, 2])
  })
})
