// Both servers listening for real (loopback, free ports): a client that stops in the
// middle of a body, or trickles one, loses its connection, and one that never reads its
// response is let go too; one address holds a limited number of connections; an upload
// reaches the disk while it arrives instead of being gathered in memory; the chat socket
// outlives the idle time-out.

import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from './app.js'
import { issueToken } from './lib/auth.js'
import { openDatabase } from './db.js'
import type { FastifyInstance } from 'fastify'
import { makeServers, png, until, type TestServers } from './test-support.js'
import { INCOMING_PREFIX } from './upload.js'

const IDLE_MS = 400
const REQUEST_MS = 1200

let server: RunningServer
let dataDir: string
let token: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-conn-'))
  server = await startServer({
    apiPort: 0,
    uploadPort: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    logLevel: 'silent',
    env: {
      MARKET_CONNECTION_TIMEOUT_MS: String(IDLE_MS),
      MARKET_REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      MARKET_UPLOAD_MAX_BYTES: String(4 * 1024 * 1024),
    },
  })
  const db = openDatabase(dataDir)
  token = issueToken(db, 1, 1)
  db.close()
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Opens a raw connection, sends `head`, then `trickle` one byte every `everyMs`; resolves when the server closes it (or after `giveUpMs`). */
function rawRequest(base: string, head: string, o: { trickle?: boolean; everyMs?: number; giveUpMs: number }) {
  const { port } = new URL(base)
  return new Promise<{ closed: boolean; afterMs: number; answer: string }>((resolve) => {
    const started = Date.now()
    let answer = ''
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head))
    const drip = o.trickle ? setInterval(() => socket.write('x'), o.everyMs ?? 100) : null
    const end = (closed: boolean) => {
      if (drip) clearInterval(drip)
      clearTimeout(giveUp)
      socket.destroy()
      resolve({ closed, afterMs: Date.now() - started, answer })
    }
    const giveUp = setTimeout(() => end(false), o.giveUpMs)
    socket.on('data', (d) => (answer += d.toString('latin1')))
    socket.on('close', () => end(true))
    socket.on('error', () => undefined)
  })
}

const bodyHead = (url: string, length: number, type = 'application/json') =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n{"acc`

describe('time-outs on both ports', () => {
  it.each([
    ['API', () => server.apiUrl, '/api/login/account'],
    ['upload', () => server.uploadUrl, '/api/upload/image'],
  ])('%s: a body that stops in the middle is closed after the idle time-out', async (_l, base, url) => {
    const r = await rawRequest(base(), bodyHead(url, 1000), { giveUpMs: IDLE_MS * 6 })
    expect(r.closed).toBe(true)
    expect(r.afterMs).toBeGreaterThanOrEqual(IDLE_MS - 50)
  })

  it.each([
    ['API', () => server.apiUrl, '/api/login/account'],
    ['upload', () => server.uploadUrl, '/api/upload/image'],
  ])('%s: a body trickled byte by byte (never idle) is cut off by the request time-out', async (_l, base, url) => {
    const r = await rawRequest(base(), bodyHead(url, 100000), { trickle: true, everyMs: 100, giveUpMs: REQUEST_MS * 4 })
    expect(r.closed).toBe(true)
    expect(r.afterMs).toBeGreaterThanOrEqual(REQUEST_MS - 50)
  })

  it('a request sent whole gets its response as ever, and the chat socket stays open past the idle time-out', async () => {
    const res = await fetch(`${server.apiUrl}/api/index/slide`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(((await res.json()) as { code: number }).code).toBe(1)
    const ws = new WebSocket(`${server.apiUrl.replace(/^http/, 'ws')}/chat/?token=${token}&type=user&terminal=6`)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    await new Promise((r) => setTimeout(r, IDLE_MS * 3))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })
})

describe('uploads stream to disk', () => {
  const uploads = () => path.join(dataDir, 'uploads')
  const incoming = () =>
    fs.existsSync(uploads()) ? fs.readdirSync(uploads()).filter((n) => n.startsWith(INCOMING_PREFIX)) : []

  /** Sends the first `pauseAt` bytes of a one-file multipart body, calls `meanwhile`, then the rest; resolves with the response. */
  function uploadInTwo(file: Buffer, pauseAt: number, meanwhile: () => Promise<void>) {
    const boundary = 'lzhConnBoundary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const body = Buffer.concat([head, file, tail])
    return new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const req = http.request(`${server.uploadUrl}/api/upload/image`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, token },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      })
      req.on('error', reject)
      req.write(body.subarray(0, pauseAt))
      void meanwhile().then(
        () => req.end(body.subarray(pauseAt)),
        (err: unknown) => {
          req.destroy()
          reject(err)
        },
      )
    })
  }

  async function waitFor(test: () => boolean, ms: number): Promise<boolean> {
    const until = Date.now() + ms
    while (Date.now() < until) {
      if (test()) return true
      await new Promise((r) => setTimeout(r, 20))
    }
    return test()
  }

  it('the part received so far is on disk (not served) while the rest is on its way; once checked, the picture is stored and nothing else is left', async () => {
    const picture = png(700, 700, true)
    expect(picture.length).toBeGreaterThan(1_400_000)
    const r = await uploadInTwo(picture, 1_000_000, async () => {
      const seen = await waitFor(
        () => incoming().some((n) => fs.statSync(path.join(uploads(), n)).size >= 512 * 1024),
        300,
      )
      expect(seen).toBe(true)
    })
    expect(r.code).toBe(1)
    expect(incoming()).toEqual([])
    const name = (r as unknown as { data: { uri: string } }).data.uri.split('/').pop()!
    expect(fs.readFileSync(path.join(uploads(), name)).equals(picture)).toBe(true)
  })

  it('a file over the cap is refused, and what had arrived is deleted', async () => {
    const r = await uploadInTwo(png(1300, 1300, true), 10, async () => undefined)
    expect(r).toMatchObject({ code: 0, msg: '图片过大，不能超过4MB' })
    expect(await waitFor(() => incoming().length === 0, 1000)).toBe(true)
  })
})

const connections = (app: FastifyInstance) =>
  new Promise<number>((r, j) => app.server.getConnections((err, n) => (err ? j(err) : r(n))))

/** both servers of `s` listening on loopback */
async function listeningPorts(s: TestServers) {
  const ports: Record<'API' | 'upload', { port: number; app: FastifyInstance }> = {} as never
  for (const [name, app] of [
    ['API', s.api],
    ['upload', s.upload],
  ] as const) {
    await app.listen({ host: '127.0.0.1', port: 0 })
    ports[name] = { port: (app.server.address() as net.AddressInfo).port, app }
  }
  return ports
}

/** a client that sends a header byte every `everyMs`; `reads: false` never reads what it is sent nor closes its side */
function trickler(port: number, o: { everyMs: number; reads: boolean; from?: string }) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: o.from ?? '127.0.0.1', allowHalfOpen: !o.reads })
  if (!o.reads) socket.pause()
  socket.on('error', () => undefined)
  let closed = false
  socket.on('close', () => (closed = true))
  socket.on('connect', () => socket.write('POST /api/index/slide HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '))
  const drip = setInterval(() => socket.writable && socket.write('x'), o.everyMs)
  return {
    closed: () => closed,
    stop() {
      clearInterval(drip)
      socket.destroy()
    },
  }
}

describe('clients that never read', () => {
  let s: TestServers
  let ports: Awaited<ReturnType<typeof listeningPorts>>
  beforeAll(async () => {
    s = await makeServers({
      env: { MARKET_CONNECTION_TIMEOUT_MS: String(IDLE_MS), MARKET_REQUEST_TIMEOUT_MS: String(REQUEST_MS) },
    })
    ports = await listeningPorts(s)
  })
  afterAll(() => s.dispose())

  it.each(['API', 'upload'] as const)(
    '%s: 200 tricklers that never read get a response and are let go at the request time-out; the server holds none of them',
    async (name) => {
      const { port, app } = ports[name]
      const clients = Array.from({ length: 200 }, () => trickler(port, { everyMs: 100, reads: false }))
      try {
        await until(async () => (await connections(app)) === 200, 2000)
        // still trickling, never reading, never closing: the server has dropped every one
        await until(async () => (await connections(app)) === 0, REQUEST_MS * 6)
      } finally {
        for (const c of clients) c.stop()
      }
    },
  )
})

describe('connections per address', () => {
  const CAP = 8
  let s: TestServers
  let ports: Awaited<ReturnType<typeof listeningPorts>>
  beforeAll(async () => {
    s = await makeServers({ env: { MARKET_CONNECTIONS_PER_CLIENT: String(CAP) } })
    ports = await listeningPorts(s)
  })
  afterAll(() => s.dispose())

  it.each(['API', 'upload'] as const)(
    '%s: one address holds at most the cap; one more is closed at once, another address gets in, and so does the first once one of its own closes',
    async (name) => {
      const { port, app } = ports[name]
      const slow = (from?: string) => trickler(port, { everyMs: 200, reads: true, from })
      const held = Array.from({ length: CAP }, () => slow())
      const more: ReturnType<typeof trickler>[] = []
      try {
        await until(async () => (await connections(app)) === CAP, 2000)
        more.push(slow())
        await until(() => more[0].closed(), 2000)
        more.push(slow('127.0.0.2'))
        await until(async () => (await connections(app)) === CAP + 1, 2000)
        expect(more[1].closed()).toBe(false)
        held[0].stop()
        await until(async () => (await connections(app)) === CAP, 2000)
        const again = await fetch(`http://127.0.0.1:${port}/api/index/slide`, {
          method: 'POST',
          headers: { connection: 'close' },
        })
        expect(again.status).toBeLessThan(500)
        expect(held.slice(1).some((c) => c.closed())).toBe(false)
      } finally {
        for (const c of [...held, ...more]) c.stop()
      }
    },
  )
})
