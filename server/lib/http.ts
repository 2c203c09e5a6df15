// What both servers (API and upload) share: the envelope for every failure, JSON
// bodies (an empty body counts as {}), CORS for the client, nosniff on every
// response, and logs without secrets (request lines carry the path only; no
// headers, bodies or query strings are logged).

import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import type { AppContext } from './context.js'
import { fail, MSG_SERVER_ERROR, Refusal } from './envelope.js'
import { registerRateLimits } from './limits.js'

/** The origins of the Android (https://localhost) and iOS (capacitor://localhost) apps' web views. */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

export interface EnvelopeServerOptions {
  name: string
  bodyLimit: number
  logLevel: string
  /** where the log lines go (default: standard output) */
  logStream?: LogStream
}

export interface LogStream {
  write(line: string): void
}

function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Messages for the request errors that Fastify and its plugins raise. */
const REQUEST_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式不正确',
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求数据格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
}

const MSG_BAD_REQUEST = '请求不正确'

export function requestErrorMessage(err: { code?: string; statusCode?: number }): string | null {
  if (err.code && REQUEST_ERROR_MESSAGES[err.code]) return REQUEST_ERROR_MESSAGES[err.code]
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) return MSG_BAD_REQUEST
  return null
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  // Node's limit on the request line and headers together: in practice a long address
  HPE_HEADER_OVERFLOW: [431, '请求地址过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/**
 * Responds to a request Node could not parse (or that timed out before Fastify saw it)
 * with an envelope, as every other failure; a client that is gone gets nothing.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex, lingerMs: number): void {
  // as Node's own handler: a response already under way on the socket is not to be cut into
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true
  if (err.code === 'ECONNRESET' || !socket.writable || answering) {
    socket.destroy()
    return
  }
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, MSG_BAD_REQUEST]
  const body = JSON.stringify(fail(msg))
  // the connection is let go once the response is out (a client that never reads nor closes
  // would hold it half-closed for good), and at the latest after the idle time-out
  const linger = setTimeout(() => socket.destroy(), lingerMs)
  linger.unref()
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n\r\n${body}`,
    () => {
      clearTimeout(linger)
      socket.destroy()
    },
  )
}

/** Closes a new connection at once while its address already holds `max` (both ports; chat sockets count too). */
function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = open.get(address) ?? 0
    if (n >= max) {
      socket.destroy()
      return
    }
    open.set(address, n + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** true when the request failed because its client hung up (an aborted upload, say): not the server's fault */
function clientWentAway(err: { code?: string }, req: FastifyRequest): boolean {
  return (req.raw.destroyed && !req.raw.complete) || (err.code === 'ECONNRESET' && req.raw.destroyed)
}

export async function createEnvelopeServer(ctx: AppContext, o: EnvelopeServerOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    o.logLevel === 'silent'
      ? false
      : {
          level: o.logLevel,
          base: { server: o.name },
          ...(o.logStream ? { stream: o.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
  // a client that stops in the middle of a request, or trickles it, loses its connection
  const { requestTimeoutMs, connectionTimeoutMs } = ctx.config.limits
  const app = Fastify({
    logger,
    bodyLimit: o.bodyLimit,
    trustProxy: false,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    clientErrorHandler: (err, socket) => answerClientError(err, socket, connectionTimeoutMs),
    // what the router refuses before any route runs (a path part too long, a broken escape)
    frameworkErrors: (err, _req, res) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      // no route, so no hooks: the response carries its headers itself
      const reply = res as FastifyReply
      // sent here and now: the reply is thenable, but there is nothing to wait for
      void reply
        .code(status)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(fail(status === 414 ? '请求地址过长' : MSG_BAD_REQUEST))
    },
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 60000),
      // Node checks the request time-out only this often
      connectionsCheckingInterval: Math.min(30000, Math.max(50, Math.floor(requestTimeoutMs / 4))),
    },
  })
  app.decorate('market', ctx)
  capConnectionsPerClient(app.server, ctx.config.limits.connectionsPerClient)

  // JSON bodies; an empty body is an empty object (several endpoints take no fields).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('invalid json') as FastifyError
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    done(null, Object.fromEntries(new URLSearchParams(text)))
  })

  const origins = ctx.config.corsOrigins
  void app.register(cors, {
    // a configured list still lets the phone apps in: their web views' own origins
    origin: origins.includes('*') ? '*' : [...new Set([...origins, ...PHONE_APP_ORIGINS])],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token'],
    maxAge: 600,
  })

  // loaded before any route is added, so that the routes' own limits apply
  await registerRateLimits(app)
  // responses and the served app travel gzipped to clients that take it (gzip only: it is cheap to make)
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json')) reply.header('Cache-Control', 'no-store')
    return payload
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(err.envelope())
    if (clientWentAway(err, req)) {
      req.log.debug({ code: err.code }, 'the client closed the request')
      return reply.code(400).send(fail('请求已中断'))
    }
    const known = requestErrorMessage(err)
    if (known) return reply.code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 400).send(fail(known))
    req.log.error({ err: { name: err.name, code: err.code, message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(500).send(fail(MSG_SERVER_ERROR))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))
  return app
}
