import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { detectImage, imageDimensions } from '../lib/images.js'
import { CARD_PICTURE_WIDTH } from '../lib/pictures.js'
import { get, makeServers, post, tokenFor, type TestServers } from '../test-support.js'

let s: TestServers
beforeAll(async () => {
  s = await makeServers()
})
afterAll(() => s.dispose())

const db = () => s.ctx.db

/** Every "/static/…" path the seeded tables hold, in a column of its own or inside an article's HTML. */
function storedPaths(): Set<string> {
  const out = new Set<string>()
  const tables = db()
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'static_files'")
    .all() as { name: string }[]
  for (const { name } of tables) {
    const columns = db().prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]
    for (const c of columns) {
      const rows = db()
        .prepare(
          `SELECT "${c.name}" AS v FROM "${name}" WHERE typeof("${c.name}") = 'text' AND "${c.name}" LIKE '%/static/%'`,
        )
        .all() as { v: string }[]
      for (const { v } of rows) for (const m of v.matchAll(/\/static\/[^"'\s)<>,]+/g)) out.add(m[0])
    }
  }
  return out
}

describe('seed pictures', () => {
  it('every picture path the seed stored is a stored picture', () => {
    const paths = storedPaths()
    expect(paths.size).toBeGreaterThan(300)
    const missing = [...paths].filter((p) => !db().prepare('SELECT 1 FROM static_files WHERE path = ?').get(p))
    expect(missing).toEqual([])
  })

  it('every stored picture is served as the WebP it is, at its size', async () => {
    const rows = db().prepare('SELECT path, mime FROM static_files').all() as { path: string; mime: string }[]
    const wrong: string[] = []
    for (const { path, mime } of rows) {
      const r = await s.api.inject({ method: 'GET', url: path })
      const kind = detectImage(r.rawPayload)
      const dims = kind && imageDimensions(r.rawPayload, kind)
      const width = path.startsWith('/static/goods/')
        ? path.endsWith('-card.webp')
          ? CARD_PICTURE_WIDTH
          : 750
        : dims?.width
      if (
        r.statusCode !== 200 ||
        mime !== 'image/webp' ||
        r.headers['content-type'] !== mime ||
        kind?.mime !== mime ||
        !dims ||
        dims.width !== width
      ) {
        wrong.push(`${path}: ${r.statusCode} ${String(r.headers['content-type'])} ${kind?.mime} ${dims?.width}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('a picture of a database seeded before they were rasterised is still served, as SVG, sandboxed', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'
    db()
      .prepare("INSERT INTO static_files (path, mime, body) VALUES ('/static/games/old-1.svg', 'image/svg+xml', ?)")
      .run(Buffer.from(svg))
    const r = await s.api.inject({ method: 'GET', url: '/static/games/old-1.svg' })
    expect([r.statusCode, r.headers['content-type'], r.headers['x-content-type-options'], r.body]).toEqual([
      200,
      'image/svg+xml',
      'nosniff',
      svg,
    ])
    expect(String(r.headers['content-security-policy'])).toContain('sandbox')
  })

  it('lists of small cards get the card copy of a goods cover; the goods list and its detail the full picture', async () => {
    const token = tokenFor(s)
    const list = await post(s.api, '/api/goods/list', { game_id: 1, page: 1 })
    const goods = list.body.data.data[0]
    expect(goods.thumb).toMatch(/^http:\/\/api\.test\/static\/goods\/\d+-1\.webp$/)
    const detail = await post(s.api, '/api/goods/detail', { id: String(goods.id) })
    expect(detail.body.data.data.thumb).toBe(goods.thumb)

    expect((await post(s.api, '/api/goods/addBrowse', { goodId: goods.id }, { token })).body.code).toBe(1)
    const records = await get(s.api, '/api/user/brows', {}, { token })
    const record = records.body.data.lists.find((r: { good_id: number }) => r.good_id === goods.id)
    expect(record?.good_thumb).toBe(goods.thumb.replace(/\.webp$/, '-card.webp'))
  })
})
