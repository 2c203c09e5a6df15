// What the account routes read from a request (phone numbers, passwords, codes) and the
// user rows they look up.

import type { UserRecord } from '../../../contract/index.js'
import { PHONE_RE } from '../../../contract/endpoints/account.js'
import type { UserRow } from '../../lib/auth.js'
import type { DB } from '../../lib/context.js'
import { refuse } from '../../lib/envelope.js'
import { field, readText, type FieldName } from '../../lib/fields.js'
import type { PublicUrls } from '../../lib/pictures.js'

/**
 * Both bounds are inclusive and count code points, so 6 and 32 pass while 5 and 33 are refused.
 */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

/**
 * Emptiness is tested before the pattern, so a blank number and a malformed one get different
 * messages.
 */
export function readPhone<I extends object>(src: I, name: FieldName<I>): string {
  const phone = readText(src, name, '手机号', { max: 20 })
  if (!phone) refuse('请输入手机号')
  if (!PHONE_RE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

/** A password exactly as typed (never trimmed); refused when empty or out of length. */
export function readPassword<I extends object>(src: I, name: FieldName<I>, label: string): string {
  const v = field(src, name)
  // Undefined and null fall through to the "please enter" message below; another non-string value,
  // such as a number, is refused as malformed.
  if (v !== undefined && v !== null && typeof v !== 'string') refuse(`${label}格式不正确`)
  const s = typeof v === 'string' ? v : ''
  if (s === '') refuse(`请输入${label}`)
  return s
}

export function checkNewPassword(password: string, confirm: string): void {
  // Spreading splits by code point, so an emoji of two UTF-16 units counts as one character.
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (/[\u0000-\u001f\u007f]/.test(password)) refuse('密码不能包含控制字符')
  if (password !== confirm) refuse('两次密码不一致')
}

/**
 * Checks presence only. The six-digit form is left to useCode, where a malformed code counts as a
 * wrong try.
 */
export function readCode(src: { code?: unknown }): string {
  const code = readText(src, 'code', '验证码', { max: 20 })
  if (!code) refuse('请输入验证码')
  return code
}

/**
 * Finds open accounts only, unlike phoneTaken, which counts a row whatever its active flag.
 */
export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND active = 1').get(phone) as UserRow | undefined
}

export function phoneTaken(db: DB, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)
}

/**
 * Of the password hash, only its presence goes out, as 1 or 0.
 */
export function userRecord(u: UserRow, urls: PublicUrls): UserRecord {
  return {
    account: u.phone,
    nickname: u.nickname,
    avatar: urls.picture(u.avatar),
    sn: u.sn,
    is_real: u.is_real ? 1 : 0,
    has_password: u.password_hash ? 1 : 0,
  }
}
