// A scripted market server keyed by the endpoint table: a handler per endpoint
// responds with an envelope of the endpoint's response type; every request is
// recorded as the client sent it.
//
//   new FakeServer().on(endpoints.goodsDetail, (r) => (r.body.id === '5' ? ok({ data: goods }) : fail('商品不存在')))

import type { Http, HttpRequest, HttpResponse } from '@/platform/ports'
import type { Envelope } from '@contract'
import type { AnswerOf, AnyEndpoint, RequestOf } from '@contract/endpoints'

export interface RecordedRequest<Req extends object = Record<string, unknown>> {
  method: string
  /** path without the base address and without the query */
  path: string
  /** the query string's fields (GET), as text */
  query: { [K in keyof Req]?: string } & Record<string, string>
  /** parsed JSON body of a POST */
  body: Req
  headers: Record<string, string>
  url: string
}

/** A record the server may send with members left out (the client reads responses defensively). */
export type Partly<T> = T extends (infer U)[] ? Partly<U>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T

/** What a handler may respond with: the endpoint's envelope (members may be left out), a failure, a raw body, or no response at all. */
export type HandlerResult<Res = unknown> = Envelope<Partly<Res>> | Envelope<null> | RawAnswer | TransportFailure
export type Handler<E extends AnyEndpoint = AnyEndpoint> = (
  req: RecordedRequest<RequestOf<E>>,
) => HandlerResult<AnswerOf<E>> | Promise<HandlerResult<AnswerOf<E>>>

export class RawAnswer {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export class TransportFailure {}

export const raw = (body: string, status = 200) => new RawAnswer(status, body)
export const transportFailure = () => new TransportFailure()
export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null })
/** An envelope of any shape, for responses that break the endpoint's promise on purpose. */
export const malformed = (data: unknown, code = 1, msg = 'ok'): RawAnswer => raw(JSON.stringify({ code, msg, data }))
export const page = <T>(items: T[], extra: { total?: number; last_page?: number } = {}) => ({
  data: items,
  total: extra.total ?? items.length,
  last_page: extra.last_page ?? 1,
})

export class FakeServer implements Http {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, (req: RecordedRequest) => unknown>()

  constructor(private readonly base = 'http://api.test') {}

  get baseUrl(): string {
    return this.base
  }

  on<E extends AnyEndpoint>(endpoint: E, handler: Handler<E> | HandlerResult<AnswerOf<E>>): this {
    const h = typeof handler === 'function' ? handler : () => handler
    this.handlers.set(`${endpoint.method} ${endpoint.path}`, h as (req: RecordedRequest) => unknown)
    return this
  }

  /** the requests sent to one endpoint, in order */
  to<E extends AnyEndpoint>(endpoint: E): RecordedRequest<RequestOf<E>>[] {
    return this.requests.filter((r) => r.path === endpoint.path && r.method === endpoint.method) as RecordedRequest<
      RequestOf<E>
    >[]
  }

  last<E extends AnyEndpoint>(endpoint: E): RecordedRequest<RequestOf<E>> | undefined {
    const list = this.to(endpoint)
    return list[list.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url)
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => {
      query[k] = v
    })
    let body: Record<string, unknown> = {}
    if (req.body) body = JSON.parse(req.body) as Record<string, unknown>
    const rec = {
      method: req.method,
      path: u.pathname,
      query,
      body,
      headers: { ...req.headers },
      url: req.url.slice(this.base.length),
    } as RecordedRequest
    this.requests.push(rec)
    const h = this.handlers.get(`${req.method} ${u.pathname}`)
    const result = h ? ((await h(rec)) as HandlerResult) : ({ code: 0, msg: '', data: null } as Envelope)
    if (result instanceof TransportFailure) throw new Error('transport failure')
    if (result instanceof RawAnswer) return { status: result.status, body: result.body }
    return { status: 200, body: JSON.stringify(result) }
  }
}

/** A promise with its resolve handle, for responses a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}
