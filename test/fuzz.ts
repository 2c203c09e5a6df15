// Fuzzed responses: a page logic module opened on the fake stack, every request it
// makes served with an arbitrary body (envelopes of wrong shapes, cut-off JSON,
// 502 pages, no response at all), the responses released in an order fast-check picks,
// with page events, argument-free actions and clock ticks in between.
//
// What must hold: nothing the page runs throws (the runtime logs every throw),
// no text the view would show reads undefined, NaN or [object Object], every
// request goes to an endpoint of the table, and a response that never comes
// leaves the page's state as it was.

import fc from 'fast-check'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadLogic, routes } from '@/app/routes'
import type { AnyPageDef, PageHooks, Actions } from '@/runtime/page'
import type { Http, HttpRequest, HttpResponse } from '@/platform/ports'
import { endpoints } from '@contract/endpoints'
import { encodeQuery } from '@contract/query'
import type { RouteTarget } from '@contract/routes'
import { openPage, type OpenedPage } from './harness'
import { FakeServer } from './fakeServer'
import { flush } from './fakeClock'

const contractDir = fileURLToPath(new URL('../contract/endpoints/', import.meta.url))

/** member names of the response types in the endpoint table: responses built from them reach past a page's first checks */
const MEMBER_NAMES: string[] = (() => {
  const names = new Set<string>(['data', 'list', 'lists', 'total', 'last_page', 'id', 'msg', 'code'])
  for (const f of readdirSync(contractDir)) {
    for (const m of readFileSync(contractDir + f, 'utf8').matchAll(/\b([A-Za-z_]\w*)\??:/g)) names.add(m[1])
  }
  return [...names].sort()
})()

const KNOWN = new Set(Object.values(endpoints).map((e) => `${e.method} ${e.path}`))

// words the checks look for must not come from the server itself
const BAD_TEXT = /undefined|NaN|\[object Object\]/
const text = fc.oneof(
  fc.constantFrom(
    '',
    '0',
    '1',
    '12.50',
    '2024-01-02 03:04:05',
    'http://img.test/a.png',
    '澜舟',
    ' ',
    '-1',
    '1e999',
    '<b>x</b>',
    'null',
    'true',
  ),
  fc.string({ maxLength: 12 }).filter((s) => !BAD_TEXT.test(s)),
)

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 5 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
)

const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown>; list: unknown[] }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('record'), tie('list')),
  record: fc.dictionary(fc.constantFrom(...MEMBER_NAMES), tie('value'), { maxKeys: 8 }),
  list: fc.array(tie('value'), { maxLength: 4 }),
}))

// a huge list of one repeated record (only at the top of a response: nested, they would multiply)
const hugeList = fc
  .dictionary(fc.constantFrom(...MEMBER_NAMES), leaf, { maxKeys: 8 })
  .map((r) => Array.from({ length: 3000 }, () => r))

/** a list page as the paged endpoints return it, members of any type or left out */
const listPage = fc.record(
  {
    data: fc.oneof({ weight: 6, arbitrary: fc.array(value, { maxLength: 5 }) }, { weight: 1, arbitrary: hugeList }),
    total: fc.oneof(fc.nat(50), value),
    last_page: fc.oneof(fc.nat(3), value),
  },
  { requiredKeys: [] },
)

const envelope = fc.record(
  {
    code: fc.oneof(
      { weight: 6, arbitrary: fc.constant(1) },
      { weight: 3, arbitrary: fc.constantFrom(0, -1, '1', '0', 2, null, true, 'x') },
    ),
    msg: fc.oneof(text, fc.constantFrom(null, 0, {}, [])),
    data: fc.oneof(
      { weight: 6, arbitrary: value },
      { weight: 3, arbitrary: listPage },
      { weight: 1, arbitrary: hugeList },
    ),
  },
  { requiredKeys: ['code'] },
)

export type FuzzAnswer = { kind: 'none' } | { kind: 'body'; status: number; body: string }

export const answer: fc.Arbitrary<FuzzAnswer> = fc.oneof(
  { weight: 10, arbitrary: envelope.map((e) => ({ kind: 'body' as const, status: 200, body: JSON.stringify(e) })) },
  {
    weight: 2,
    arbitrary: fc.tuple(envelope, fc.nat()).map(([e, cut]) => {
      const s = JSON.stringify(e)
      return { kind: 'body' as const, status: 200, body: s.slice(0, cut % Math.max(1, s.length)) }
    }),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(
        '<html><body><h1>502 Bad Gateway</h1></body></html>',
        '',
        'null',
        '[]',
        '"ok"',
        '42',
        '{"code":1',
        'undefined',
      )
      .map((body) => ({ kind: 'body' as const, status: body.startsWith('<') ? 502 : 200, body })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
)

export type Step =
  | { kind: 'event'; event: 'onShow' | 'onHide' | 'onReachBottom' | 'onPageScroll'; scrollTop: number }
  | { kind: 'action'; pick: number }
  | { kind: 'tick'; ms: number }

export const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('event' as const),
    event: fc.constantFrom('onShow', 'onHide', 'onReachBottom', 'onPageScroll'),
    scrollTop: fc.nat(3000),
  }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('action' as const), pick: fc.nat() }) },
  fc.record({ kind: fc.constant('tick' as const), ms: fc.constantFrom(0, 300, 1000, 61000) }),
)

const QUERY_KEYS = [
  'id',
  'type',
  'status',
  'cid',
  'index',
  'obj',
  'keyword',
  'name',
  'ids',
  'code',
  'active',
  'ttype',
  'url',
  'page',
  'page_no',
]
const queryValue = fc.constantFrom('1', '0', '12', '', 'abc', '{"id":1,"name":"王者"}', '[1,2]', '-1')
export const query = fc.dictionary(fc.constantFrom(...QUERY_KEYS), queryValue, { maxKeys: 4 })

// rejected only when released, so no rejection waits unhandled meanwhile
const noAnswer = (): never => {
  throw new Error('no answer')
}

/** responds to every request from a list of arbitrary responses, released when the scheduler says */
class FuzzServer extends FakeServer implements Http {
  private n = 0
  strays: string[] = []
  /** when set, every request is left unanswered */
  silent = false
  constructor(
    private readonly s: fc.Scheduler,
    private readonly answers: FuzzAnswer[],
  ) {
    super()
  }
  override async request(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url)
    const key = `${req.method} ${u.pathname}`
    if (!KNOWN.has(key)) this.strays.push(key)
    this.requests.push({
      method: req.method,
      path: u.pathname,
      query: {},
      body: {},
      headers: { ...req.headers },
      url: req.url,
    })
    const a = this.silent ? ({ kind: 'none' } as const) : this.answers[this.n++ % this.answers.length]
    if (a.kind === 'none') return this.s.schedule(Promise.resolve(), key).then(noAnswer)
    return this.s.schedule(Promise.resolve({ status: a.status, body: a.body }), key)
  }
}

export interface Finding {
  what: string
  detail: string
}

/** every text in a state tree that reads undefined, NaN or [object Object] */
export function badTexts(v: unknown, path = 'state', seen = new Set<unknown>(), out: string[] = []): string[] {
  if (out.length > 5) return out
  if (typeof v === 'string') {
    if (BAD_TEXT.test(v)) out.push(`${path} = ${JSON.stringify(v.slice(0, 80))}`)
  } else if (v && typeof v === 'object' && !seen.has(v)) {
    seen.add(v)
    // a huge list repeats one record: a few rows say it all
    const entries = Array.isArray(v) ? v.slice(0, 5).map((x, i) => [String(i), x] as const) : Object.entries(v)
    for (const [k, x] of entries) badTexts(x, `${path}.${k}`, seen, out)
  }
  return out
}

/** the page's data: lists, records, texts and numbers (switches such as an open popup may follow a scroll) */
function snapshot(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'boolean' ? undefined : typeof x === 'number' && Number.isNaN(x) ? 'NaN' : x,
  )
}

/** checks a page's own design rules out */
const EXEMPT: Record<string, string[]> = {
  // with an empty list the chat list counts its page number on at the bottom without asking
  'pages/msg/msg': ['no answer: state changed'],
}

const arities = new WeakMap<AnyPageDef, Map<string, number>>()

/** the page's actions and how many arguments each declares, read as its setup returns them */
function instrument(def: AnyPageDef): Map<string, number> {
  let m = arities.get(def)
  if (m) return m
  const found = new Map<string, number>()
  const setup = def.setup.bind(def)
  ;(def as { setup: (ctx: unknown) => PageHooks<Actions> }).setup = (ctx) => {
    const hooks = setup(ctx) as PageHooks<Actions>
    for (const [k, fn] of Object.entries(hooks.actions ?? {})) found.set(k, fn.length)
    return hooks
  }
  m = found
  arities.set(def, m)
  return m
}

/** releases responses (and runs timers when none is pending) until the page is idle; bounded, for pages that poll */
async function settle(
  s: fc.Scheduler,
  p: OpenedPage<object, Actions>,
  until: () => boolean = () => true,
  timers = true,
): Promise<void> {
  let idle = 0
  for (let i = 0; i < 300; i++) {
    await p.flush()
    if (s.count() > 0) {
      idle = 0
      await s.waitOne()
    } else if (until() && (++idle > 2 || !timers)) return
    else if (timers) await p.clock.tick(1000)
  }
}

// a throw in a continuation no handler awaits escapes the runtime's log: caught here, charged to the case running
const escaped: unknown[] = []
process.on('unhandledRejection', (e) => {
  escaped.push(e)
})

/** one fuzz case: returns what went wrong (empty when all held) */
export async function fuzzCase(
  path: string,
  s: fc.Scheduler,
  answers: FuzzAnswer[],
  steps: Step[],
  q: Record<string, string>,
  loggedIn: boolean,
): Promise<Finding[]> {
  escaped.splice(0)
  const def = (await loadLogic(path))!
  const arity = instrument(def)
  const server = new FuzzServer(s, answers)
  const qs = encodeQuery(q)
  const p = (await openPage(def, `${path}${qs ? '?' + qs : ''}` as RouteTarget, {
    server,
    store: loggedIn ? { token: 't', userInfo: { id: 1, nickname: '买家', mobile: '13800000000' } } : {},
  })) as unknown as OpenedPage<object, Actions>
  p.platform.upload.handler = () => {
    const a = answers[(server.requests.length + 1) % answers.length]
    return a.kind === 'none'
      ? s.schedule(Promise.resolve()).then(noAnswer)
      : s.schedule(Promise.resolve({ status: a.status, body: a.body }))
  }
  const inst = p.instance
  // actions the view calls without arguments; the others need what only the view knows (a row, an input)
  const bare = [...arity].filter(([, n]) => n === 0).map(([k]) => k)

  // the steps run in an order interleaved with the responses
  const run = s.scheduleSequence(
    steps.map((st) => ({
      label:
        st.kind === 'action'
          ? `action ${bare[st.pick % Math.max(1, bare.length)] ?? '-'}`
          : st.kind === 'event'
            ? st.event
            : `tick ${st.ms}`,
      builder: async () => {
        if (st.kind === 'event')
          inst.fire(st.event, st.event === 'onPageScroll' ? { scrollTop: st.scrollTop } : undefined)
        else if (st.kind === 'action') {
          // a tap does not wait for the previous one's response
          if (bare.length) void (inst.actions as Actions)[bare[st.pick % bare.length]]()
        } else await p.clock.tick(st.ms)
      },
    })),
  )
  await settle(s, p, () => run.done)

  const findings: Finding[] = []
  const check = (phase: string) => {
    for (const e of escaped.splice(0))
      findings.push({
        what: `${phase}: threw`,
        detail: `unhandled: ${e instanceof Error ? (e.stack ?? e.message).split('\n').slice(0, 3).join(' | ') : String(e)}`,
      })
    const thrown = p.platform.logs.filter((l) => typeof l[0] === 'string' && l[0].startsWith('[page]'))
    for (const l of thrown.splice(0))
      findings.push({
        what: `${phase}: threw`,
        detail: `${String(l[0])} ${l[1] instanceof Error ? (l[1].stack ?? l[1].message).split('\n').slice(0, 3).join(' | ') : String(l[1])}`,
      })
    const shown = [
      ...badTexts(p.state),
      ...badTexts(
        p.ui.toasts.map((t) => t.title),
        'toasts',
      ),
      ...badTexts(
        p.ui.modals.map((m) => [m.title, m.content]),
        'dialogs',
      ),
      ...badTexts(inst.title.value, 'title'),
    ]
    for (const t of shown) findings.push({ what: `${phase}: shows a broken text`, detail: t })
    if (server.strays.length)
      findings.push({ what: `${phase}: request outside the endpoint table`, detail: server.strays.join(', ') })
  }
  check('answers')

  // a response that never comes leaves the page as it was (the client already said so)
  if (inst.lifetime.alive && p.top() === (inst as never)) {
    server.silent = true
    const before = snapshot(p.state)
    inst.fire('onReachBottom')
    // no clock: a countdown may move, the page's data may not
    await settle(s, p, () => true, false)
    const after = snapshot(p.state)
    if (after !== before) findings.push({ what: 'no answer: state changed', detail: diff(before, after) })
    check('no answer')
  }
  inst.fire('onUnload')
  await flush()
  const known = EXEMPT[path] ?? []
  return findings.filter((f) => !known.includes(f.what))
}

function diff(a: string, b: string): string {
  let i = 0
  while (i < a.length && a[i] === b[i]) i++
  return `…${a.slice(Math.max(0, i - 60), i + 60)}… became …${b.slice(Math.max(0, i - 60), i + 60)}…`
}

/** every route with page logic */
export async function fuzzedPaths(): Promise<string[]> {
  const out: string[] = []
  for (const r of routes) if (await loadLogic(r.path)) out.push(r.path)
  return out
}

export interface PageResult {
  path: string
  runs: number
  passed: number
  failed: number
  counterexample?: string
}

/** runs `runs` cases on one page; a failure is shrunk and described */
export async function fuzzPage(path: string, runs: number, seed?: number): Promise<PageResult> {
  const prop = fc.asyncProperty(
    fc.scheduler(),
    fc.array(answer, { minLength: 1, maxLength: 12 }),
    fc.array(step, { maxLength: 8 }),
    query,
    fc.boolean(),
    async (s, answers, steps, q, loggedIn) => {
      const f = await fuzzCase(path, s, answers, steps, q, loggedIn)
      if (f.length) throw new Error(f.map((x) => `${x.what}: ${x.detail}`).join('\n'))
    },
  )
  const r = await fc.check(prop, { numRuns: runs, seed, endOnFailure: false, interruptAfterTimeLimit: undefined })
  if (!r.failed) return { path, runs: r.numRuns, passed: r.numRuns, failed: 0 }
  const err = r.errorInstance instanceof Error ? r.errorInstance.message : String(r.errorInstance)
  return {
    path,
    runs: r.numRuns,
    passed: r.numRuns - 1,
    failed: 1,
    counterexample: `seed ${r.seed}, path ${r.counterexamplePath}\n${err}\n${fc.stringify(r.counterexample).slice(0, 3000)}`,
  }
}
