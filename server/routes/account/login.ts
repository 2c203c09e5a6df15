// Logging in (password or SMS code), registering and recovering a password.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { LoginRecord } from '../../../contract/index.js'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { hashPassword, issueToken, revokeUserTokens, verifyPassword, type UserRow } from '../../lib/auth.js'
import type { AppContext } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import { readText } from '../../lib/fields.js'
import { sha256 } from '../../lib/hash.js'
import { tooMany } from '../../lib/limits.js'
import { nowText } from '../../lib/time.js'
import { useCode } from './codes.js'
import { checkNewPassword, phoneTaken, readCode, readPassword, readPhone, userByPhone, userRecord } from './fields.js'
import type { AccountLimits } from './limits.js'

/**
 * The three routes share one rate limit, and each ends a success with loggedInFrom, which clears
 * this client's failures for the number and marks its address as known. Codes are checked by
 * useCode, with a different scene for each route.
 */
export function registerLogin(
  app: FastifyInstance,
  { db, config, urls, hashes }: AppContext,
  limits: AccountLimits,
): void {
  const sms = config.sms
  // Read at each call, so a token gets the lifetime configured when it is issued.
  const ttl = () => config.tokenTtlDays
  const { authRate, hashesOfNumber, loggedInFrom } = limits

  // Issues a new token on each call, so call it only after the password or code has been accepted.
  function loginAnswer(u: UserRow) {
    const token = issueToken(db, u.id, ttl())
    const data: LoginRecord = { token, ...userRecord(u, urls) }
    return ok(data, '登录成功')
  }

  route(
    app,
    endpoints.login,
    async (src, req) => {
      const account = readPhone(src, 'account')
      const scene = readText(src, 'scene', '登录方式', { max: 4 })
      const client = sha256(req.ip)
      if (scene === '1') {
        const password = readPassword(src, 'password', '密码')
        // The failure counts are read inside the number's queue. Read outside it, a burst of
        // guesses would all see the count from before the burst and pass the lock together.
        return hashesOfNumber.run(account, async () => {
          // a locked or waiting number costs no hash, known or not
          const now = Date.now()
          // The lock belongs to the number and client together and holds for known addresses too;
          // only the delay below is skipped for them.
          if (limits.pairFailures(account, client, now) >= config.limits.loginMaxFailures) refuse(limits.MSG_LOCKED)
          if (!limits.isKnownAddress(account, client, now)) {
            const wait = limits.numberWait(account, now)
            if (wait > 0) throw tooMany(`登录尝试过于频繁，请${wait}秒后再试`)
          }
          const u = userByPhone(db, account)
          // the hash is checked (or its time spent) whether or not the number is known
          const good = await hashes.run(() => verifyPassword(password, u?.password_hash))
          // An unknown number is recorded and answered exactly like a wrong password, so this
          // reply does not tell the two apart.
          if (!u || !good) {
            // Takes the time afresh, since queued hashing may have passed since now was read.
            limits.recordLoginFailure(account, client, Date.now())
            refuse('账号或密码错误')
          }
          loggedInFrom(account, client)
          return loginAnswer(u)
        })
      }
      if (scene === '2') {
        const code = readCode(src)
        const u = userByPhone(db, account)
        // no account is made here: registering asks for the agreements, a code login does not
        if (!u) refuse('该手机号未注册，请先注册')
        // Comes after the user lookup because a successful useCode spends the code; an
        // unregistered number is refused without touching it.
        useCode(db, sms, account, 'YZMDL', code, client)
        loggedInFrom(account, client)
        return loginAnswer(u)
      }
      return refuse('登录方式不正确')
    },
    authRate,
  )

  route(
    app,
    endpoints.register,
    async (src, req) => {
      const account = readPhone(src, 'account')
      const code = readCode(src)
      const password = readPassword(src, 'password', '密码')
      const confirm = readPassword(src, 'password_confirm', '确认密码')
      checkNewPassword(password, confirm)
      if (phoneTaken(db, account)) refuse('该手机号已注册，请直接登录')
      // The checks that need no code come first, so a short password or a mistyped confirmation
      // does not cost the user the code.
      useCode(db, sms, account, 'REG', code, sha256(req.ip))
      const hash = await hashes.run(() => hashPassword(password))
      const now = nowText()
      try {
        db.transaction(() => {
          // The sn is built from the row's id, which exists only after the insert, so the row
          // starts with a random placeholder. The transaction keeps a placeholder from outliving a
          // failed update. Id 7 becomes sn 100007.
          const id = Number(
            db
              .prepare(
                `INSERT INTO users (phone, password_hash, nickname, avatar, sn, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?, ?)`,
              )
              .run(account, hash, `用户${account.slice(-4)}`, `new-${randomBytes(8).toString('hex')}`, now, now)
              .lastInsertRowid,
          )
          db.prepare('UPDATE users SET sn = ? WHERE id = ?').run(String(100000 + id), id)
        })()
      } catch (err) {
        // Another request can take the number while the hash is awaited, after phoneTaken said it
        // was free. The insert then fails on the unique constraint and gets the same answer as the
        // earlier check.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该手机号已注册，请直接登录')
        throw err
      }
      loggedInFrom(account, sha256(req.ip))
      return ok(null, '注册成功')
    },
    authRate,
  )

  route(
    app,
    endpoints.resetPassword,
    async (src, req) => {
      const mobile = readPhone(src, 'mobile')
      const code = readCode(src)
      const password = readPassword(src, 'password', '密码')
      const confirm = readPassword(src, 'password_confirm', '确认密码')
      checkNewPassword(password, confirm)
      const u = userByPhone(db, mobile)
      if (!u) refuse('该手机号未注册')
      useCode(db, sms, mobile, 'ZHDLMM', code, sha256(req.ip))
      const hash = await hashes.run(() => hashPassword(password))
      // Writes the hash whether or not the account had a password, so a user who has only used
      // code logins can set a first one here.
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), u.id)
      // whoever knew the old password is logged out everywhere
      revokeUserTokens(db, u.id)
      // No token is issued here, but with the failures cleared and the address known, the user can
      // log in with the new password without a lock or delay.
      loggedInFrom(mobile, sha256(req.ip))
      return ok(null, '找回成功')
    },
    authRate,
  )
}
