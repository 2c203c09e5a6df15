// The built client served by the API server at /app/ (one origin for the app and its API).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServers, type TestServers } from '../test-support.js'
import {
  FIRST_ANSWERS_ELEMENT_ID,
  FIRST_ANSWERS_TIME_ATTRIBUTE,
  SERVER_DRAWN_ATTRIBUTE,
  START_PICTURES_ELEMENT_ID,
  requestKey,
  type FirstAnswer,
} from '../../contract/firstAnswers.js'
import { DRAWING_MODULE, withFirstScreen } from './app.js'

/**
 * Repetitive on purpose: 200 lines of 26 UTF-8 bytes make 5200 bytes, which gzip shrinks far below
 * the tenth tested later.
 */
const bundle = 'console.log("澜舟汇");\n'.repeat(200)
/**
 * Written into the page's meta tag and expected again in the response header, where the server
 * adds frame-ancestors.
 */
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; connect-src 'self' http://*:8787"

let appDir: string
let s: TestServers
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.mkdirSync(path.join(appDir, '.vite'))
  // the build writes the policy into the page as its first element
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>澜舟汇</title></head>`,
  )
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), bundle)
  fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{}')
  s = await makeServers({ env: { MARKET_APP_DIR: appDir } })
})
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.dispose()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Inject passes the request to Fastify without opening a port. The server is looked up at call
 * time, so the helper can be defined before beforeAll has run.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.api.inject({ method: 'GET', url, headers })

describe('the app on the API server', () => {
  it('responds to /app with the app’s page, which is asked for again every time', async () => {
    // The redirect matters for relative links: ./assets/x resolves to /app/assets/x from /app/,
    // but to /assets/x from /app.
    const bare = await get('/app')
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/app/')
    const page = await get('/app/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // With no-cache a browser may keep the page but must revalidate it before use, so a new
    // build's asset names are picked up.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('<title>澜舟汇</title>')
  })

  it.each(['/app/', '/app/index.html'])(
    "%s carries the page's policy as a header, with frame-ancestors (which a meta tag cannot carry); the meta tag stays",
    async (url) => {
      const page = await get(url)
      expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
      // The older header covers browsers that do not understand frame-ancestors.
      expect(page.headers['x-frame-options']).toBe('DENY')
      expect(page.body).toContain(`<meta http-equiv="Content-Security-Policy" content="${POLICY}">`)
    },
  )

  it('serves hashed files for good, gzipped to a client that takes it', async () => {
    // Sent without accept-encoding, so the body can be compared as plain text.
    const plain = await get('/app/assets/index-Ab12Cd34.js')
    // 31536000 seconds is 365 days. Such a long life is only right because changed content gets a
    // new hashed name.
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(plain.body).toBe(bundle)
    const zipped = await get('/app/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Uses the raw bytes, since decoding gzip data into a string would damage it.
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(bundle)
    expect(zipped.rawPayload.length).toBeLessThan(Buffer.byteLength(bundle) / 10)
  })

  // The manifest does exist in the folder, so its 404 is a refusal, while the last case is truly
  // absent.
  it.each([
    ['the build manifest', '/app/.vite/manifest.json'],
    ['a file outside the folder', '/app/../package.json'],
    ['an encoded way out', '/app/%2e%2e/%2e%2e/package.json'],
    ['a file that is not there', '/app/assets/none.js'],
  ])('does not serve %s', async (_what, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    // Looks at the body as well, so a 404 that still carried a file's contents would fail.
    expect(res.body).not.toContain('lanzhouhui')
  })

  // Guards against the app's routes shadowing the API on the same server.
  it('leaves the API as it was', async () => {
    const res = await s.api.inject({ method: 'POST', url: '/api/index/top' })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('without an app folder', () => {
  it('serves no app', async () => {
    // Starts without MARKET_APP_DIR. This server belongs to no hook, so the finally block has to
    // dispose of it even when the expectation fails.
    const bare = await makeServers()
    try {
      expect((await bare.api.inject({ method: 'GET', url: '/app/' })).statusCode).toBe(404)
    } finally {
      await bare.dispose()
    }
  })
})

describe('the app’s page with the first screen inside', () => {
  let dir: string
  let t: TestServers
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-app-'))
    // This page has no app element and no style sheet; it is enough for testing the preloads and
    // the embedded data.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><title>澜舟汇</title></head><body></body></html>',
    )
    t = await makeServers({ env: { MARKET_APP_DIR: dir } })
  })
  afterAll(async () => {
    await t.dispose()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Reads the embedded data back as the app's scripts would. A missing element gives an empty
  // list, so the caller's expectation fails rather than JSON.parse. The dot does not match line
  // breaks, so the JSON must sit on one line.
  const firstAnswers = (html: string): FirstAnswer[] => {
    const m = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ELEMENT_ID}"[^>]*>(.*?)</script>`).exec(
      html,
    )
    return m ? (JSON.parse(m[1]) as FirstAnswer[]) : []
  }

  it('carries the responses the API gives to the home page’s first requests, and preloads the first pictures', async () => {
    const html = (await t.api.inject({ method: 'GET', url: '/app/' })).body
    const answers = firstAnswers(html)
    const games = await t.api.inject({ method: 'POST', url: '/api/index/category' })
    // Taken from the API's own answer, so the test does not depend on a fixed game id.
    const first = (games.json().data as { game_id: number }[])[0].game_id
    // One string serves as both the payload sent to the API and the input of requestKey, so the
    // two describe the same request.
    const goodsBody = JSON.stringify({
      gameId: first,
      category: [],
      order_by: 'desc',
      sort: '',
      scope: '',
      limit: 20,
      page: 1,
    })
    const goods = await t.api.inject({
      method: 'POST',
      url: '/api/goods/list',
      payload: goodsBody,
      headers: { 'content-type': 'application/json' },
    })
    // arrayContaining ignores order and extra entries; the length check below fixes the total at
    // five.
    expect(answers.map((a) => a.key)).toEqual(
      expect.arrayContaining([
        requestKey('POST', '/api/index/category', '{}'),
        requestKey('POST', '/api/goods/list', goodsBody),
        requestKey('GET', '/api/article/lists?cid=11', undefined),
      ]),
    )
    expect(answers).toHaveLength(5)
    // Compared as raw text rather than parsed JSON, so even a difference in formatting would fail.
    expect(answers.find((a) => a.key === requestKey('POST', '/api/goods/list', goodsBody))?.body).toBe(goods.body)
    const thumb = (goods.json().data.data as { thumb: string }[])[0].thumb
    expect(html).toContain(`<link rel="preload" as="image" href="${thumb}">`)
    // the preloads in the head, the data the scripts read at the end of the body
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'))
    expect(html.indexOf(FIRST_ANSWERS_ELEMENT_ID)).toBeGreaterThan(html.indexOf('<body>'))
    expect(html.indexOf(FIRST_ANSWERS_ELEMENT_ID)).toBeLessThan(html.indexOf('</body>'))
  })

  it('says when it made the responses, so that the app takes them only while fresh', async () => {
    // The stamp must fall between the two clock readings, so a page made earlier and reused would
    // fail.
    const before = Date.now()
    const html = (await t.api.inject({ method: 'GET', url: '/app/' })).body
    const at = new RegExp(`id="${FIRST_ANSWERS_ELEMENT_ID}" ${FIRST_ANSWERS_TIME_ATTRIBUTE}="(\\d+)"`).exec(html)?.[1]
    // If the attribute is missing, the value is NaN and the comparison fails.
    expect(Number(at)).toBeGreaterThanOrEqual(before)
    expect(Number(at)).toBeLessThanOrEqual(Date.now())
  })

  it('keeps what users wrote from ending its script element', () => {
    // Calls the function directly with markup in both inserted places: a response body and a
    // picture address.
    const html = withFirstScreen('<head></head>', {
      answers: [{ key: 'k', body: '{"title":"</script><script>alert(1)</script>"}' }],
      pictures: ['http://x.test/a.png"><script>alert(2)</script>'],
      writtenAt: 1,
    })
    // The one script tag allowed is the data element itself; the picture address must not add
    // another.
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(html).not.toContain('</script><script>')
    const m = /<script type="application\/json" id="[^"]+"[^>]*>(.*?)<\/script>/.exec(html)
    // Parsing gives back the original text, so the escaping protects the page without changing the
    // data.
    expect((JSON.parse(m![1]) as FirstAnswer[])[0].body).toContain('</script><script>alert(1)</script>')
  })
})

describe('the app’s page with the server-rendered home page inside', () => {
  // Holds each part the server is expected to replace: the style sheet link, the marked module
  // preload and the empty app element.
  const PAGE =
    '<!doctype html><html><head><link rel="stylesheet" crossorigin href="./assets/index-Zz.css"><link rel="modulepreload" crossorigin href="./assets/startPictureData-Yy.js" data-start-pictures></head><body><div id="app"></div></body></html>'
  const CSS = '.home{color:red}'
  let dir: string
  let t: TestServers
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-app-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    // Must exist beforehand, because drawingModule writes its file without creating folders.
    fs.mkdirSync(path.join(dir, '.server'))
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
    fs.writeFileSync(path.join(dir, 'assets', 'index-Zz.css'), CSS)
    t = await makeServers({ env: { MARKET_APP_DIR: dir } })
  })
  afterAll(async () => {
    await t.dispose()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // each case writes its own server-side rendering module: the server loads it again when it changes
  let version = 0
  // Writes a module whose renderHome runs the given body, with answers in scope. The modification
  // time moves a further second ahead with each version, so two quick writes still look different
  // to the server.
  function drawingModule(body: string) {
    const file = path.join(dir, DRAWING_MODULE)
    fs.writeFileSync(file, `export async function renderHome(answers) { ${body} }\n`)
    const stamp = new Date(Date.now() + ++version * 1000)
    fs.utimesSync(file, stamp, stamp)
  }
  const page = async () => (await t.api.inject({ method: 'GET', url: '/app/' })).body

  it('server-renders the home page from the responses it carries into the app’s element, its style sheet inlined', async () => {
    // The body is in single quotes, so its template is evaluated inside the module, with the
    // answers the server passes in. Five is the same count the page's data had above.
    drawingModule(
      'return { html: `<div class="home">${answers.length} answers</div>`, startPictures: { heat: "data:image/svg+xml,<svg></svg>" } }',
    )
    const html = await page()
    expect(html).toContain(`<div id="app" ${SERVER_DRAWN_ATTRIBUTE}><div class="home">5 answers</div></div>`)
    expect(html).toContain(`<style>${CSS}</style>`)
    expect(html).not.toContain('rel="stylesheet"')
    // the fixed pictures come inside the page, and their chunk is not announced
    const m = new RegExp(`<script type="application/json" id="${START_PICTURES_ELEMENT_ID}">(.*?)</script>`).exec(html)
    expect(JSON.parse(m![1])).toEqual({ heat: 'data:image/svg+xml,<svg></svg>' })
    expect(html).not.toContain('startPictureData')
    // what the scripts read comes after what is painted: the parser reaches the server-rendered HTML first
    const drawn = html.indexOf(SERVER_DRAWN_ATTRIBUTE)
    // indexOf gives -1 for a missing element, so these comparisons also prove that both elements
    // are present.
    expect(html.indexOf(FIRST_ANSWERS_ELEMENT_ID)).toBeGreaterThan(drawn)
    expect(html.indexOf(START_PICTURES_ELEMENT_ID)).toBeGreaterThan(drawn)
  })

  // The second promise never settles, so the page can only arrive if the server stops waiting by
  // itself.
  it.each([
    ['throws', 'throw new Error("broken")'],
    ['never ends', 'return new Promise(() => {})'],
  ])('sends the page as the build made it (the app renders it) when server-side rendering %s', async (_what, body) => {
    drawingModule(body)
    const html = await page()
    // The fallback is all or nothing: the app element, style sheet link and picture preload stay
    // as built. Only the first answers are still added, since they do not depend on rendering.
    expect(html).toContain('<div id="app"></div>')
    expect(html).not.toContain(SERVER_DRAWN_ATTRIBUTE)
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/index-Zz.css">')
    expect(html).toContain('data-start-pictures')
    expect(html).not.toContain(START_PICTURES_ELEMENT_ID)
    expect(html).toContain(FIRST_ANSWERS_ELEMENT_ID)
  })

  // The module spins for 1 ms per 2000 characters of answers, so one title lengthened by 200,000
  // characters would add about 100 ms, and twenty of them about 2 seconds.
  it('server-side rendering, whose work grows with hostile responses, is not given them: the page (and the server, whose one thread it would hold) is not held up', async () => {
    // work in proportion to the input, all of it on the event loop (what a time-out cannot cut)
    drawingModule(
      'const end = Date.now() + JSON.stringify(answers).length / 2000; while (Date.now() < end); return { html: "<div class=home></div>", startPictures: {} }',
    )
    const timed = async () => {
      const t0 = performance.now()
      const html = await page()
      return { ms: performance.now() - t0, drawn: html.includes(SERVER_DRAWN_ATTRIBUTE) }
    }
    // Thrown away, because the first page also pays for loading the newly written module.
    await timed()
    const baseline = await timed()
    expect(baseline.drawn).toBe(true)
    // the first game's goods with titles as long as a listing lets a seller make them, and more
    const db = t.ctx.db
    // The database is shared by the tests of this block, so the titles are kept and put back in
    // the finally block.
    const saved = db.prepare('SELECT id, title FROM goods WHERE game_id = 1').all() as { id: number; title: string }[]
    // In SQLite's printf this format repeats the character 200,000 times.
    db.prepare("UPDATE goods SET title = title || printf('%.*c', 200000, 'x') WHERE game_id = 1").run()
    try {
      const hostile = await timed()
      expect(hostile.drawn).toBe(false)
      // The floor of 50 ms keeps a very fast baseline from making the limit too tight: a baseline
      // of 12 ms allows 1000 ms, one of 80 ms allows 1600 ms.
      expect(hostile.ms).toBeLessThan(Math.max(baseline.ms, 50) * 20)
    } finally {
      const put = db.prepare('UPDATE goods SET title = ? WHERE id = ?')
      for (const g of saved) put.run(g.title, g.id)
    }
    // With the titles restored the page is rendered again, so one oversized response does not
    // switch rendering off for good.
    expect((await timed()).drawn).toBe(true)
  })

  it('does not serve the server-side rendering module', async () => {
    // Written within the test, so the 404 does not rest on an earlier test having left a module
    // behind.
    drawingModule('return { html: "", startPictures: {} }')
    expect((await t.api.inject({ method: 'GET', url: '/app/.server/entry-server.js' })).statusCode).toBe(404)
  })
})
