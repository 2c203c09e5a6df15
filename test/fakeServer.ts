// A scripted market server: handlers per method and path answer with an
// envelope; every request is recorded as the client sent it.

import type { Http, HttpRequest, HttpResponse } from '@/platform/ports'
import type { Envelope } from '@contract'

export interface RecordedRequest {
  method: string
  /** path without the base address and without the query */
  path: string
  query: Record<string, string>
  /** parsed JSON body of a POST */
  body: Record<string, unknown>
  headers: Record<string, string>
  url: string
}

export type HandlerResult = Envelope | RawAnswer | TransportFailure
export type Handler = (req: RecordedRequest) => HandlerResult | Promise<HandlerResult>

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
export const page = <T>(items: T[], extra: { total?: number; last_page?: number } = {}) => ({
  data: items,
  total: extra.total ?? items.length,
  last_page: extra.last_page ?? 1,
})

export class FakeServer implements Http {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, Handler>()

  constructor(private readonly base = 'http://api.test') {}

  get baseUrl(): string {
    return this.base
  }

  on(method: 'GET' | 'POST', path: string, handler: Handler | HandlerResult): this {
    this.handlers.set(`${method} ${path}`, typeof handler === 'function' ? (handler as Handler) : () => handler)
    return this
  }

  /** the requests sent to one path (any method), in order */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.to(path)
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
    const rec: RecordedRequest = {
      method: req.method,
      path: u.pathname,
      query,
      body,
      headers: { ...req.headers },
      url: req.url.slice(this.base.length),
    }
    this.requests.push(rec)
    const h = this.handlers.get(`${req.method} ${u.pathname}`)
    const result = h ? await h(rec) : ({ code: 0, msg: '', data: null } as Envelope)
    if (result instanceof TransportFailure) throw new Error('transport failure')
    if (result instanceof RawAnswer) return { status: result.status, body: result.body }
    return { status: 200, body: JSON.stringify(result) }
  }
}

/** A promise with its resolve handle, for answers a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}
