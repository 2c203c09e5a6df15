// The upload server: POST /api/upload/image and GET /uploads/<name>.

import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServers } from './app.js'
import { makeServers, multipart, png, pngHeaderOnly, tokenFor, type Part, type TestServers } from './test-support.js'

let s: TestServers
let token: string
const MAX_BYTES = 64 * 1024
const MAX_PIXELS = 1_000_000

beforeAll(async () => {
  s = await makeServers({
    env: { MARKET_UPLOAD_MAX_BYTES: String(MAX_BYTES), MARKET_UPLOAD_MAX_PIXELS: String(MAX_PIXELS) },
  })
  token = tokenFor(s, 1)
})
afterAll(() => s.dispose())

async function upload(parts: Part[], headers: Record<string, string> = { token: '' }) {
  const { payload, headers: h } = multipart(parts)
  const res = await s.upload.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { ...h, ...headers },
  })
  return JSON.parse(res.body) as { code: number; msg: string; data: any }
}

const picture = (data: Buffer | string, filename = 'a.png', type = 'image/png'): Part[] => [
  { name: 'things', data: 'avatar' },
  { name: 'file', data, filename, type },
]

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64')
const WEBP = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64')
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
)

describe('upload', () => {
  it('needs a login: no token or an unknown one → -1', async () => {
    expect(await upload(picture(png(2, 2)), {})).toMatchObject({ code: -1 })
    expect(await upload(picture(png(2, 2)), { token: 'nope' })).toMatchObject({ code: -1, msg: '登录失效，请重新登录' })
  })

  it('a real small PNG is stored under a generated name and served back with its type and nosniff', async () => {
    const bytes = png(3, 2)
    const r = await upload(picture(bytes, '../../evil name.png'), { token })
    expect(r.code).toBe(1)
    expect(r.data.uri).toMatch(/^http:\/\/upload\.test\/uploads\/[0-9a-f]{32}\.png$/)
    const name = r.data.uri.split('/').pop()
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toContain(name)
    const back = await s.upload.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(bytes)).toBe(true)
    const row = s.ctx.db.prepare('SELECT user_id, width, height, things FROM uploads WHERE name = ?').get(name)
    expect(row).toEqual({ user_id: 1, width: 3, height: 2, things: 'avatar' })
  })

  it('JPEG, GIF and WebP are accepted by their bytes, whatever the file name says', async () => {
    for (const [bytes, ext, mime] of [
      [JPEG, 'jpg', 'image/jpeg'],
      [GIF, 'gif', 'image/gif'],
      [WEBP, 'webp', 'image/webp'],
    ] as const) {
      const r = await upload(picture(bytes, 'photo.png', 'image/png'), { token })
      expect(r.code, `${ext}: ${r.msg}`).toBe(1)
      expect(r.data.uri.endsWith(`.${ext}`)).toBe(true)
      const back = await s.upload.inject({ method: 'GET', url: new URL(r.data.uri).pathname })
      expect(back.headers['content-type']).toBe(mime)
    }
  })

  it('an SVG is refused, even named and typed as PNG', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    expect(await upload(picture(svg, 'x.svg', 'image/svg+xml'), { token })).toMatchObject({
      code: 0,
      msg: '只能上传 JPG、PNG、GIF 或 WebP 图片',
    })
    expect(await upload(picture(svg, 'x.png', 'image/png'), { token })).toMatchObject({ code: 0 })
  })

  it('a non-image is refused', async () => {
    expect(await upload(picture('hello, not a picture', 'x.txt', 'text/plain'), { token })).toMatchObject({ code: 0 })
    expect(await upload(picture(Buffer.from('MZ\x90\x00\x03'), 'x.exe'), { token })).toMatchObject({ code: 0 })
    // the PNG signature followed by garbage is no picture either
    expect(
      await upload(picture(Buffer.concat([png(2, 2).subarray(0, 8), Buffer.from('garbage garbage garbage')])), {
        token,
      }),
    ).toMatchObject({
      code: 0,
      msg: '图片已损坏，无法识别',
    })
  })

  it('over the size cap is refused', async () => {
    const big = png(200, 200, true)
    expect(big.length).toBeGreaterThan(MAX_BYTES)
    expect(await upload(picture(big), { token })).toEqual({ code: 0, msg: '图片过大，不能超过0.1MB', data: null })
  })

  it('over the pixel cap is refused', async () => {
    expect(await upload(picture(pngHeaderOnly(2000, 2000)), { token })).toMatchObject({ code: 0, msg: '图片尺寸过大' })
  })

  it('no file, an empty file, two files, or not multipart at all are refused', async () => {
    expect(await upload([{ name: 'things', data: 'avatar' }], { token })).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
    expect(await upload(picture(Buffer.alloc(0)), { token })).toMatchObject({ code: 0 })
    expect(
      await upload([...picture(png(2, 2)), { name: 'file', data: png(2, 2), filename: 'b.png', type: 'image/png' }], {
        token,
      }),
    ).toMatchObject({ code: 0 })
    expect(
      await upload([{ name: 'other', data: png(2, 2), filename: 'b.png', type: 'image/png' }], { token }),
    ).toMatchObject({ code: 0 })
    const json = await s.upload.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: { file: 'x' },
      headers: { token },
    })
    expect(JSON.parse(json.body)).toMatchObject({ code: 0 })
  })

  it('GET accepts only generated names: no path traversal', async () => {
    fs.writeFileSync(path.join(s.dataDir, 'secret.png'), 'secret')
    for (const url of [
      '/uploads/../market.sqlite',
      '/uploads/..%2Fmarket.sqlite',
      '/uploads/%2e%2e%2fsecret.png',
      '/uploads/..%5Csecret.png',
      '/uploads/secret.png',
      '/uploads/' + 'a'.repeat(32) + '.svg',
      '/uploads/' + 'A'.repeat(32) + '.png',
      '/uploads/' + 'a'.repeat(32) + '.png',
      '/uploads/',
    ]) {
      const r = await s.upload.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(404)
      expect(JSON.parse(r.body).code, url).toBe(0)
      expect(r.body).not.toContain('secret')
    }
  })

  it('responds to CORS preflights for the client', async () => {
    const r = await s.upload.inject({
      method: 'OPTIONS',
      url: '/api/upload/image',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token',
      },
    })
    expect(r.statusCode).toBeLessThan(300)
    expect(String(r.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('uploads an account cannot grow without end', () => {
  const QUOTA = 1024 * 1024
  let big: TestServers
  let bigToken: string
  beforeAll(async () => {
    big = await makeServers({ env: { MARKET_UPLOAD_QUOTA_BYTES: String(QUOTA) } })
    bigToken = tokenFor(big, 1)
  })
  afterAll(() => big.dispose())
  const send = async (bytes: Buffer, who = bigToken) => {
    const { payload, headers } = multipart(picture(bytes, 'a.jpg', 'image/jpeg'))
    const res = await big.upload.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload,
      headers: { ...headers, token: who },
    })
    return JSON.parse(res.body) as { code: number; msg: string; data: any }
  }
  const stored = () => fs.readdirSync(path.join(big.dataDir, 'uploads'))

  /** the small JPEG with `segments` APP1 segments of 64 KB of metadata before its frame header */
  function jpegWithMetadata(segments: number): Buffer {
    const app1 = Buffer.alloc(4 + 65533, 0x20)
    app1.writeUInt16BE(0xffe1, 0)
    app1.writeUInt16BE(65535, 2)
    return Buffer.concat([JPEG.subarray(0, 2), ...Array.from({ length: segments }, () => app1), JPEG.subarray(2)])
  }

  it('a JPEG with 640 KB of metadata before its frame header is read and stored', async () => {
    const jpeg = jpegWithMetadata(10)
    expect(jpeg.length).toBeGreaterThan(640 * 1024)
    big.ctx.db.prepare('DELETE FROM uploads WHERE user_id = 2').run()
    const r = await send(jpeg, tokenFor(big, 2))
    expect(r).toMatchObject({ code: 1, msg: '上传成功' })
    expect(big.ctx.db.prepare('SELECT width, height FROM uploads WHERE user_id = 2').get()).toEqual({
      width: 1,
      height: 1,
    })
  })

  it("a user's pictures stop at the quota: the one that would pass it is refused and not kept; another user goes on", async () => {
    const file = png(300, 300, true)
    const before = stored().length
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await send(file))
    const fit = Math.floor(QUOTA / file.length)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(fit)
    expect(answers.at(-1)).toEqual({ code: 0, msg: '图片存储空间已满，无法继续上传', data: null })
    expect(stored().length).toBe(before + fit)
    const total = (big.ctx.db.prepare('SELECT SUM(bytes) AS n FROM uploads WHERE user_id = 1').get() as { n: number }).n
    expect(total).toBeLessThanOrEqual(QUOTA)
    expect((await send(file, tokenFor(big, 3))).code).toBe(1)
  })

  it('files a killed upload left behind are swept at the next start; a fresh one (an upload of a running server) stays', async () => {
    const dir = path.join(big.dataDir, 'uploads')
    const left = path.join(dir, '.incoming-left-by-a-kill')
    const fresh = path.join(dir, '.incoming-just-now')
    fs.writeFileSync(left, 'half a picture')
    const longAgo = new Date(Date.now() - 3600_000)
    fs.utimesSync(left, longAgo, longAgo)
    fs.writeFileSync(fresh, 'on its way')
    const again = await createServers({
      dataDir: big.dataDir,
      logLevel: 'silent',
      env: { MARKET_PICTURE_CACHE_DIR: process.env.MARKET_PICTURE_CACHE_DIR },
    })
    try {
      expect([fs.existsSync(left), fs.existsSync(fresh)]).toEqual([false, true])
    } finally {
      await again.close()
      fs.rmSync(fresh)
    }
  })
})
