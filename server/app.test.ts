// Envelope, error handling, the login gate (-1) and starting of the dev market server.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.js'
import { hashPassword, requireUser, revokeToken, verifyPassword, requireRealName } from './lib/auth.js'
import { ok } from './lib/envelope.js'
import { get, makeServers, post, tokenFor, type TestServers } from './test-support.js'

/**
 * The tests here send requests with inject to servers built once, before the first test, and read
 * the code in the reply's envelope: 1 for success, 0 for a refusal or error, -1 for a missing or
 * dead login, -999 for a user without real-name verification. Tokens and user rows live in one
 * shared database, so what a test changes stays for the tests after it. The case with a list of
 * web origins builds servers of its own, and the last test goes through startServer with real
 * ports and its own data folder.
 */
let s: TestServers

// The extra routes have to be added here: Fastify takes no new routes once it is ready, and the
// first injected request makes it ready.
beforeAll(async () => {
  s = await makeServers()
  // Routes used only by these tests, registered before the first request.
  s.api.post('/api/test/protected', async (req) => {
    const user = requireUser(req)
    return ok({ id: user.id })
  })
  s.api.post('/api/test/buy', async (req) => {
    // The login is checked before the verification, so a caller with no token gets -1 and not
    // -999.
    const user = requireUser(req)
    requireRealName(user)
    return ok(null)
  })
  s.api.post('/api/test/throws', async () => {
    throw new Error('boom with a secret-ish detail')
  })
})
afterAll(() => s.dispose())

describe('envelope', () => {
  it('responds with {code,msg,data} on success', async () => {
    const r = await post(s.api, '/api/index/slide')
    expect(r.body).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(Array.isArray(r.body.data)).toBe(true)
  })

  it('an unknown route is code 0 with a msg', async () => {
    const r = await post(s.api, '/api/nope')
    // toEqual compares the whole body, so an extra field would fail here, where toMatchObject
    // would let it through.
    expect(r.body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('a body that is not JSON is code 0, not a crash', async () => {
    const r = await post(s.api, '/api/goods/list', '{"gameId":')
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toBe('请求数据格式不正确')
  })

  it('an empty JSON body counts as no fields', async () => {
    // Fastify's stock JSON parser rejects an empty body sent with this content type, so code 1
    // depends on the server's own handling of it.
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/index/category',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(JSON.parse(r.body).code).toBe(1)
  })

  it('a JSON body that is not an object is read as no fields', async () => {
    // Both bodies are valid JSON and parse without error; the array then ends in the same "missing
    // game number" refusal that a body without gameId would get.
    expect((await post(s.api, '/api/index/getQf', '[1,2]')).body).toMatchObject({ code: 0, msg: '缺少游戏编号' })
    expect((await post(s.api, '/api/index/getQf', '"x"')).body).toMatchObject({ code: 0 })
  })

  it('an unsupported content type is code 0', async () => {
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/goods/list',
      headers: { 'content-type': 'text/xml' },
      payload: '<a/>',
    })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '不支持的请求格式' })
  })

  it('a form-encoded body is read too', async () => {
    const r = await s.api.inject({
      method: 'POST',
      url: '/api/index/getQf',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'gameId=1',
    })
    // A form field arrives as text, so code 1 also shows that "1" is accepted as a game number.
    expect(JSON.parse(r.body).code).toBe(1)
  })

  it('a thrown error is code 0 "服务器错误"', async () => {
    const r = await post(s.api, '/api/test/throws')
    // The exact match also proves that the thrown error's own text does not reach the client.
    expect(r.body).toEqual({ code: 0, msg: '服务器错误', data: null })
  })

  it('wrong field types are code 0 with a Chinese msg', async () => {
    expect((await post(s.api, '/api/index/getQf', { gameId: { a: 1 } })).body).toMatchObject({
      code: 0,
      msg: '游戏编号格式不正确',
    })
    // 99999 is a well-formed number, so it passes the format check that stopped the object above
    // and fails only at the lookup, with another msg.
    expect((await post(s.api, '/api/index/getQf', { gameId: 99999 })).body).toMatchObject({
      code: 0,
      msg: '游戏不存在',
    })
    expect((await get(s.api, '/api/article/lists', { cid: 'abc' })).body).toMatchObject({
      code: 0,
      msg: '文章分类格式不正确',
    })
  })

  it('responses carry nosniff and CORS for the client', async () => {
    const pre = await s.api.inject({
      method: 'OPTIONS',
      url: '/api/goods/list',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    })
    expect(pre.statusCode).toBeLessThan(300)
    expect(pre.headers['access-control-allow-origin']).toBeTruthy()
    // A browser asks in the preflight whether it may send the custom token header; were it not
    // listed, logged-in calls from a web page would be blocked.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('token')
    const r = await post(s.api, '/api/index/slide', {}, { origin: 'http://localhost:5173' })
    expect(r.headers['access-control-allow-origin']).toBeTruthy()
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['any origin (the default)', undefined],
    ['a list of web origins', 'https://m.example.com'],
  ])("with %s, the phone apps' web views are served too, and no other origin", async (_l, list) => {
    // The default case reuses the shared servers; a list has to be in the settings when servers
    // are built, so it needs its own.
    const t = list === undefined ? s : await makeServers({ env: { MARKET_CORS_ORIGINS: list } })
    try {
      const allowed = async (origin: string) => {
        const pre = await t.api.inject({
          method: 'OPTIONS',
          url: '/api/goods/list',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,token',
          },
        })
        const to = pre.headers['access-control-allow-origin']
        // Either form lets the browser through: a wildcard, or the asking origin echoed back.
        return to === '*' || to === origin
      }
      expect([await allowed('https://localhost'), await allowed('capacitor://localhost')]).toEqual([true, true])
      // A foreign origin can be refused only when a list is set; under the default it is allowed
      // like the others.
      if (list) expect([await allowed(list), await allowed('https://evil.example')]).toEqual([true, false])
    } finally {
      // The shared servers must outlive this test, as later ones still use them; afterAll disposes
      // of them.
      if (t !== s) await t.dispose()
    }
  })
})

describe('login gate', () => {
  it('no token → -1', async () => {
    const r = await post(s.api, '/api/test/protected')
    expect(r.body).toMatchObject({ code: -1, msg: '请先登录' })
  })

  it('an empty token header → -1', async () => {
    expect((await post(s.api, '/api/test/protected', {}, { token: '' })).body.code).toBe(-1)
  })

  it('an unknown token → -1', async () => {
    const r = await post(s.api, '/api/test/protected', {}, { token: 'f'.repeat(64) })
    expect(r.body).toMatchObject({ code: -1, msg: '登录失效，请重新登录' })
  })

  it('a valid token passes; once revoked → -1', async () => {
    const token = tokenFor(s, 1)
    expect((await post(s.api, '/api/test/protected', {}, { token })).body).toEqual({
      code: 1,
      msg: '成功',
      data: { id: 1 },
    })
    // The same token is sent before and after, so the revocation alone accounts for the change
    // from 1 to -1.
    revokeToken(s.ctx.db, token)
    expect((await post(s.api, '/api/test/protected', {}, { token })).body.code).toBe(-1)
  })

  it('an expired token → -1', async () => {
    const token = tokenFor(s, 1)
    // With no WHERE this expires every token in the shared database, so later tests must get fresh
    // ones from tokenFor.
    s.ctx.db.prepare("UPDATE tokens SET expires_at = '2000-01-01 00:00:00'").run()
    expect((await post(s.api, '/api/test/protected', {}, { token })).body.code).toBe(-1)
  })

  it('a disabled user → -1', async () => {
    const token = tokenFor(s, 2)
    s.ctx.db.prepare('UPDATE users SET active = 0 WHERE id = 2').run()
    expect((await post(s.api, '/api/test/protected', {}, { token })).body.code).toBe(-1)
    // User 2 is needed again by the real-name test below, which would get -1 instead of -999 if
    // the account stayed disabled.
    s.ctx.db.prepare('UPDATE users SET active = 1 WHERE id = 2').run()
  })

  it('tokens are stored hashed, never in clear', async () => {
    const token = tokenFor(s, 1)
    const rows = s.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('the unverified demo user gets -999 where real-name verification is needed', async () => {
    expect((await post(s.api, '/api/test/buy', {}, { token: tokenFor(s, 2) })).body.code).toBe(-999)
    expect((await post(s.api, '/api/test/buy', {}, { token: tokenFor(s, 1) })).body.code).toBe(1)
  })
})

describe('demo users', () => {
  it('are seeded from the settings, passwords hashed with scrypt', async () => {
    const { demoUser, demoUserUnverified } = s.ctx.config
    const rows = s.ctx.db
      .prepare('SELECT id, phone, password_hash, is_real FROM users WHERE id IN (1, 2) ORDER BY id')
      .all() as {
      id: number
      phone: string
      password_hash: string
      is_real: number
    }[]
    expect(rows.map((r) => [r.phone, r.is_real])).toEqual([
      [demoUser.phone, 1],
      [demoUserUnverified.phone, 0],
    ])
    expect(rows[0].password_hash).toMatch(/^scrypt\$17\$8\$1\$/)
    expect(rows[0].password_hash).not.toContain(demoUser.password)
    expect(await verifyPassword(demoUser.password, rows[0].password_hash)).toBe(true)
    expect(await verifyPassword('wrong-password', rows[0].password_hash)).toBe(false)
    // A missing hash must give false, not throw: the console's demo logins pass whatever the row
    // holds, even when there is no row.
    expect(await verifyPassword(demoUser.password, null)).toBe(false)
  })
})

describe('startServer', () => {
  it('listens on free ports, tells the seeds that ran, and the demo logins as the database holds them now', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-start-'))
    // Both starts use the same folder and differ only in reset. The empty env keeps the machine's
    // own settings out, so the default phones and passwords expected below hold.
    const start = (reset: boolean) =>
      startServer({ apiPort: 0, uploadPort: 0, dataDir, reset, logLevel: 'silent', env: {} })
    try {
      const first = await start(true)
      // Port 0 was asked for, so the URL has to be made from the port actually bound after
      // listening.
      expect(first.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect((await (await fetch(`${first.apiUrl}/api/index/slide`, { method: 'POST' })).json()).code).toBe(1)
      expect(first.seeded[0]).toBe('core')
      expect(first.demoUsers).toEqual([
        { phone: '13800138000', password: 'demo123456', setting: 'demo123456', isReal: true },
        { phone: '13900139000', password: 'demo123456', setting: 'demo123456', isReal: false },
      ])
      // Closing also closes the database, so the file can be edited directly before the second
      // start.
      await first.close()

      // changed in the app meanwhile: the console must not offer the old password or phone
      const db = new Database(path.join(dataDir, 'market.sqlite'))
      db.prepare("UPDATE users SET phone = '13700009999', password_hash = ? WHERE id = 1").run(
        await hashPassword('another-one'),
      )
      db.close()
      const again = await start(false)
      // No seed runs again on the kept data. The phone comes from the changed row; demo123456 no
      // longer matches the new hash, so password is null, while setting still shows what the
      // configuration holds.
      expect([again.seeded, again.demoUsers[0]]).toEqual([
        [],
        { phone: '13700009999', password: null, setting: 'demo123456', isReal: true },
      ])
      await again.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
