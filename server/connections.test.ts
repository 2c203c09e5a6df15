// Both servers listening for real (loopback, free ports): a client that stops in the
// middle of a body, or trickles one, loses its connection; an upload reaches the disk
// while it arrives instead of being gathered in memory; the chat socket outlives the
// idle time-out.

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
import { png } from './test-support.js'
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
    env: { MARKET_CONNECTION_TIMEOUT_MS: String(IDLE_MS), MARKET_REQUEST_TIMEOUT_MS: String(REQUEST_MS), MARKET_UPLOAD_MAX_BYTES: String(4 * 1024 * 1024) },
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

  it('a request sent whole is answered as ever, and the chat socket stays open past the idle time-out', async () => {
    const res = await fetch(`${server.apiUrl}/api/index/slide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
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
  const incoming = () => (fs.existsSync(uploads()) ? fs.readdirSync(uploads()).filter((n) => n.startsWith(INCOMING_PREFIX)) : [])

  /** Sends the first `pauseAt` bytes of a one-file multipart body, calls `meanwhile`, then the rest; resolves with the answer. */
  function uploadInTwo(file: Buffer, pauseAt: number, meanwhile: () => Promise<void>) {
    const boundary = 'lzhConnBoundary'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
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
      const seen = await waitFor(() => incoming().some((n) => fs.statSync(path.join(uploads(), n)).size >= 512 * 1024), 300)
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
