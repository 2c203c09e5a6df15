// Helpers for the server tests (vitest, Fastify inject): a fresh server over a
// fresh SQLite file in a temporary folder, request shortcuts, tokens, pictures.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../contract/index.js'
import { WebSocket } from 'ws'
import type { ChatEvent } from '../contract/index.js'
import { createServers, type ServerOptions, type Servers } from './app.js'
import { issueToken } from './lib/auth.js'

export interface TestServers extends Servers {
  dataDir: string
  /** closes the servers and deletes the temporary folder */
  dispose(): Promise<void>
}

/**
 * Limits the server tests run with. Every request of a test comes from the one
 * inject address, so the per-client rate limits and the SMS caps are set out of
 * the way; the tests of the limits themselves (server/limits.test.ts) set their own.
 */
export const TEST_LIMITS: Record<string, string> = {
  MARKET_AUTH_RATE_MAX: '100000',
  MARKET_SMS_CLIENT_MAX: '100000',
  MARKET_SMS_DAILY_MAX: '100000',
  MARKET_SMS_NUMBER_CLIENT_DAILY_MAX: '100000',
  MARKET_UPLOAD_RATE_MAX: '100000',
  MARKET_CONNECTIONS_PER_CLIENT: '100000',
}

export async function makeServers(o: ServerOptions = {}): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-market-'))
  const s = await createServers({
    dataDir,
    reset: true,
    logLevel: 'silent',
    publicApiBase: 'http://api.test',
    publicUploadBase: 'http://upload.test',
    ...o,
    // the one setting read from this process: where the seed pictures are cached
    env: { ...TEST_LIMITS, MARKET_PICTURE_CACHE_DIR: process.env.MARKET_PICTURE_CACHE_DIR, ...o.env },
  })
  return {
    ...s,
    dataDir,
    async dispose() {
      await s.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T = any> {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: Envelope<T>
  raw: string
}

function answer<T>(res: { statusCode: number; headers: Answer['headers']; body: string }): Answer<T> {
  let body: Envelope<T>
  try {
    body = JSON.parse(res.body) as Envelope<T>
  } catch {
    body = { code: NaN, msg: 'not json', data: null as T }
  }
  return { status: res.statusCode, headers: res.headers, body, raw: res.body }
}

export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  })
  return answer<T>(res)
}

export async function get<T = any>(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const res = await app.inject({ method: 'GET', url, query, headers })
  return answer<T>(res)
}

export function tokenFor(s: Servers, userId = 1): string {
  return issueToken(s.ctx.db, userId, 30)
}

export interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/** A multipart/form-data body and its content-type header. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lzhTestBoundary' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    chunks.push(Buffer.from(head + '\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(b: Buffer): number {
  let c = 0xffffffff
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A real RGB PNG of the given size; `noise` makes it incompressible (large). */
export function png(width: number, height: number, noise = false): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = noise ? Buffer.concat([Buffer.alloc(1), randomBytes(width * 3)]) : Buffer.alloc(1 + width * 3)
    if (!noise) for (let i = 1; i < row.length; i++) row[i] = (i * 37 + y * 11) & 0xff
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Only the signature and header of a PNG claiming the given size (enough for image-size). */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- the chat socket over loopback

/** The chat address of a listening API server (`base` "ws://127.0.0.1:<port>") for a token. */
export const chatAddress = (base: string, token: string, path = '/chat/') =>
  `${base}${path}?token=${token}&type=user&terminal=6`

/** A chat connection that records the events it receives. */
export interface ChatClient {
  ws: WebSocket
  events: ChatEvent[]
  /** the next event (after those already taken) that matches */
  next(match?: (e: ChatEvent) => boolean, ms?: number): Promise<ChatEvent>
  send(frame: unknown): void
  closed: Promise<number>
}

export function connect(url: string): Promise<ChatClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const events: ChatEvent[] = []
    let taken = 0
    const waiters: (() => void)[] = []
    ws.on('message', (raw) => {
      events.push(JSON.parse(raw.toString()) as ChatEvent)
      for (const w of waiters.splice(0)) w()
    })
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        ws,
        events,
        closed,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        next(match = () => true, ms = 2000) {
          return new Promise((res, rej) => {
            const timer = setTimeout(
              () => rej(new Error(`no matching event; got ${JSON.stringify(events.slice(taken))}`)),
              ms,
            )
            const look = () => {
              while (taken < events.length) {
                const e = events[taken++]
                if (match(e)) {
                  clearTimeout(timer)
                  return res(e)
                }
              }
              waiters.push(look)
            }
            look()
          })
        },
      }),
    )
  })
}

/** Waits until `check()` holds, polling every 10 ms. */
export async function until(check: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** the contract's endpoints that the API server has no route for */
export async function unserved(
  api: FastifyInstance,
  endpoints: Record<string, { method: 'GET' | 'POST'; path: string }>,
): Promise<string[]> {
  const missing: string[] = []
  for (const e of Object.values(endpoints)) {
    const res = await api.inject(
      e.method === 'POST'
        ? { method: 'POST', url: e.path, payload: '{}', headers: { 'content-type': 'application/json' } }
        : { method: 'GET', url: e.path },
    )
    if (res.statusCode === 404 && (JSON.parse(res.body) as { msg?: string }).msg === '接口不存在')
      missing.push(`${e.method} ${e.path}`)
  }
  return missing
}

/** uploads a small picture as the token's user (with any extra fields first); the address the upload server gives back */
export async function uploadedPicture(
  s: Servers,
  token: string,
  fields: Part[] = [],
  size: [number, number] = [2, 2],
): Promise<string> {
  const { payload, headers } = multipart([
    ...fields,
    { name: 'file', data: png(...size), filename: 'a.png', type: 'image/png' },
  ])
  const res = await s.upload.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { ...headers, token },
  })
  return (JSON.parse(res.body) as { data: { uri: string } }).data.uri
}

/** the API server listening on loopback, on a free port: its WebSocket and HTTP bases */
export async function listenOnLoopback(s: Servers): Promise<{ base: string; http: string }> {
  await s.api.listen({ host: '127.0.0.1', port: 0 })
  const a = s.api.server.address()
  const port = typeof a === 'object' && a ? a.port : 0
  return { base: `ws://127.0.0.1:${port}`, http: `http://127.0.0.1:${port}` }
}
