// Registers a route from the endpoint table: the method and path come from the
// table, the handler receives the request's fields under the names the endpoint
// declares (values still of any shape: read them with lib/fields.ts) and must
// respond with the endpoint's response type.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { Envelope } from '../../contract/index.js'
import type { AnswerOf, AnyEndpoint, RequestOf } from '../../contract/endpoints.js'
import { input, type Input } from './fields.js'

/** a success with the endpoint's data, or a refusal */
export type Reply<Res> = Envelope<Res> | Envelope<null>

export type RouteHandler<E extends AnyEndpoint> = (
  fields: Input<RequestOf<E>>,
  req: FastifyRequest,
) => Reply<AnswerOf<E>> | Promise<Reply<AnswerOf<E>>>

export interface RouteOptions {
  /** a per-client rate limit (lib/limits.ts perClient) */
  rateLimit?: RateLimitOptions
}

/** servers in strict mode: they register no extra, so it is served as any unknown path is */
const strictServers = new WeakSet<FastifyInstance>()

export function serveStrictly(app: FastifyInstance): void {
  strictServers.add(app)
}

export function route<E extends AnyEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  handler: RouteHandler<E>,
  o: RouteOptions = {},
): void {
  if (endpoint.extra && strictServers.has(app)) return
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    ...(o.rateLimit ? { config: { rateLimit: o.rateLimit } } : {}),
    handler: (req) => handler(input(req) as Input<RequestOf<E>>, req),
  })
}
