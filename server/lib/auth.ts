// Passwords (scrypt N=2^17, r=8, p=1, random salt) and login tokens (256 random
// bits, stored as their SHA-256, revocable, with a lifetime). requireUser(req) is
// the one gate of every protected route: it responds with code -1 for a missing,
// unknown, expired or revoked token. Never log a password or a token.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { CODE_LOGIN_EXPIRED, CODE_REAL_NAME_REQUIRED, Refusal } from './envelope.js'
import type { DB } from './context.js'
import { sha256 } from './hash.js'
import { formatTime, nowText } from './time.js'

const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$17$8$1$<salt b64>$<key b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$17$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}

const DUMMY_SALT = randomBytes(16)

/** Checks a password against a stored hash; with no hash it still spends the same time. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : []
  if (parts.length !== 6 || parts[0] !== 'scrypt' || parts[1] !== '17' || parts[2] !== '8' || parts[3] !== '1') {
    await scryptAsync(password, DUMMY_SALT)
    return false
  }
  const key = await scryptAsync(password, Buffer.from(parts[4], 'base64'))
  const want = Buffer.from(parts[5], 'base64')
  return want.length === key.length && timingSafeEqual(key, want)
}

export function tokenHash(token: string): string {
  return sha256(token)
}

/** Issues a new login token for the user and returns it (the only time it exists in clear). */
export function issueToken(db: DB, userId: number, ttlDays: number): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenHash(token),
    formatTime(now),
    formatTime(now + ttlDays * 86400_000),
  )
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    nowText(),
    tokenHash(token),
  )
}

/** Revokes every token of a user (password change, phone change), optionally but one. */
export function revokeUserTokens(db: DB, userId: number, exceptToken?: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?').run(
    nowText(),
    userId,
    exceptToken ? tokenHash(exceptToken) : '',
  )
}

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  avatar: string
  sn: string
  is_real: number
  real_name: string
  id_card: string
  balance_cents: number
  active: number
  created_at: string
}

export interface SessionUser extends UserRow {
  /** the token the request came with */
  token: string
}

/** The header `token` as one text ("" when missing or sent several times). */
export function tokenOf(req: FastifyRequest): string {
  const v = req.headers.token
  return typeof v === 'string' ? v.trim() : ''
}

/** The user of a token, or null (unknown, revoked, expired, user disabled). */
export function userOfToken(db: DB, token: string): UserRow | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.active = 1`,
    )
    .get(tokenHash(token), nowText()) as UserRow | undefined
  return row ?? null
}

export const MSG_LOGIN_REQUIRED = '请先登录'
export const MSG_LOGIN_EXPIRED = '登录失效，请重新登录'
export const MSG_REAL_NAME_REQUIRED = '您尚未实名,请先实名后再购买'

/** The logged-in user of the request; otherwise throws a code -1 response. */
export function requireUser(req: FastifyRequest): SessionUser {
  const token = tokenOf(req)
  if (!token) throw new Refusal(MSG_LOGIN_REQUIRED, CODE_LOGIN_EXPIRED)
  const user = userOfToken(req.server.market.db, token)
  if (!user) throw new Refusal(MSG_LOGIN_EXPIRED, CODE_LOGIN_EXPIRED)
  return { ...user, token }
}

/** The user if the request carries an accepted token, else null (no refusal). */
export function optionalUser(req: FastifyRequest): SessionUser | null {
  const token = tokenOf(req)
  const user = token ? userOfToken(req.server.market.db, token) : null
  return user ? { ...user, token } : null
}

/** Throws the code -999 response when the user has not passed real-name verification. */
export function requireRealName(user: UserRow, msg = MSG_REAL_NAME_REQUIRED): void {
  if (!user.is_real) throw new Refusal(msg, CODE_REAL_NAME_REQUIRED)
}
