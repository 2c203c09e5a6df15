// The dev server tried as an attacker would (Fastify inject): the limits (password
// guessing, request rates, SMS caps, uploads per user, the payment simulator's route),
// SQL-like strings in every field of every endpoint, hostile uploads, traversal in
// picture addresses, one order paid twice at once, a goods sold twice at once, and
// logs without secrets. Each is refused with a clear message and the database is
// checked afterwards.

import { fork } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WxpayParams } from '../contract/index.js'
import { endpoints, type Endpoints } from '../contract/endpoints.js'
import { startServer, type ServerOptions } from './app.js'
import { DEFAULT_LISTING_SECRET, listingSecretCheck } from './config.js'
import { issueToken } from './lib/auth.js'
import type { DB } from './lib/context.js'
import { openDatabase } from './db.js'
import { INCOMING_PREFIX } from './upload.js'
import { accountArea, createAccountArea, type SmsScene } from './routes/account.js'
import { AREAS } from './routes/index.js'
import {
  makeServers,
  multipart,
  png,
  pngHeaderOnly,
  TEST_LIMITS,
  tokenFor,
  until,
  uploadedPicture,
  type Part,
  type TestServers,
} from './test-support.js'

/**
 * One captured code, in clear text. The tests have no other source for a right code, so they read
 * it from here and send it back.
 */
interface Sent {
  mobile: string
  code: string
  scene: SmsScene
}

/** A fresh server whose SMS codes land in `sent` instead of the console. */
async function serverWith(env: Record<string, string> = {}, o: ServerOptions = {}) {
  const sent: Sent[] = []
  // The account area is recognised by object identity and swapped for one with its own sendSms;
  // the other areas pass through as they are. The array is private to this server, so codes of two
  // servers do not mix.
  const areas = AREAS.map((a) =>
    a === accountArea ? createAccountArea({ sendSms: (mobile, code, scene) => sent.push({ mobile, code, scene }) }) : a,
  )
  // The options come last in the spread, so a caller's areas or env would replace the ones built
  // here.
  const s = await makeServers({ areas, env, ...o })
  return { s, sent }
}

/** A request from a given client address. */
async function call(
  s: TestServers,
  url: string,
  body: unknown,
  o: { token?: string; from?: string; method?: 'GET' | 'POST' } = {},
) {
  // For GET the body becomes the query string, so its values should already be strings; for POST
  // it is sent as JSON. Passing `from` sets the client address that the limits count by; calls
  // without it share inject's default address and so count as one client.
  const method = o.method ?? 'POST'
  const headers = o.token ? { token: o.token } : {}
  const res =
    method === 'GET'
      ? await s.api.inject({ method, url, query: body as Record<string, string>, headers, remoteAddress: o.from })
      : await s.api.inject({
          method,
          url,
          payload: JSON.stringify(body),
          headers: { ...headers, 'content-type': 'application/json' },
          remoteAddress: o.from,
        })
  let env: { code: number; msg: string; data: any }
  try {
    env = JSON.parse(res.body)
  } catch {
    // A response that is not JSON becomes an envelope with code NaN. It equals none of the
    // expected codes, so the caller's own check fails and shows the response instead of a parse
    // error.
    env = { code: NaN, msg: 'not json', data: null }
  }
  // The unparsed text is kept beside the envelope so that a test can search the whole response for
  // words that must not appear in it.
  return { status: res.statusCode, headers: res.headers, body: env, raw: res.body }
}

/**
 * Scene 1 goes with a password; the tests that log in by code build their own request with scene 2
 * and a code for the same endpoint.
 */
const passwordLogin = (s: TestServers, account: string, password: string, from?: string) =>
  call(s, '/api/login/account', { account, password, terminal: 6, scene: 1 }, { from })

/** Counts the password hashes the server starts, and the most at once. */
function countHashes(s: TestServers) {
  // The counters wrap the gate's run method on the live server and stay there. A second call on
  // the same server wraps the first wrapper; each returned object still counts correctly from its
  // own call on.
  const gate = s.ctx.hashes
  // Bound before the method is replaced; otherwise the wrapper below would call itself.
  const run = gate.run.bind(gate)
  const seen = { started: 0, done: 0, most: 0, running: 0 }
  // The counting happens inside the task handed to the gate, so a hash that still waits for a
  // slot, or is refused one, is not counted as started.
  gate.run = async <T>(task: () => Promise<T>) =>
    run(async () => {
      seen.started += 1
      seen.running += 1
      // Taken right after the increment, so it records the peak number of hashes in progress,
      // which the tests compare with hashConcurrency.
      seen.most = Math.max(seen.most, seen.running)
      try {
        // The await matters: returning the bare promise would run the finally block at once, and
        // running would drop while the hash was still being computed.
        return await task()
      } finally {
        seen.running -= 1
        seen.done += 1
      }
    })
  return seen
}

/** What must hold in the database whatever was tried. */
function expectConsistent(db: DB) {
  // SQLite answers with the single word ok when the file is sound, and foreign_key_check returns
  // one row per violation, so an empty list means no broken reference.
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  expect(db.pragma('foreign_key_check')).toEqual([])
  const q = (sql: string) => db.prepare(sql).all()
  // no negative balance; an order is paid at most once; a paid order's goods is sold, and sold once
  expect(q('SELECT id FROM users WHERE balance_cents < 0')).toEqual([])
  expect(q('SELECT order_id FROM payments WHERE status = 1 GROUP BY order_id HAVING COUNT(*) > 1')).toEqual([])
  // Payment and order must agree: a payment with status 1 may not belong to an order still at
  // status 0, which would be money taken for an order that counts as unpaid.
  expect(
    q('SELECT p.id FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.status = 1 AND o.status = 0'),
  ).toEqual([])
  // Orders at status 1 or 2 hold the goods, so the goods must stand at -1. Any other value would
  // let it be offered again.
  expect(
    q('SELECT o.id FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.status IN (1, 2) AND g.status <> -1'),
  ).toEqual([])
  // Looks at the orders alone, so two buyers holding the same goods are found even though the
  // goods row itself looks right.
  expect(q('SELECT goods_id FROM orders WHERE status IN (1, 2) GROUP BY goods_id HAVING COUNT(*) > 1')).toEqual([])
}

/** a goods on sale that none of the first four users sells */
const goodsOnSale = (db: DB) =>
  db
    .prepare(
      'SELECT id, money_cents FROM goods WHERE status = 1 AND seller_id > 4 AND type = 0 ORDER BY id DESC LIMIT 1',
    )
    .get() as { id: number; money_cents: number }

const DEMO_PHONE = '13800138000'
const DEMO2_PHONE = '13900139000'
/**
 * Both demo accounts log in with this password. One test also copies user 1's hash to user 3, so
 * that this password works there as well.
 */
const DEMO_PASSWORD = 'demo123456'
const LOCKED = '密码错误次数过多，请15分钟后再试'

// The tests share one server and run in order. Each uses numbers whose failure counts the earlier
// ones left clear, because a lock on a number would carry over.
describe('password guessing', () => {
  let s: TestServers
  beforeAll(async () => {
    ;({ s } = await serverWith())
  })
  afterAll(() => s.dispose())

  it('after 5 wrong passwords in 15 minutes from one address the number is locked there, the right password too, and no hash is computed', async () => {
    const hashes = countHashes(s)
    for (let i = 0; i < 5; i++)
      expect((await passwordLogin(s, DEMO_PHONE, `wrong-${i}`)).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    // Five wrong passwords cost five hashes. The same figure after the next attempt shows that a
    // locked number is turned away before its password is hashed.
    expect(hashes.started).toBe(5)
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD)).body).toEqual({ code: 0, msg: LOCKED, data: null })
    expect(hashes.started).toBe(5)
    // another number is not held up
    expect((await passwordLogin(s, DEMO2_PHONE, DEMO_PASSWORD)).body.code).toBe(1)
    // a quarter of an hour later the right password works and clears the count
    s.ctx.db.prepare('UPDATE password_failures SET at_ms = at_ms - 15 * 60000 WHERE mobile = ?').run(DEMO_PHONE)
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD)).body.code).toBe(1)
    // Four failures are one short of the lock, so the right password after them must still be
    // accepted.
    for (let i = 0; i < 4; i++) await passwordLogin(s, DEMO_PHONE, `wrong-${i}`)
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('an unknown number is locked the same way (no hint that it is unknown)', async () => {
    const unknown = '16600000001'
    for (let i = 0; i < 5; i++) expect((await passwordLogin(s, unknown, `guess-${i}`)).body.msg).toBe('账号或密码错误')
    expect((await passwordLogin(s, unknown, 'guess-5')).body.msg).toBe(LOCKED)
  })

  it('100 guesses at once hold one hashing slot: another user logs in alongside, not after them', async () => {
    const hashes = countHashes(s)
    const target = '13700000002'
    // Started without awaiting, so all hundred are in flight when the other user's login is sent.
    // The number has no earlier failures, which is why exactly five of the guesses get as far as a
    // comparison.
    const guesses = Array.from({ length: 100 }, (_, i) => passwordLogin(s, target, `wrong-${i}`))
    let doneAtOtherLogin = -1
    const other = passwordLogin(s, DEMO2_PHONE, DEMO_PASSWORD, '10.9.0.2').then((r) => {
      // Reads the counter at the moment the other login is answered. Had that login queued behind
      // the guesses, several hashes would already be done; beside them, it is its own and at most
      // one more.
      doneAtOtherLogin = hashes.done
      return r
    })
    const answers = await Promise.all(guesses)
    expect((await other).body.code).toBe(1)
    // the other user's hash ran beside the first guess's, not behind a hundred
    expect(doneAtOtherLogin).toBeLessThanOrEqual(2)
    expect(hashes.most).toBeLessThanOrEqual(s.ctx.config.limits.hashConcurrency)
    const msgs = answers.map((a) => a.body.msg)
    // Five guesses are compared and refused as wrong. The other 95 must be refused by the lock or
    // as busy, so no further guess learns whether its password was right.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(
      msgs.filter((m) => m !== '账号或密码错误').every((m) => m === LOCKED || m === '服务器繁忙，请稍后再试'),
    ).toBe(true)
    // Five guesses and the other user's login: 5 + 1 = 6.
    expect(hashes.started).toBe(6)
  })
})

/** the per-client limits as they are by default (the other tests raise them out of the way) */
const DEFAULT_LIMITS = Object.fromEntries(Object.keys(TEST_LIMITS).map((k) => [k, ''])) as Record<string, string>

describe('a stranger cannot lock a user out', () => {
  let s: TestServers
  let sent: Sent[]
  // A new server for each test, unlike the other groups: these tests use up daily counts and
  // failures of the same number and the same addresses, which would otherwise carry over.
  beforeEach(async () => {
    ;({ s, sent } = await serverWith(DEFAULT_LIMITS))
  })
  afterEach(() => s.dispose())
  // Client addresses handed to inject. They are what tells the two parties apart, since both act
  // on the same phone number.
  const STRANGER = '10.20.0.1'
  const OWNER = '10.20.0.2'
  const sendCode = (mobile: string, scene: SmsScene, from: string) =>
    call(s, '/api/sms/sendCode', { mobile, scene }, { from })
  // as if the minute between two codes of one number had passed
  const aMinuteLater = () => s.ctx.db.prepare('UPDATE sms_codes SET created_ms = created_ms - 61000').run()
  // Takes the newest code for this number and scene. It needs an accepted sendCode before it: with
  // nothing captured, reading the code throws.
  const lastCode = (mobile: string, scene: SmsScene) =>
    sent.filter((c) => c.mobile === mobile && c.scene === scene).at(-1)!.code

  it('5 wrong passwords and 10 code requests from one address: the owner, from another, logs in by password and by code and resets the password', async () => {
    for (let i = 0; i < 5; i++)
      expect((await passwordLogin(s, DEMO_PHONE, `wrong-${i}`, STRANGER)).body.msg).toBe('账号或密码错误')
    // The right password is refused here because the lock applies to the number together with the
    // address; the same password from the owner's address is accepted further down.
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, STRANGER)).body.msg).toBe(LOCKED)
    const asked = []
    for (let i = 0; i < 10; i++) {
      // The scenes alternate, starting with ZHDLMM at i = 0, so the accepted total below shows
      // that codes of both scenes draw on one allowance for this number and address.
      asked.push((await sendCode(DEMO_PHONE, i % 2 ? 'YZMDL' : 'ZHDLMM', STRANGER)).body)
      // Run after each request so that the pause between two codes does not refuse the next one.
      // What refusals remain come from the daily cap.
      aMinuteLater()
    }
    // the stranger's own address runs out; the number does not
    expect(asked.filter((a) => a.code === 1)).toHaveLength(s.ctx.config.sms.numberClientDailyMax)
    // The last of the ten requests is past the cap, so it must carry the daily message and not the
    // one about asking again too soon.
    expect(asked.at(-1)).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })

    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, OWNER)).body).toMatchObject({ code: 1, msg: '登录成功' })
    expect((await sendCode(DEMO_PHONE, 'YZMDL', OWNER)).body).toMatchObject({ code: 1 })
    const code = lastCode(DEMO_PHONE, 'YZMDL')
    expect(
      (await call(s, '/api/login/account', { account: DEMO_PHONE, code, terminal: 6, scene: 2 }, { from: OWNER })).body,
    ).toMatchObject({ code: 1 })
    // The owner has just been sent a login code, so the recovery code for the same number needs
    // the pause to have passed.
    aMinuteLater()
    expect((await sendCode(DEMO_PHONE, 'ZHDLMM', OWNER)).body).toMatchObject({ code: 1 })
    // The recovery code is read when this object is built, so the object must come after the
    // accepted ZHDLMM request above.
    const reset = {
      mobile: DEMO_PHONE,
      code: lastCode(DEMO_PHONE, 'ZHDLMM'),
      password: 'new-pass-1',
      password_confirm: 'new-pass-1',
    }
    expect((await call(s, '/api/user/resetPassword', reset, { from: OWNER })).body).toMatchObject({
      code: 1,
      msg: '找回成功',
    })
  })

  it("wrong codes from a stranger's address do not spend the owner's code; wrong codes from many addresses do, at the code's own cap", async () => {
    const codeLogin = (code: string, from: string) =>
      call(s, '/api/login/account', { account: DEMO_PHONE, code, terminal: 6, scene: 2 }, { from })
    expect((await sendCode(DEMO_PHONE, 'YZMDL', OWNER)).body.code).toBe(1)
    const code = lastCode(DEMO_PHONE, 'YZMDL')
    // Guarantees a wrong code of the right shape: if the real one happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // 8 and one more: within the address's 10 requests a minute
    for (let i = 0; i < 8; i++) answers.push((await codeLogin(wrong, STRANGER)).body.msg)
    const { maxWrongTries, maxWrongTriesTotal } = s.ctx.config.sms
    // The first maxWrongTries answers say the code is wrong, the rest say there were too many
    // tries. With a cap of 5 that is five and three. The cap may not be above 8, or the second
    // Array call would get a negative length and throw.
    expect(answers).toEqual([
      ...Array(maxWrongTries).fill('验证码错误'),
      ...Array(8 - maxWrongTries).fill('验证码错误次数过多，请重新获取'),
    ])
    // even the right code is refused to the stranger's address now
    expect((await codeLogin(code, STRANGER)).body.msg).toBe('验证码错误次数过多，请重新获取')
    // The same code, refused to the stranger's address a line earlier, still works here: that
    // address has spent its own tries, and the total over all addresses is not reached.
    expect((await codeLogin(code, OWNER)).body).toMatchObject({ code: 1, msg: '登录成功' })

    aMinuteLater()
    // The second half needs a new code with no wrong tries against it, so that the total counted
    // below starts from zero.
    expect((await sendCode(DEMO_PHONE, 'YZMDL', OWNER)).body.code).toBe(1)
    const next = lastCode(DEMO_PHONE, 'YZMDL')
    const bad = next === '000000' ? '111111' : '000000'
    for (let n = 0; n < maxWrongTriesTotal; n++) await codeLogin(bad, `10.25.${Math.floor(n / maxWrongTries)}.1`)
    expect((await codeLogin(next, OWNER)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('guesses from many addresses meet growing delays, unhashed; an address the number logged in from is not held up', async () => {
    // Read from the running server, so the loops and the expected waits below follow the
    // configuration and need no edit when a limit changes.
    const { loginMaxFailures, loginDelayAfter, loginDelaySeconds } = s.ctx.config.limits
    // the owner logged in from home before the guessing began
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, OWNER)).body.code).toBe(1)
    // Installed after the owner's first login, so that login's hash is not part of the total
    // checked at the end.
    const hashes = countHashes(s)
    let guesses = 0
    // The address changes after loginMaxFailures guesses, before the lock for one address would
    // refuse. With 5 per address and a threshold of 20, say, this takes four addresses; the total
    // for the number is what grows.
    for (let a = 0; guesses < loginDelayAfter; a++) {
      for (let i = 0; i < loginMaxFailures && guesses < loginDelayAfter; i++, guesses++) {
        expect((await passwordLogin(s, DEMO_PHONE, `wrong-${guesses}`, `10.21.0.${a}`)).body.msg).toBe('账号或密码错误')
      }
    }
    // the next guess, from a fresh address: the number waits, and the wait doubles with each guess that was let through
    const waits: number[] = []
    for (let round = 0; round < 4; round++) {
      // The right password is sent on purpose: it is refused with 429 too, so the answer does not
      // tell whether the guess was good.
      const r = await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, `10.22.0.${round}`)
      expect(r.status).toBe(429)
      // The wait is read out of the message itself. If the wording no longer contains the seconds,
      // the match is null and the test fails here.
      waits.push(Number(/请(\d+)秒后再试/.exec(r.body.msg)![1]))
      // the wait passes; one more wrong guess is let through
      s.ctx.db
        .prepare('UPDATE password_failures SET at_ms = at_ms - ? WHERE mobile = ?')
        .run(waits[round] * 1000, DEMO_PHONE)
      // This guess is compared and adds one failure, which is what doubles the wait in the next
      // round. A further address is used so that the per-address lock plays no part.
      expect((await passwordLogin(s, DEMO_PHONE, `late-${round}`, `10.23.0.${round}`)).body.msg).toBe('账号或密码错误')
    }
    expect(waits).toEqual([1, 2, 4, 8].map((n) => n * loginDelaySeconds))
    // loginDelayAfter guesses and the four late ones were hashed. The four attempts answered with
    // 429 are missing from the sum, so they cost no hash.
    expect(hashes.started).toBe(loginDelayAfter + 4)
    // meanwhile the owner's own address logs in at once
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, OWNER)).body).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it("an address the number logged in from is not refused by the number's day of codes, only by its own", async () => {
    const { dailyMax, numberClientDailyMax } = s.ctx.config.sms
    // A successful login from this address has to come first; it is what sets the address apart
    // from the strange ones later in the test.
    expect((await passwordLogin(s, DEMO_PHONE, DEMO_PASSWORD, OWNER)).body.code).toBe(1)
    let sentToNumber = 0
    // Every request comes from an address of its own, so no address reaches its own cap and the
    // number's daily total fills up. The loop counts accepted codes, not attempts.
    for (let a = 0; sentToNumber < dailyMax; a++) {
      if ((await sendCode(DEMO_PHONE, 'YZMDL', `10.24.0.${a}`)).body.code === 1) sentToNumber++
      aMinuteLater()
    }
    // An address that has sent nothing yet is refused, which shows that the number's total is what
    // refuses.
    expect((await sendCode(DEMO_PHONE, 'YZMDL', '10.24.1.1')).body.msg).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
    // The number's total is already spent, yet the owner's address gets its full allowance. The
    // request after the loop is refused by that allowance.
    for (let i = 0; i < numberClientDailyMax; i++) {
      expect((await sendCode(DEMO_PHONE, 'YZMDL', OWNER)).body.code).toBe(1)
      aMinuteLater()
    }
    expect((await sendCode(DEMO_PHONE, 'YZMDL', OWNER)).body.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
  })
})

describe('password change guessing', () => {
  let s: TestServers
  beforeAll(async () => {
    ;({ s } = await serverWith())
  })
  afterAll(() => s.dispose())

  // The new password is the same in each call. That is harmless while the old one is wrong, but
  // the one successful change really replaces the user's password for the tests that follow.
  const change = (token: string, old: string, from?: string) =>
    call(
      s,
      '/api/user/changePassword',
      { old_password: old, password: 'new-pass-1', password_confirm: 'new-pass-1' },
      { token, from },
    )
  const CHANGE_LOCKED = '原始密码错误次数过多，请15分钟后再试'

  it('20 wrong old passwords in flight hold one hashing slot: another user logs in about as fast as alone, from another address', async () => {
    const token = tokenFor(s, 1)
    // the same login alone: one hash
    const t = performance.now()
    // Times a login without the flood, including one real hash, as the measure for the comparison
    // below. It must run before the counters are installed, or the expected total would be seven.
    expect((await passwordLogin(s, DEMO2_PHONE, DEMO_PASSWORD, '10.8.0.2')).body.code).toBe(1)
    const alone = performance.now() - t
    const hashes = countHashes(s)
    // All twenty are sent with one user's token and left running, so the login timed next competes
    // with them for hashing slots.
    const flood = Array.from({ length: 20 }, (_, i) => change(token, `wrong-${i}`, '10.8.0.1'))
    const t0 = performance.now()
    const other = await passwordLogin(s, DEMO2_PHONE, DEMO_PASSWORD, '10.8.0.2')
    const ms = performance.now() - t0
    const answers = await Promise.all(flood)
    expect(other.body.code).toBe(1)
    // behind the flood's hashes it would take twenty times as long
    expect(ms).toBeLessThan(alone * 4)
    expect(hashes.most).toBeLessThanOrEqual(s.ctx.config.limits.hashConcurrency)
    const msgs = answers.map((a) => a.body.msg)
    // As with logins, five attempts are compared with the stored hash; the other fifteen are
    // refused by the lock or as busy.
    expect(msgs.filter((m) => m === '原始密码错误')).toHaveLength(5)
    expect(
      msgs.filter((m) => m !== '原始密码错误').every((m) => m === CHANGE_LOCKED || m === '服务器繁忙，请稍后再试'),
    ).toBe(true)
    // the flood's five hashes and the other login's one
    expect(hashes.started).toBe(6)
  })

  // Uses user 3, whose change failures are untouched by the other tests: the flood above was user
  // 1's and the lock below is user 2's.
  it('two right changes at once: the first is made, the second is checked against it and refused; the new password logs in', async () => {
    const token = tokenFor(s, 3)
    const phone = (s.ctx.db.prepare('SELECT phone FROM users WHERE id = 3').get() as { phone: string }).phone
    // Gives user 3 the hash of user 1, so that the known demo password is the right old password.
    // User 1 still has that password, because the flood above contained wrong guesses only.
    s.ctx.db
      .prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1) WHERE id = 3')
      .run()
    const both = await Promise.all(
      ['first-new-1', 'second-new-2'].map((p) =>
        call(
          s,
          '/api/user/changePassword',
          { old_password: DEMO_PASSWORD, password: p, password_confirm: p },
          { token },
        ),
      ),
    )
    // The answers stand in the order of sending. The second request carries what was the right old
    // password when it was sent, but by the time it is checked the first change has replaced it.
    // Comparing both with the old hash would let the second overwrite the first.
    expect(both.map((r) => r.body.msg)).toEqual(['修改成功', '原始密码错误'])
    expect((await passwordLogin(s, phone, 'first-new-1', '10.8.1.1')).body.code).toBe(1)
  })

  it('after 5 wrong old passwords in 15 minutes the user is locked, the right one too, and no hash is computed', async () => {
    const token = tokenFor(s, 2)
    const hashes = countHashes(s)
    for (let i = 0; i < 5; i++)
      expect((await change(token, `wrong-${i}`)).body).toMatchObject({ code: 0, msg: '原始密码错误' })
    // The message names the old password, not the account, and the hash count in the next line
    // stays at five: the lock is looked up before any comparison.
    expect((await change(token, DEMO_PASSWORD)).body).toEqual({ code: 0, msg: CHANGE_LOCKED, data: null })
    expect(hashes.started).toBe(5)
    // a fresh token of the same user changes nothing; the user's password logins are not locked by it
    expect((await change(tokenFor(s, 2), DEMO_PASSWORD)).body.msg).toBe(CHANGE_LOCKED)
    // This login has to stand before the successful change at the end of the test, which replaces
    // the demo password of this user.
    expect((await passwordLogin(s, DEMO2_PHONE, DEMO_PASSWORD)).body.code).toBe(1)
    s.ctx.db.prepare('UPDATE password_change_failures SET at_ms = at_ms - 15 * 60000').run()
    // With the failures moved a quarter of an hour back, the same token and the same old password
    // are accepted; nothing but time lifted the lock.
    expect((await change(token, DEMO_PASSWORD)).body).toMatchObject({ code: 1, msg: '修改成功' })
  })
})

describe('per-client rate limits', () => {
  let s: TestServers
  // Two requests in 60 seconds is small enough to reach in a test, while the window is long enough
  // that it does not run out between the requests.
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_AUTH_RATE_MAX: '2', MARKET_AUTH_RATE_WINDOW_SECONDS: '60' }))
  })
  afterAll(() => s.dispose())

  // The requests need not succeed. A wrong password or a missing token is answered with HTTP 200
  // and an envelope, so the status 429 can be told apart from those refusals.
  it.each([
    ['password login', '/api/login/account', { account: DEMO_PHONE, password: 'x', terminal: 6, scene: 1 }],
    ['SMS code', '/api/sms/sendCode', { mobile: '13700000003', scene: 'YZMDL' }],
    [
      'registration',
      '/api/login/register',
      { account: '15100000001', code: '123456', password: 'secret-1', password_confirm: 'secret-1', channel: 6 },
    ],
    [
      'password recovery',
      '/api/user/resetPassword',
      { mobile: DEMO_PHONE, code: '123456', password: 'secret-1', password_confirm: 'secret-1' },
    ],
    [
      'password change',
      '/api/user/changePassword',
      { old_password: 'x', password: 'secret-1', password_confirm: 'secret-1' },
    ],
  ])(
    '%s: the third request of a client within the window gets HTTP 429 and a message; another client goes on',
    async (_l, url, body) => {
      const from = `10.1.${url.length}.1`
      for (let i = 0; i < 2; i++) expect((await call(s, url, body, { from })).status).toBe(200)
      const third = await call(s, url, body, { from })
      expect(third.status).toBe(429)
      expect(third.body).toMatchObject({
        code: 0,
        msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/),
        data: null,
      })
      // The header repeats the wait for programs that do not read the message; it has to be a
      // positive number of seconds.
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(0)
      expect((await call(s, url, body, { from: `10.2.${url.length}.1` })).status).toBe(200)
    },
  )

  // Two logins by password fill the allowance of 2, and the third request is refused although it
  // uses a code, because the count belongs to the path and not to the scene.
  it('a code login counts with the password logins: the same endpoint', async () => {
    const from = '10.3.0.1'
    await passwordLogin(s, DEMO_PHONE, 'x', from)
    await passwordLogin(s, DEMO_PHONE, 'y', from)
    expect(
      (await call(s, '/api/login/account', { account: DEMO_PHONE, code: '123456', terminal: 6, scene: 2 }, { from }))
        .status,
    ).toBe(429)
  })
})

describe('SMS codes', () => {
  let s: TestServers
  let sent: Sent[]
  // The resend pause is set to 0 so that one number can be asked for again at once. What refuses
  // in this group is then either the cap per client or the cap per number.
  beforeAll(async () => {
    ;({ s, sent } = await serverWith({
      MARKET_SMS_CLIENT_MAX: '2',
      MARKET_SMS_DAILY_MAX: '3',
      MARKET_SMS_RESEND_SECONDS: '0',
    }))
  })
  afterAll(() => s.dispose())
  const sendCode = (mobile: string, from: string) => call(s, '/api/sms/sendCode', { mobile, scene: 'REG' }, { from })
  // Counts stored codes, whereas `sent` holds delivered ones. A refused request has to leave both
  // unchanged.
  const codes = (mobile: string) =>
    (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile) as { n: number }).n

  it('one client gets at most 2 codes an hour, whatever the numbers; another client is not held up', async () => {
    expect((await sendCode('15300000001', '10.4.0.1')).body.code).toBe(1)
    expect((await sendCode('15300000002', '10.4.0.1')).body.code).toBe(1)
    const before = sent.length
    expect((await sendCode('15300000003', '10.4.0.1')).body).toEqual({
      code: 0,
      msg: '获取验证码过于频繁，请稍后再试',
      data: null,
    })
    // Checks the two effects together: no message went out and no row was written for the refused
    // number.
    expect([sent.length, codes('15300000003')]).toEqual([before, 0])
    // The number that was refused a moment ago is accepted from another address, so the refusal
    // was about the client.
    expect((await sendCode('15300000003', '10.4.0.2')).body.code).toBe(1)
    // an hour later the client may ask again
    s.ctx.db.prepare('UPDATE sms_sends SET created_ms = created_ms - 3600000').run()
    expect((await sendCode('15300000004', '10.4.0.1')).body.code).toBe(1)
  })

  it('one number gets at most 3 codes a day, from whatever clients; the next day it may again', async () => {
    const mobile = '15300000009'
    // Each request comes from a new address, so the client cap of 2 plays no part and the third
    // code is still accepted.
    for (let i = 0; i < 3; i++) expect((await sendCode(mobile, `10.5.0.${i + 1}`)).body.code).toBe(1)
    expect((await sendCode(mobile, '10.5.0.9')).body).toEqual({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    expect(codes(mobile)).toBe(3)
    // Both times move back by the same day, so each code keeps its lifetime and is simply an old,
    // expired one.
    s.ctx.db
      .prepare(
        'UPDATE sms_codes SET created_ms = created_ms - 86400000, expires_ms = expires_ms - 86400000 WHERE mobile = ?',
      )
      .run(mobile)
    expect((await sendCode(mobile, '10.5.0.9')).body.code).toBe(1)
  })
})

describe('uploads', () => {
  // 65536 bytes are 0.0625 MB, which the expected message in the table shows with one decimal as
  // 0.1MB.
  const MAX_BYTES = 64 * 1024
  let s: TestServers
  let token: string
  // The number of uploads per minute is set out of reach here, so the table of refused files does
  // not run into it. The test of that limit starts a server of its own.
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_UPLOAD_MAX_BYTES: String(MAX_BYTES), MARKET_UPLOAD_RATE_MAX: '100000' }))
    token = tokenFor(s, 1)
  })
  afterAll(() => s.dispose())

  // The defaults are evaluated at each call, so `token` and `s` are read after beforeAll has set
  // them.
  const upload = async (parts: Part[], t = token, srv = s) => {
    const { payload, headers } = multipart(parts)
    const res = await srv.upload.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload,
      headers: { ...headers, token: t },
    })
    return { status: res.statusCode, body: JSON.parse(res.body) as { code: number; msg: string } }
  }
  const file = (data: Buffer | string, filename = 'a.png', type = 'image/png'): Part[] => [
    { name: 'file', data, filename, type },
  ]
  // The folder may not exist yet, which counts as no files; readdirSync would throw on a missing
  // folder.
  const stored = () =>
    fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')) : []
  const rows = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

  // The content decides, not the name or the declared type: HTML sent as a.png is refused as a
  // wrong type. Eight genuine signature bytes followed by garbage pass for a PNG and are then
  // refused as damaged. 6000×6000 is 36 million pixels, above the cap of 25.
  it.each([
    ['a text file', file('just some text', 'a.txt', 'text/plain'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    [
      'an SVG with a script',
      file('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['HTML named .png', file('<html><script>alert(1)</script></html>'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    [
      'a PNG signature and garbage',
      file(Buffer.concat([png(1, 1).subarray(0, 8), Buffer.alloc(64, 7)])),
      '图片已损坏，无法识别',
    ],
    ['a picture over the size cap', file(png(200, 200, true)), '图片过大，不能超过0.1MB'],
    ['a picture of 6000×6000 pixels (the default cap is 25 Mpx)', file(pngHeaderOnly(6000, 6000)), '图片尺寸过大'],
    [
      'two files',
      [...file(png(1, 1)), { name: 'file', data: png(1, 1), filename: 'b.png', type: 'image/png' }],
      '一次只能上传一张图片',
    ],
    ['an empty file', file(Buffer.alloc(0)), '请选择要上传的图片'],
  ])('%s is refused with a message, and nothing is left on disk or in the table', async (_l, parts, msg) => {
    // Names and row count are taken before the request and compared as a whole afterwards, so a
    // leftover temporary file would show just like a stored picture.
    const [files, count] = [stored(), rows()]
    expect((await upload(parts)).body).toMatchObject({ code: 0, msg })
    expect([stored(), rows()]).toEqual([files, count])
  })

  // 5000 × 5000 is exactly 25 million pixels, so this fixes the cap as inclusive.
  it('5000×5000 pixels are still accepted', async () => {
    expect((await upload(file(pngHeaderOnly(5000, 5000)))).body.code).toBe(1)
    // An accepted upload must not leave a file under the prefix for incoming ones; a name starting
    // with it would be a picture that was received but not put in its final place.
    expect(stored().some((n) => n.startsWith(INCOMING_PREFIX))).toBe(false)
  })

  it('each user may upload a limited number of pictures per minute; another user is not held up', async () => {
    // A separate server with a limit of 2, since the group's own is set far too high. It is
    // disposed of in the finally block, even when a check fails.
    const { s: limited } = await serverWith({ MARKET_UPLOAD_RATE_MAX: '2' })
    try {
      const [mine, theirs] = [tokenFor(limited, 1), tokenFor(limited, 2)]
      for (let i = 0; i < 2; i++) expect((await upload(file(png(1, 1)), mine, limited)).body.code).toBe(1)
      const third = await upload(file(png(1, 1)), mine, limited)
      expect(third.status).toBe(429)
      expect(third.body).toMatchObject({ code: 0, msg: expect.stringMatching(/^上传过于频繁，请\d+秒后再试$/) })
      // The same address sends this with another user's token and is accepted, so the count
      // belongs to the user.
      expect((await upload(file(png(1, 1)), theirs, limited)).body.code).toBe(1)
    } finally {
      await limited.dispose()
    }
  })
})

describe('picture addresses', () => {
  let s: TestServers
  let token: string
  beforeAll(async () => {
    ;({ s } = await serverWith())
    token = tokenFor(s, 1)
  })
  afterAll(() => s.dispose())

  // Reads the column straight from the database, so the checks see what was stored and not what an
  // endpoint chooses to return.
  const avatar = () => (s.ctx.db.prepare('SELECT avatar FROM users WHERE id = 1').get() as { avatar: string }).avatar

  // The values mix plain and encoded parent folders, a well-formed picture name followed by a
  // climb, other schemes and a network path. All get the same message, so the answer does not say
  // which rule refused them.
  it.each([
    '/uploads/../market.sqlite',
    '/uploads/..%2Fmarket.sqlite',
    'http://upload.test/uploads/../../../etc/passwd',
    `/uploads/${'a'.repeat(32)}.png/../../market.sqlite`,
    '/static/../../server/config.ts',
    '/static/goods/..%2F..%2Fmarket.sqlite',
    'file:///etc/passwd',
    'javascript:alert(1)',
    '\\\\evil\\share\\x.png',
  ])('an avatar at %j is refused and the stored one stays', async (value) => {
    const before = avatar()
    expect((await call(s, '/api/user/setInfo', { field: 'avatar', value }, { token })).body).toEqual({
      code: 0,
      msg: '头像地址不正确',
      data: null,
    })
    expect(avatar()).toBe(before)
  })

  it("an avatar must be one of the user's own uploads: another user's, a made-up one on a foreign host and a goods picture are refused", async () => {
    const upload = (userId: number) => uploadedPicture(s, tokenFor(s, userId))
    const theirs = await upload(2)
    const goodsPicture = (s.ctx.db.prepare('SELECT thumb FROM goods LIMIT 1').get() as { thumb: string }).thumb
    const before = avatar()
    // The cases differ in one respect at a time: a real upload of another user, a well-formed name
    // on a foreign host, the same shape on the upload host without such a file, and a picture that
    // exists but was not uploaded by the user.
    for (const value of [
      theirs,
      `https://evil.example/uploads/${'c'.repeat(32)}.png`,
      `http://upload.test/uploads/${'d'.repeat(32)}.png`,
      `http://api.test${goodsPicture}`,
      goodsPicture,
    ]) {
      // The second argument of expect puts the value into the failure message; without it a
      // failing loop would not say which address got through.
      expect((await call(s, '/api/user/setInfo', { field: 'avatar', value }, { token })).body, value).toEqual({
        code: 0,
        msg: '头像地址不正确',
        data: null,
      })
    }
    expect(avatar()).toBe(before)
    const mine = await upload(1)
    expect((await call(s, '/api/user/setInfo', { field: 'avatar', value: mine }, { token })).body.code).toBe(1)
    expect(avatar()).toBe(new URL(mine).pathname)
  })

  // In these addresses %2F stands for a slash, %2e for a dot and %5C for a backslash. Both servers
  // deliver files from a folder, so both are tried.
  it.each([
    ['upload', '/uploads/..%2Fmarket.sqlite'],
    ['upload', '/uploads/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['api', '/static/..%2F..%2Fpackage.json'],
    ['api', '/static/%2e%2e/%2e%2e/package.json'],
    ['api', '/static/goods/..%5C..%5Cpackage.json'],
  ] as const)('GET %s %s finds nothing outside its folder', async (server, url) => {
    const res = await s[server].inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // Besides the status, the body is searched for traces of the two targets: the name field of a
    // package.json and the text that opens an SQLite file.
    expect(res.body).not.toMatch(/"name"|SQLite format/)
  })

  it("listing pictures that are not the seller's own uploads are refused and no goods is made", async () => {
    const goods = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const before = goods()
    // A climb to the database file, a foreign host, and a well-formed upload name that no user
    // has. Each must fail for the whole listing; goods without the picture would show in the
    // count.
    for (const images of [
      ['/uploads/../market.sqlite'],
      ['http://evil.example/a.png'],
      [`/uploads/${'b'.repeat(32)}.png`],
    ]) {
      const r = await call(
        s,
        '/api/sell_account/add',
        {
          game_id: 1,
          money: '100',
          images,
          content: '',
          account: 'a',
          password: '',
          data: {},
          phone: '',
          qq: '',
          wx: '',
        },
        { token },
      )
      expect(r.body.code).toBe(0)
    }
    expect(goods()).toBe(before)
  })
})

describe('listings', () => {
  let s: TestServers
  let data: Record<string, unknown>
  // The form for game 1 is read from the API first, because a listing without its required
  // attributes would be refused for that reason and not for the one under test.
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_LISTING_RATE_MAX: '3', MARKET_LISTING_RATE_WINDOW_MINUTES: '60' }))
    const schema = (await call(s, '/api/sell_account/list', { game_id: 1 })).body.data as {
      id: number
      is_have: number
      text_type: string
      children: { id: number }[]
    }[]
    // Builds the smallest valid answer: attributes with is_have 1, keyed by id. An input gets the
    // text 30, a radio the id of its first choice, other types a list with that id. A radio 7
    // whose first choice is 21 gives {7: 21}; a multiple choice gives {7: [21]}.
    data = Object.fromEntries(
      schema
        .filter((a) => a.is_have === 1)
        .map((a) => [
          a.id,
          a.text_type === 'input' ? '30' : a.text_type === 'radio' ? a.children[0].id : [a.children[0].id],
        ]),
    )
  })
  afterAll(() => s.dispose())

  // A listing that is accepted as it stands. `extra` is spread last, so a test replaces the one
  // field it is about. The server accepts three per user in the window, which is why the tests
  // here work with different users.
  const listing = (token: string, extra: Record<string, unknown> = {}) =>
    call(
      s,
      '/api/sell_account/add',
      {
        game_id: 1,
        money: '100',
        images: [],
        content: '描述',
        account: 'acc',
        password: 'pw',
        data,
        phone: '13800138000',
        qq: '10001',
        wx: 'wx_1',
        ...extra,
      },
      { token },
    )
  // Goes through goods to find the seller, since the count is per user. The figure is compared
  // before and after, so listings that exist already do not matter.
  const listed = (userId: number) =>
    (
      s.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM selling_listings l JOIN goods g ON g.id = l.goods_id WHERE g.seller_id = ?')
        .get(userId) as { n: number }
    ).n
  const uploaded = (userId: number) => uploadedPicture(s, tokenFor(s, userId))

  it('20 listings at once from one user: 3 within the window, the rest refused with HTTP 429 and no goods; another user goes on; later the user may again', async () => {
    const token = tokenFor(s, 3)
    const before = listed(3)
    // All twenty are in flight together. If counting and storing were not done as one step,
    // several could see the same free place and more than three would be accepted.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => listing(token, { account: `acc-${i}` })))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(3)
    const refused = answers.filter((a) => a.body.code !== 1)
    expect(refused.every((a) => a.status === 429 && a.body.msg === '发布过于频繁，请稍后再试')).toBe(true)
    expect(listed(3)).toBe(before + 3)
    expect((await listing(tokenFor(s, 4))).body.code).toBe(1)
    // 61 minutes is just past the window of 60. The listings stay in place; their age alone makes
    // room for the next one.
    s.ctx.db
      .prepare(
        "UPDATE selling_listings SET created_at = datetime(created_at, '-61 minutes') WHERE goods_id IN (SELECT id FROM goods WHERE seller_id = 3)",
      )
      .run()
    expect((await listing(token)).body.code).toBe(1)
  })

  it('one picture address at most once per listing: the same upload twice (by either address) is refused and nothing is stored', async () => {
    const token = tokenFor(s, 5)
    // Awaited one after the other, which gives two different stored pictures. The last listing in
    // this test uses both and must be accepted.
    const [a, b] = [await uploaded(5), await uploaded(5)]
    const before = listed(5)
    // The first case repeats an address word for word. The second changes the host and keeps the
    // path, so comparing whole addresses would miss it.
    for (const images of [
      [a, b, a],
      [a, a.replace('http://upload.test', 'http://elsewhere.test')],
    ]) {
      expect((await listing(token, { images })).body).toEqual({ code: 0, msg: '同一张图片不能重复上传', data: null })
    }
    expect(listed(5)).toBe(before)
    // Had one of the refused attempts stored or claimed a picture, this listing with the same two
    // could fail.
    expect((await listing(token, { images: [a, b] })).body.code).toBe(1)
    expect(listed(5)).toBe(before + 1)
  })

  // One control character per field, at the start, middle or end of the allowed text. The expected
  // message names the field, which shows that the right check refused it.
  it.each([
    ['account', { account: 'acc\u0000x' }, '游戏账号含有不可见字符'],
    ['password', { password: 'pw\u0008' }, '账号密码含有不可见字符'],
    ['content', { content: '描述\u001b[31m' }, '商品描述含有不可见字符'],
    ['phone', { phone: '138\u007f' }, '联系电话含有不可见字符'],
    ['qq', { qq: '100\u000b01' }, '联系QQ含有不可见字符'],
    ['wx', { wx: 'wx\u0000' }, '联系微信含有不可见字符'],
  ])('a control character in %s is refused and nothing is stored', async (_f, extra, msg) => {
    const token = tokenFor(s, 6)
    const before = listed(6)
    expect((await listing(token, extra)).body).toEqual({ code: 0, msg, data: null })
    expect(listed(6)).toBe(before)
  })

  // C1 controls, bidi overrides, embeddings and isolates, marks, invisible spaces and separators
  const HIDDEN = [
    '\u0085',
    '\u009b',
    '\u061c',
    '\u200b',
    '\u200e',
    '\u200f',
    '\u2028',
    '\u2029',
    '\u202a',
    '\u202e',
    '\u2060',
    '\u2066',
    '\u2069',
    '\ufeff',
  ]

  it('bidi controls and invisible characters in the texts are refused, each; emoji joined by ZWJ and variation selectors are kept', async () => {
    const token = tokenFor(s, 6)
    const before = listed(6)
    // Pairs the name in the request with the label in the refusal. Together with the 14 characters
    // this makes 42 requests, and none of them may be answered with the rate limit's message:
    // refused listings do not use up the three.
    const fields = [
      ['content', '商品描述'],
      ['account', '游戏账号'],
      ['wx', '联系微信'],
    ] as const
    for (const ch of HIDDEN) {
      for (const [name, label] of fields) {
        // With U+202E, the right-to-left override, the text after it is shown reversed: abc
        // followed by gpj.exe reads as abcexe.jpg. The stored text and what a reader sees would
        // then differ.
        const r = await listing(token, { [name]: `abc${ch}gpj.exe` })
        // The code point goes into the failure message because the characters themselves cannot be
        // seen.
        expect(r.body, `${name} U+${ch.codePointAt(0)!.toString(16)}`).toEqual({
          code: 0,
          msg: `${label}含有不可见字符`,
          data: null,
        })
      }
    }
    expect(listed(6)).toBe(before)
    // The joiner U+200D lies between U+200B and U+200E, both of which are refused. A check that
    // refused the whole range would break the family emoji, so this character has to stay an
    // exception.
    const emoji = '号好 👨\u200d👩\u200d👧 ❤\ufe0f'
    const ok = await listing(token, { content: emoji })
    expect(ok.body.code).toBe(1)
    // Compares with the database row, so a character that was silently dropped on the way in would
    // be found too.
    expect(s.ctx.db.prepare('SELECT content FROM goods WHERE id = ?').get(ok.body.data.good_id)).toEqual({
      content: emoji,
    })
  })

  it('a control character in an attribute text is refused; line breaks and tabs in the description are kept', async () => {
    const token = tokenFor(s, 7)
    const schema = (await call(s, '/api/sell_account/list', { game_id: 1 })).body.data as {
      id: number
      name: string
      text_type: string
    }[]
    // The test needs at least one text attribute in the form of this game; the label in the
    // expected message is taken from it.
    const input = schema.find((a) => a.text_type === 'input')!
    // The value is 3, a NUL character, then 0: it looks like a plain 30 but is not. The other
    // attributes stay valid, so the refusal can only concern this one.
    expect((await listing(token, { data: { ...data, [input.id]: '3\u00000' } })).body).toEqual({
      code: 0,
      msg: `${input.name}含有不可见字符`,
      data: null,
    })
    // Carriage return, line feed and tab are control characters as well, and a description needs
    // them, so the check must let these three through and store them unchanged.
    const ok = await listing(token, { content: '第一行\r\n第二行\t完' })
    expect(ok.body.code).toBe(1)
    expect(s.ctx.db.prepare('SELECT content FROM goods WHERE id = ?').get(ok.body.data.good_id)).toEqual({
      content: '第一行\r\n第二行\t完',
    })
  })
})

describe('goods taken off the market', () => {
  let s: TestServers
  beforeAll(async () => {
    ;({ s } = await serverWith())
  })
  afterAll(() => s.dispose())

  // Path and method come from the contract, so the calls follow it when an address changes. Some
  // of these endpoints are read by GET, which is why numbers are passed as strings there.
  const api = <K extends keyof Endpoints>(name: K, body: Record<string, unknown>, token: string) =>
    call(s, endpoints[name].path, body, { token, method: endpoints[name].method })

  it('leave the collection, the consultation records and the history of others as they leave the detail; back on sale, they are back', async () => {
    const token = tokenFor(s, 1)
    const db = s.ctx.db
    // The seller has an id above 4, so user 1 looks at goods of somebody else. A seller's own view
    // is not what this test covers.
    const g = goodsOnSale(db)
    const { title } = db.prepare('SELECT title FROM goods WHERE id = ?').get(g.id) as { title: string }
    expect((await api('collect', { goodId: g.id, is_collect: true }, token)).body.code).toBe(1)
    expect((await api('addBrowse', { goodId: g.id }, token)).body.code).toBe(1)
    db.prepare(
      "INSERT INTO chat_messages (user_id, partner_id, from_type, msg_type, msg, goods_id, read_at, create_time) VALUES (1, 1, 'user', 3, ?, ?, '2030-01-01 00:00:00', '2030-01-01 00:00:00')",
    ).run(JSON.stringify({ goods_id: g.id, name: title, min_price: '1.00', image: '' }), g.id)
    // Answers for collection, consultations and history, in this order, whether the goods is
    // listed. The first page of the paged lists is read, so the entry has to be among the newest.
    const shown = async () => {
      const coll = (await api('collList', { page_no: '1', type: '1' }, token)).body.data.data as { good_id: number }[]
      const consult = (await api('consultList', { page: '1' }, token)).body.data.data as { good_id: number }[]
      const history = (await api('browseHistory', {}, token)).body.data.lists as { good_id: number }[]
      return [coll, consult, history].map((l) => l.some((x) => x.good_id === g.id))
    }
    expect(await shown()).toEqual([true, true, true])
    // Status 1 is on sale; these three are other states in which the goods still exists. The
    // detail and the three lists have to agree on each.
    for (const status of [2, 3, 4]) {
      // Written directly to the goods row, without any endpoint that could tidy up the lists. They
      // must therefore look at the status whenever they are read.
      db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, g.id)
      expect((await api('goodsDetail', { id: String(g.id) }, token)).body.msg).toBe('商品不存在')
      expect(await shown(), `status ${status}`).toEqual([false, false, false])
    }
    db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(g.id)
    // All three entries return without being added again, so hiding them did not delete the
    // records.
    expect(await shown()).toEqual([true, true, true])
  })
})

/** Every endpoint of the contract with fields that make a sensible request; each field in turn gets each SQL-like text. */
function requestFields(orderId: number): Record<keyof Endpoints, Record<string, unknown>> {
  // The return type demands an entry for each name in the contract, so a new endpoint without one
  // fails the type check. An entry with no fields sends no request in the loop below.
  return {
    sendCode: { mobile: DEMO_PHONE, scene: 'YZMDL' },
    login: { account: DEMO_PHONE, password: 'not-it', code: '123456', terminal: 6, scene: 1 },
    register: {
      account: '15100000002',
      code: '123456',
      password: 'secret-1',
      password_confirm: 'secret-1',
      channel: 6,
    },
    resetPassword: { mobile: DEMO_PHONE, code: '123456', password: 'secret-1', password_confirm: 'secret-1' },
    userInfo: {},
    setInfo: { field: 'nickname', value: '新昵称' },
    // closing the account would end the run; it takes no fields
    logout: {},
    realName: { name: '李四', card: '110101199001011237' },
    changePassword: { old_password: DEMO_PASSWORD, password: 'new-pass-1', password_confirm: 'new-pass-1' },
    bindMobile: { type: 'change', mobile: '15200000000', code: '123456' },
    scoringPictures: {},
    hotGames: {},
    slides: {},
    regions: { gameId: 1 },
    appSearch: { keyword: '王者' },
    goodsList: {
      gameId: 1,
      page: 1,
      limit: 10,
      type: 0,
      keyword: '荣耀',
      sort: 'price',
      order_by: 'asc',
      category: '[]',
      scope: '{}',
    },
    goodsDetail: { id: '51' },
    collectionStatus: { goodId: 51 },
    collect: { goodId: 51, is_collect: true },
    addBrowse: { goodId: 51 },
    askReduction: { goodId: 51, price: '1.00' },
    placeOrder: { goodId: 51 },
    screenList: { game_id: '1' },
    gameDirectory: { game_type: '0', keyword: '王', type: '' },
    collList: { page_no: 1, good_title: '王', type: 1, good_status: '', create_time: '1', good_money: '' },
    browseHistory: {},
    articleCategories: { cid: 3 },
    articleList: { cid: 11, page: 1, limit: 10 },
    articleDetail: { id: 1 },
    chatRecord: { kefuId: '1' },
    chatLogo: { code: '1', page: 1 },
    chatList: { page: 1, name: '客服' },
    readAll: {},
    consultList: { page: 1, title: '王' },
    dailyTotal: {},
    verifyContact: { type: 1, keywords: 'lzh_kefu001' },
    policy: { type: 'service' },
    payNotice: {},
    orderInfo: { orderId },
    prepay: { from: 2, pay_way: 2, order_id: orderId },
    paymentNotify: { provider: 'wxpay', orderInfo: { prepayid: 'wx1', sign: 'f'.repeat(48) } },
    orderState: { order_id: orderId },
    money: {},
    withdraw: { money: '1.00' },
    buyerOrders: { status: '', page_no: 1, keyword: '王' },
    equipmentOrders: { status: '', page_no: 1, keyword: '王' },
    sellerGoods: { status: '', page_no: 1, keyword: '王' },
    cancelOrder: { order_id: orderId },
    confirmReceipt: { order_id: orderId },
    deleteOrder: { order_id: orderId },
    delistGoods: { good_id: 51 },
    relistGoods: { good_id: 51 },
    deleteGoods: { good_id: 51 },
    agreeReduction: { id: 1 },
    refuseReduction: { id: 1 },
    counterReduction: { id: 1, price: '1.00' },
    acceptCounter: { id: 1 },
    sellerReductions: { status: '', title: '王', page_no: 1 },
    buyerReductions: { status: '', title: '王', page_no: 1 },
    sellSchema: { game_id: 1 },
    sellAdd: {
      game_id: 1,
      money: '100',
      images: [],
      content: '描述',
      account: 'acc',
      password: 'pw',
      data: {},
      phone: '',
      qq: '',
      wx: '',
    },
    guarantee: { gameId: 1, page: 1 },
    accRecovery: { gameId: 1, page: 1 },
    accInfo: { id: 501 },
  }
}

/**
 * The order has a meaning for the nickname check at the end of the test, which expects the last
 * text short enough to be stored.
 */
const SQL_LIKE = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "%' UNION SELECT password_hash FROM users --",
  '"); DELETE FROM goods; --',
  "1' AND sleep(5) #",
]

describe('SQL-like text in every field of every endpoint', () => {
  let s: TestServers
  let token: string
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_PAY_SIMULATOR: '1' }))
    token = tokenFor(s, 1)
  })
  afterAll(() => s.dispose())

  it('each gets an envelope in response, never a server error, a hash or an SQL message; the database is whole afterwards', async () => {
    const db = s.ctx.db
    // Names of tables, indexes and the like; a dropped or added one changes this list even if the
    // row counts stay the same.
    const schema = () => db.prepare('SELECT type, name FROM sqlite_master ORDER BY name').all()
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
    const before = { schema: schema(), users: count('users'), goods: count('goods'), games: count('games') }
    // A real order of user 1, so that the order and payment endpoints find something when another
    // field than the order id is replaced.
    const order = (await call(s, '/api/order/placeOrder', { goodId: goodsOnSale(db).id }, { token })).body.data.order
      .order_id as number
    const fields = requestFields(order)
    const bad: string[] = []
    for (const name of Object.keys(endpoints) as (keyof Endpoints)[]) {
      const e = endpoints[name]
      // One field is replaced at a time and the rest stay sensible. Replacing several at once
      // would let the check on the first field refuse the request before the others were read.
      for (const field of Object.keys(fields[name])) {
        for (const text of SQL_LIKE) {
          const body = { ...fields[name], [field]: text }
          // A query string carries text only: 1 becomes "1" and true becomes "true", while strings
          // are passed without added quotes.
          const query = Object.fromEntries(
            Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
          )
          const r = await call(s, e.path, e.method === 'GET' ? query : body, { token, method: e.method })
          // All four must hold. The list of codes also catches a response that was not JSON,
          // because its code is NaN. The last pattern looks for the start of a stored hash and for
          // SQLite's own error texts.
          const fine =
            r.status < 500 &&
            [0, 1, -1, -999].includes(r.body.code) &&
            r.body.msg !== '服务器错误' &&
            !/scrypt\$|SQLITE|syntax error/i.test(r.raw)
          // Failures are collected and compared once at the end, so a single run shows every field
          // and text that went wrong. The response is cut to 120 characters to keep the list
          // readable.
          if (!fine) bad.push(`${name}.${field} = ${text}: HTTP ${r.status} ${r.raw.slice(0, 120)}`)
        }
      }
    }
    expect(bad).toEqual([])
    // Compared with the figures from before the loop. The order made for the test is not among the
    // counted tables, so it does not disturb the comparison.
    expect({ schema: schema(), users: count('users'), goods: count('goods'), games: count('games') }).toEqual(before)
    // text is stored as text: the last nickname that fit is kept exactly
    const nickname = SQL_LIKE.filter((t) => [...t].length <= 20).at(-1)
    // Among the five texts, the first has 11 characters and the last 17; the others are longer
    // than 20. The last one is therefore the nickname that must be stored, quote and all.
    expect((db.prepare('SELECT nickname FROM users WHERE id = 1').get() as { nickname: string }).nickname).toBe(
      nickname,
    )
    expect((await call(s, '/api/user/info', {}, { token })).body.code).toBe(1)
    expectConsistent(db)
  })
})

describe('money at once', () => {
  let s: TestServers
  let buyer: { token: string }
  let rival: { token: string }
  // Users 1 and 4 buy. goodsOnSale takes goods of sellers above 4, so neither of them can be
  // offered goods of their own.
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_PAY_SIMULATOR: '1' }))
    buyer = { token: tokenFor(s, 1) }
    rival = { token: tokenFor(s, 4) }
  })
  afterAll(() => s.dispose())

  // A function and not a constant, because the server does not exist yet when this line runs.
  const db = () => s.ctx.db
  const balance = (id: number) =>
    (db().prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
  // Picks the goods with the highest id still on sale. A test that sells its goods thereby leaves
  // the next one to the following test.
  const onSale = () => goodsOnSale(db())
  // Expects the order to be accepted: a refusal has no data, and reading the order id from it
  // throws.
  const place = async (goodId: number, who: { token: string }) =>
    (await call(s, '/api/order/placeOrder', { goodId }, who)).body.data.order.order_id as number
  const prepay = (orderId: number, payWay: number, who: { token: string }) =>
    call(s, '/api/pay/prepay', { from: 1, pay_way: payWay, order_id: orderId }, who)

  it('one order paid twice at once from the balance: one payment, one refusal, one debit', async () => {
    const g = onSale()
    // Three times the price, so that all three payments could be afforded. A refusal must then
    // come from the order being paid, not from an empty balance.
    db()
      .prepare('UPDATE users SET balance_cents = ? WHERE id = 1')
      .run(g.money_cents * 3)
    const id = await place(g.id, buyer)
    const answers = await Promise.all([prepay(id, 1, buyer), prepay(id, 1, buyer), prepay(id, 1, buyer)])
    // Any of the three may win, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(
      ['支付成功', '订单已支付，请勿重复支付', '订单已支付，请勿重复支付'].sort(),
    )
    // One debit: three times the price minus the price leaves twice the price.
    expect(balance(1)).toBe(g.money_cents * 2)
    // The refused attempts must not leave payment rows either; the single row is the one paid from
    // the balance.
    expect(db().prepare('SELECT pay_way, status FROM payments WHERE order_id = ?').all(id)).toEqual([
      { pay_way: 1, status: 1 },
    ])
    expectConsistent(db())
  })

  it('one order paid at once from the balance and by a provider notification: paid once, the other refused', async () => {
    const g = onSale()
    db().prepare('UPDATE users SET balance_cents = ? WHERE id = 1').run(g.money_cents)
    const id = await place(g.id, buyer)
    // Prepares the provider payment before the race. Its parameters are what the notification
    // below presents, so both ways are ready to settle the same order.
    const params = (await prepay(id, 2, buyer)).body.data as WxpayParams
    const [a, b] = await Promise.all([
      prepay(id, 1, buyer),
      call(s, '/api/pay/notify', { provider: 'wxpay', orderInfo: params }),
    ])
    expect([a.body.code, b.body.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.body.code === 0)!.body.msg).toBe('订单已支付，请勿重复支付')
    // Depends on the winner: if the balance paid, it is empty now; if the notification did, the
    // money is untouched.
    expect(balance(1)).toBe(a.body.code === 1 ? 0 : g.money_cents)
    expectConsistent(db())
  })

  it('a goods bought by two buyers at once: one gets it, the other is told it is sold and keeps the money', async () => {
    const g = onSale()
    // Each has exactly the price, so a balance equal to the price afterwards means that nothing
    // was debited.
    for (const id of [1, 4]) db().prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(g.money_cents, id)
    // Two open orders for one goods are allowed; it is the payment that decides who gets it.
    const [mine, theirs] = [await place(g.id, buyer), await place(g.id, rival)]
    const [a, b] = await Promise.all([prepay(mine, 1, buyer), prepay(theirs, 1, rival)])
    expect([a.body.msg, b.body.msg].sort()).toEqual(['商品已售出', '支付成功'].sort())
    // Works out the loser from the first answer, with the order and token that belong to that
    // user, so the checks below hold whoever wins.
    const loser = a.body.code === 1 ? { user: 4, order: theirs, who: rival } : { user: 1, order: mine, who: buyer }
    expect(balance(loser.user)).toBe(g.money_cents)
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(loser.order)).toEqual({ status: 0 })
    // the goods is gone: neither a new order nor the loser's old one can be paid
    expect((await call(s, '/api/order/placeOrder', { goodId: g.id }, { token: tokenFor(s, 5) })).body).toMatchObject({
      code: 0,
      msg: '该商品已下架或已售出',
    })
    expect((await prepay(loser.order, 1, loser.who)).body).toMatchObject({ code: 0, msg: '商品已售出' })
    expectConsistent(db())
  })
})

describe('goods pulled after the order', () => {
  let s: TestServers
  let token: string
  beforeAll(async () => {
    ;({ s } = await serverWith({ MARKET_PAY_SIMULATOR: '1' }))
    token = tokenFor(s, 1)
  })
  afterAll(() => s.dispose())
  const db = () => s.ctx.db
  const balance = () =>
    (db().prepare('SELECT balance_cents FROM users WHERE id = 1').get() as { balance_cents: number }).balance_cents
  const goodsStatus = (id: number) =>
    (db().prepare('SELECT status FROM goods WHERE id = ?').get(id) as { status: number }).status

  // 0 off the shelf, 2 in the warehouse, 3 in review, 4 review failed
  it.each([0, 2, 3, 4])(
    'goods status %i: not payable, no debit, no notification pays it, and the goods keeps its status',
    async (status) => {
      // Each case ends with this goods sold, so the next status picks another one.
      const g = goodsOnSale(db())
      db().prepare('UPDATE users SET balance_cents = ? WHERE id = 1').run(g.money_cents)
      const orderId = (await call(s, '/api/order/placeOrder', { goodId: g.id }, { token })).body.data.order
        .order_id as number
      // Obtained while the goods is still on sale. The parameters are therefore genuine, and what
      // the notification meets later is a change that came after them.
      const params = (await call(s, '/api/pay/prepay', { from: 1, pay_way: 2, order_id: orderId }, { token })).body
        .data as WxpayParams
      db().prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, g.id)
      // One answer for all the ways in: order details, the three ways to pay and the notification.
      const refused = { code: 0, msg: '该商品已下架或已售出', data: null }
      expect((await call(s, '/api/order/orderInfo', { orderId }, { token })).body).toEqual(refused)
      for (const payWay of [1, 2, 3])
        expect(
          (await call(s, '/api/pay/prepay', { from: 2, pay_way: payWay, order_id: orderId }, { token })).body,
        ).toEqual(refused)
      expect((await call(s, '/api/pay/notify', { provider: 'wxpay', orderInfo: params })).body).toEqual(refused)
      // The balance is still the full price and the status is the one set above: the refusals
      // neither took money nor marked the goods as sold.
      expect([balance(), goodsStatus(g.id)]).toEqual([g.money_cents, status])
      expect(db().prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 0 })
      // There is one row, from the payment prepared earlier, and it ends at status 2. The three
      // refused attempts added none, and the notification did not turn it into a paid one.
      expect(db().prepare('SELECT status FROM payments WHERE order_id = ?').all(orderId)).toEqual([{ status: 2 }])
      // back on sale, the same order pays
      db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(g.id)
      expect(
        (await call(s, '/api/pay/prepay', { from: 2, pay_way: 1, order_id: orderId }, { token })).body,
      ).toMatchObject({ code: 1, msg: '支付成功' })
      // Now the price is debited, from exactly the price to 0, and the goods stands at -1 as sold.
      expect([balance(), goodsStatus(g.id)]).toEqual([0, -1])
      expectConsistent(db())
    },
  )
})

describe('the payment simulator', () => {
  it('is off by default: no notify route, so the secret the client carries pays nothing', async () => {
    // Started without MARKET_PAY_SIMULATOR, which the groups that use the notify route set to 1.
    const { s } = await serverWith()
    try {
      const token = tokenFor(s, 1)
      const order = (await call(s, '/api/order/placeOrder', { goodId: goodsOnSale(s.ctx.db).id }, { token })).body.data
        .order.order_id as number
      // Preparing the payment works without the simulator and returns the same kind of parameters.
      // They are sent on below to show that holding them is not enough to pay an order.
      const params = (await call(s, '/api/pay/prepay', { from: 1, pay_way: 2, order_id: order }, { token })).body
        .data as WxpayParams
      const r = await call(s, '/api/pay/notify', { provider: 'wxpay', orderInfo: params })
      expect([r.status, r.body]).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
      expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(order)).toEqual({ status: 0 })
    } finally {
      await s.dispose()
    }
  })
})

describe('the listing-password key', () => {
  const KEY = 'a-key-of-our-own'
  it.each([
    ['127.0.0.1', DEFAULT_LISTING_SECRET, 'warn'],
    ['127.8.9.10', DEFAULT_LISTING_SECRET, 'warn'],
    ['localhost', DEFAULT_LISTING_SECRET, 'warn'],
    ['::1', DEFAULT_LISTING_SECRET, 'warn'],
    ['0.0.0.0', DEFAULT_LISTING_SECRET, 'refuse'],
    ['::', DEFAULT_LISTING_SECRET, 'refuse'],
    ['192.168.1.20', DEFAULT_LISTING_SECRET, 'refuse'],
    ['128.0.0.1', DEFAULT_LISTING_SECRET, 'refuse'],
    ['0.0.0.0', KEY, null],
    ['127.0.0.1', KEY, null],
  ])('bound to %s with key %j: %s', (host, listingSecret, verdict) => {
    const r = listingSecretCheck({ host, listingSecret })
    // The result is null or an object whose property name is the verdict, so the name of its first
    // key is compared and the text is left aside.
    expect(r === null ? null : Object.keys(r)[0]).toBe(verdict)
  })

  it('the default key on an address others reach: the server refuses to start, before it binds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-key-'))
    try {
      // a documentation address no machine has: binding it would fail with another error
      await expect(
        startServer({
          host: '192.0.2.1',
          apiPort: 0,
          uploadPort: 0,
          dataDir,
          logLevel: 'silent',
          env: { ...TEST_LIMITS },
        }),
      ).rejects.toThrow(/MARKET_LISTING_SECRET is not set, and 192\.0\.2\.1 is not a loopback address/)
      // The database file is missing, so the refusal came before the data folder was put to use,
      // not just before the port was opened.
      expect(fs.existsSync(path.join(dataDir, 'market.sqlite'))).toBe(false)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  /** server/main.ts as npm start runs it: its output, and whether it got ready or exited */
  async function runMain(env: Record<string, string>): Promise<{ output: string; outcome: 'ready' | number }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-main-'))
    // Takes a key that may be set in the shell out of the child's environment. With it, neither
    // the warning nor the refusal would appear and the test would depend on the machine.
    const { MARKET_LISTING_SECRET: _unset, ...inherited } = process.env
    // Port 0 lets the system choose free ports, and the caller's env is spread last so that it
    // wins. The ipc channel is needed: the child reports through it that it is ready.
    const child = fork(path.join(import.meta.dirname, 'main.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...inherited,
        MARKET_API_PORT: '0',
        MARKET_UPLOAD_PORT: '0',
        MARKET_DATA_DIR: dataDir,
        MARKET_LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    })
    let output = ''
    child.stdout!.on('data', (d) => (output += d))
    child.stderr!.on('data', (d) => (output += d))
    try {
      // Whichever comes first settles it: a message from the child means ready, an exit gives its
      // code, or -1 when a signal ended it. After 15 s the promise is rejected with the output so
      // far.
      const outcome = await new Promise<'ready' | number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 15 s: ${output}`)), 15000)
        child.once('message', () => (clearTimeout(timer), resolve('ready')))
        child.once('exit', (code) => (clearTimeout(timer), resolve(code ?? -1)))
      })
      return { output, outcome }
    } finally {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it also means the child no longer uses the data folder when that is removed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }

  // Starts two processes one after the other, each with up to 15 s to report, which is why the
  // test has a longer timeout than the others.
  it('npm start on loopback with the default key starts and says so in one warning line; on 0.0.0.0 it exits with the setting to set', async () => {
    const loopback = await runMain({ MARKET_HOST: '127.0.0.1' })
    expect(loopback.outcome).toBe('ready')
    // Filters the lines by the name of the setting and compares the whole list, so a second
    // warning would fail as well as a missing one.
    expect(loopback.output.split('\n').filter((l) => l.includes('MARKET_LISTING_SECRET'))).toEqual([
      'market server: MARKET_LISTING_SECRET is not set: listed passwords are encrypted with the development key (loopback only)',
    ])
    const open = await runMain({ MARKET_HOST: '0.0.0.0' })
    expect(open.outcome).toBe(1)
    expect(open.output).toContain('MARKET_LISTING_SECRET is not set, and 0.0.0.0 is not a loopback address')
    expect(open.output).not.toContain('dev market server')
  }, 40000)
})

describe('malformed and broken connections, over loopback', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  let dataDir: string
  // Receives the server's log for all tests of this group. A test that examines it has to remember
  // the length at its start and skip what is older.
  const lines: string[] = []
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-broken-'))
    // A full server on real ports, because inject would bypass the sockets and the HTTP parser
    // that these tests are about. The log is at debug level, since the last test looks for a line
    // of that level.
    server = await startServer({
      apiPort: 0,
      uploadPort: 0,
      host: '127.0.0.1',
      dataDir,
      reset: true,
      logLevel: 'debug',
      logStream: { write: (l) => void lines.push(l) },
      env: { ...TEST_LIMITS },
    })
  })
  afterAll(async () => {
    // The server has to let go of the database before its folder is deleted.
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** writes `text` on a fresh connection; the response once the server closes it (or `endAfterMs` passed, then the client hangs up) */
  function raw(base: string, text: string, endAfterMs = 3000): Promise<string> {
    // This promise is never rejected. Whatever ends the connection, the close event follows and
    // resolves it with the text received so far, which may be empty.
    return new Promise((resolve) => {
      let answer = ''
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(text))
      // For a server that keeps the connection open, or a test that wants to hang up early;
      // destroy also triggers the close event.
      const timer = setTimeout(() => socket.destroy(), endAfterMs)
      socket.on('data', (d) => (answer += d.toString('utf8')))
      // Without a listener, a connection reset would be thrown as an unhandled error event and end
      // the run.
      socket.on('error', () => undefined)
      socket.on('close', () => (clearTimeout(timer), resolve(answer)))
    })
  }
  // Parses the log again at each call, so it sees lines written since the last one. It relies on
  // each written piece being one complete JSON line.
  const logged = () => lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { stack?: string } })

  // The addresses are given as functions because this table is built before beforeAll has started
  // the server.
  it.each([
    ['API', () => server.apiUrl],
    ['upload', () => server.uploadUrl],
  ])('%s: an address of 110 KB gets a 431 response with an envelope', async (_l, base) => {
    const answer = await raw(
      base(),
      `GET /api/goods/list?keyword=${'a'.repeat(110_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    )
    // The first empty line separates the headers from the body, which is then parsed as the
    // envelope.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head.toLowerCase()).toContain('content-type: application/json')
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求地址过长', data: null })
  })

  it.each([
    ['a picture name of 300 characters', `/uploads/${'a'.repeat(300)}.png`, 414, '请求地址过长'],
    ['a broken escape in a picture name', '/uploads/%zz.png', 400, '请求不正确'],
  ])('upload port, %s: a response with an envelope and nosniff', async (_l, url, status, msg) => {
    // The header is compared along with status and body, because an error response produced early
    // could easily lack what the normal ones carry.
    const res = await fetch(server.uploadUrl + url)
    expect([res.status, res.headers.get('x-content-type-options'), await res.json()]).toEqual([
      status,
      'nosniff',
      { code: 0, msg, data: null },
    ])
  })

  it('a garbled request line gets a 400 response with an envelope', async () => {
    // Written as raw text, since an HTTP client would not send such a line.
    const answer = await raw(server.apiUrl, 'NOT A REQUEST\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ code: 0, msg: '请求不正确', data: null })
  })

  it('an upload the client gives up half way is logged at debug level, with no error and no stack', async () => {
    // Opens the running server's database a second time just to create a token for user 1, and
    // closes it before the request is sent.
    const db = openDatabase(dataDir)
    const token = issueToken(db, 1, 1)
    db.close()
    // Lines from here on belong to this test; the refusals logged by the tests above are left out.
    const before = lines.length
    const b = '----lzhAbort'
    // Announces 100000 bytes, while the part below brings little more than 5000 and no closing
    // boundary. The server is therefore still waiting for the rest when the client hangs up after
    // 200 ms.
    const head = `POST /api/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 100000\r\n\r\n`
    const part = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(5000)}`
    await raw(server.uploadUrl, head + part, 200)
    // The server notices the closed connection in its own time, so the log is polled until the
    // line appears.
    await until(() =>
      logged()
        .slice(before)
        .some((l) => l.msg === 'the client closed the request'),
    )
    const mine = logged().slice(before)
    // In the log's numbering 20 is debug, 40 a warning and 50 an error, so nothing from a warning
    // upwards may be written for a client that simply left.
    expect(mine.filter((l) => l.level >= 40)).toEqual([])
    expect(mine.some((l) => l.err?.stack)).toBe(false)
    expect(mine.find((l) => l.msg === 'the client closed the request')?.level).toBe(20)
  })
})

describe('logs', () => {
  it('no password, token or SMS code in any log line, at the info level, through logins, codes, uploads and refusals', async () => {
    const lines: string[] = []
    const consoleLines: string[] = []
    // Catches what is printed past the logger and keeps it off the terminal. It is set up before
    // the server starts, so output from the start is included.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleLines.push(a.map(String).join(' '))),
    )
    const { s, sent } = await serverWith(
      { MARKET_AUTH_RATE_MAX: '6', MARKET_UPLOAD_RATE_MAX: '1' },
      { logLevel: 'info', logStream: { write: (l) => void lines.push(l) } },
    )
    try {
      const mobile = '15400000001'
      const password = 'Very-Secret-Pass-9'
      await call(s, '/api/sms/sendCode', { mobile, scene: 'REG' })
      // The code is taken as it was delivered, so the search at the end looks for the very value
      // that passed through the server.
      const code = sent.at(-1)!.code
      expect(
        (
          await call(s, '/api/login/register', {
            account: mobile,
            code,
            password,
            password_confirm: password,
            channel: 6,
          })
        ).body.code,
      ).toBe(1)
      // Registration and this login both carry the password, and the token returned here is the
      // third value that must not show up in a log line.
      const token = (await passwordLogin(s, mobile, password)).body.data.token as string
      await passwordLogin(s, mobile, `${password}-wrong`)
      await call(s, '/api/user/info', {}, { token })
      await call(s, '/api/goods/list', `{"gameId": 1, "password": "${password}"`, { token })
      // over the rate limit: refused and logged like any request
      for (let i = 0; i < 3; i++) await passwordLogin(s, mobile, password)
      // The second upload exceeds the limit of 1. Both carry the token in three places: the file
      // name, the query string and the header.
      for (let i = 0; i < 2; i++) {
        const { payload, headers } = multipart([
          { name: 'file', data: png(1, 1), filename: `${token}.png`, type: 'image/png' },
        ])
        await s.upload.inject({
          method: 'POST',
          url: `/api/upload/image?token=${token}`,
          payload,
          headers: { ...headers, token },
        })
      }
      // Puts password and code into the query of a GET request. Logging the address as it arrived
      // would write them out.
      await s.api.inject({
        method: 'GET',
        url: `/api/order/state?order_id=1&password=${password}&code=${code}`,
        headers: { token },
      })
      const all = [...lines, ...consoleLines].join('\n')
      // These two checks show that requests and refusals really were logged. With an empty log,
      // the search for secrets below would pass and prove nothing.
      expect(lines.some((l) => l.includes('/api/login/account'))).toBe(true)
      expect(lines.some((l) => l.includes('"statusCode":429'))).toBe(true)
      for (const secret of [password, token, code]) expect(all).not.toContain(secret)
    } finally {
      // Restored even after a failure; otherwise the console would stay silent for whatever runs
      // next in this process.
      for (const sp of spies) sp.mockRestore()
      await s.dispose()
    }
  })
})
