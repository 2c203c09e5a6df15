// The API client: every request to the market server goes through here.

import type { Clock, Http } from '@/platform/ports'
import type { Envelope } from '@contract'
import type { AnswerOf, AnyEndpoint, RequestOf } from '@contract/endpoints'
import type { ExtraName, OfferedExtras } from '@contract/extras'
import { CODE_LOGIN_EXPIRED } from '@contract'
import { encodeQuery, normalizePath, type QueryInput } from '@contract/query'
import type { Store } from './store'
import type { Feedback } from './ui'
import { LOGIN_PAGE, type Nav } from './nav'

export type Fields = Record<string, unknown>

export interface ApiRequest extends CallOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Fields
}

/** The response envelope; a body that is not an envelope yields code NaN and the busy message. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer<T = any> = Envelope<T>

/** the page a request was sent for, as the client's own expired-login handling needs it */
export interface Caller {
  /** the page is on screen (on top of the stack) */
  shown(): boolean
}

export interface CallOptions {
  /** told when no response came (after the client's own toast); for callers that hold a control busy meanwhile */
  onTransportFailure?: () => void
  /** the page the request is for (set by the page's context): what a -1 response may open depends on it */
  caller?: Caller
}

/** The fields argument: optional when the endpoint takes none (or only optional ones). */
export type CallArgs<E extends AnyEndpoint> =
  Record<never, never> extends RequestOf<E>
    ? [fields?: RequestOf<E>, opts?: CallOptions]
    : [fields: RequestOf<E>, opts?: CallOptions]

export interface ApiClient {
  /**
   * Calls an endpoint of the table with its fields. Resolves with the envelope, its
   * `data` typed as the endpoint promises (still the server's word: read it
   * defensively); on a transport failure it never resolves (the toast is already shown).
   */
  call<E extends AnyEndpoint>(endpoint: E, ...args: CallArgs<E>): Promise<Answer<AnswerOf<E>>>
  /**
   * Whether the back end offers an extra (the setting names it): an endpoint that is
   * one, or a field extra by name. Endpoints of the market API itself are always offered.
   */
  offers(what: AnyEndpoint | ExtraName): boolean
}

export interface ApiDeps {
  http: Http
  clock: Clock
  store: Store
  feedback: Feedback
  /** the stack itself: what the last back closed, and how deep it is */
  nav: Nav & { backFrom(): string; moves(): number; readonly entries: readonly unknown[] }
  baseUrl: string
  timeoutMs: number
  /** the extras the back end offers */
  extras: OfferedExtras
}

/** what the user reads when the server responded with something other than an envelope (a proxy's 502 page, a cut-off body) */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

const NOT_AN_ENVELOPE: Answer<null> = { code: Number.NaN, msg: SERVER_BUSY, data: null }

export function parseEnvelope(body: string): Answer {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { ...NOT_AN_ENVELOPE }
  }
  if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) return { ...NOT_AN_ENVELOPE }
  const o = parsed as Record<string, unknown>
  // a number, or digits in text; anything else is no code at all
  const code =
    typeof o.code === 'number'
      ? o.code
      : typeof o.code === 'string' && /^-?\d+$/.test(o.code.trim())
        ? Number(o.code)
        : Number.NaN
  // a message is text (or a number); a record or a list would read "[object Object]"
  const msg = typeof o.msg === 'string' ? o.msg : typeof o.msg === 'number' ? String(o.msg) : ''
  // without a code the page cannot tell what happened: it must still have something to say
  return { code, msg: Number.isNaN(code) && msg.trim() === '' ? SERVER_BUSY : msg, data: o.data }
}

function toQueryValue(v: unknown): string | undefined {
  if (v === undefined) return undefined
  if (v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function withQuery(url: string, data: Fields | undefined): string {
  if (!data) return url
  const q: QueryInput = {}
  for (const [k, v] of Object.entries(data)) q[k] = toQueryValue(v)
  const qs = encodeQuery(q)
  if (!qs) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + qs
}

export function createApiClient(d: ApiDeps): ApiClient {
  const LOGIN = normalizePath(LOGIN_PAGE)

  /**
   * The page the last expired response left by going back, and the navigation count
   * right after: a chain of such pages is passed in one go, but only while no other
   * move came between (a later, ordinary back from a page of that path is no chain).
   */
  let passed = { path: '', moves: -1 }

  function onLoginExpired(sent: string, caller: Caller | undefined): void {
    // the refused token is no login any more: the silent gates stop asking with it
    if (sent !== '' && d.store.text('token') === sent) {
      d.store.remove('token')
      d.store.remove('userInfo')
    }
    // a page no longer on screen opens nothing over the one that is
    if (caller && !caller.shown()) return
    // shown again by a back from the login page: sending the user there again would
    // trap them; they go on to the page below instead
    const from = d.nav.backFrom()
    const chained = from === passed.path && d.nav.moves() === passed.moves
    if (caller && from !== '' && (from === LOGIN || chained)) {
      const path = d.nav.topPath()
      // a root page stays: back there would leave the app
      if (d.nav.entries.length > 1) d.nav.back(1)
      passed = { path, moves: d.nav.moves() }
      return
    }
    d.feedback.toast('登录失效，请重新登录', { duration: 2000 })
    d.clock.setTimeout(() => {
      // a burst of expired responses opens one login page, not a pile of them; none once the page has been left
      if (caller && !caller.shown()) return
      if (d.nav.topPath() !== LOGIN) d.nav.open(LOGIN_PAGE)
    }, 200)
  }

  /** the one request function: token header, envelope, -1 and transport failures */
  function myRequest<T>(req: ApiRequest): Promise<Answer<T>> {
    const method = req.method ?? 'GET'
    const token = d.store.text('token')
    const headers: Record<string, string> = { token }
    let url = d.baseUrl + req.url
    let body: string | undefined
    if (method === 'GET') url = withQuery(url, req.data)
    else {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(req.data ?? {})
    }
    return new Promise<Answer<T>>((resolve) => {
      d.http.request({ url, method, headers, body, timeoutMs: d.timeoutMs }).then(
        (res) => {
          // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the envelope is checked; its data has the endpoint's type by contract, and pages read it with the readers
          const env = parseEnvelope(res.body) as Answer<T>
          if (env.code === CODE_LOGIN_EXPIRED) onLoginExpired(token, req.caller)
          resolve(env)
        },
        () => {
          // the caller's continuation never runs: the page stays as it was
          d.feedback.toast('请求接口失败')
          req.onTransportFailure?.()
        },
      )
    })
  }

  const offers = (what: AnyEndpoint | ExtraName) => {
    const extra = typeof what === 'string' ? what : what.extra
    return !extra || d.extras.has(extra)
  }

  return {
    // a caller asks offers() first: an extra the back end lacks is never sent, and its response never comes
    call: (endpoint, ...[fields, opts]) =>
      offers(endpoint)
        ? myRequest({ url: endpoint.path, method: endpoint.method, data: fields as Fields | undefined, ...opts })
        : new Promise(() => undefined),
    offers,
  }
}
