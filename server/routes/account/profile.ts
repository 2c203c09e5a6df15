// The logged-in user's own account: the user record and its two editable fields, real-name
// verification, changing the password, rebinding the phone, and closing the account.

import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import { hashPassword, requireUser, revokeUserTokens, verifyPassword } from '../../lib/auth.js'
import type { AppContext } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import { field, readText } from '../../lib/fields.js'
import { sha256 } from '../../lib/hash.js'
import { ownUpload } from '../../lib/pictures.js'
import { nowText } from '../../lib/time.js'
import { useCode } from './codes.js'
import { checkNewPassword, phoneTaken, readCode, readPassword, readPhone, userRecord } from './fields.js'
import type { AccountLimits } from './limits.js'

const NICKNAME_MAX = 20

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The birth date of a well-formed 18-character ID number (region, date, sequence, check character), else null. */
export function idCardBirth(card: string): { y: number; m: number; d: number } | null {
  if (!/^\d{17}[\dX]$/.test(card)) return null
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(card[i]), 0)
  if (CHECK_CHARS[sum % 11] !== card[17]) return null
  const y = Number(card.slice(6, 10))
  const m = Number(card.slice(10, 12))
  const d = Number(card.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  if (date.getTime() > Date.now()) return null
  return { y, m, d }
}

function ageOn(birth: { y: number; m: number; d: number }, now: Date): number {
  // China time, like every time of this server
  const t = new Date(now.getTime() + 8 * 3600_000)
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
}

export function registerProfile(
  app: FastifyInstance,
  { db, config, urls, hashes }: AppContext,
  limits: AccountLimits,
): void {
  const { hashesOfNumber } = limits

  route(app, endpoints.userInfo, async (_src, req) => ok(userRecord(requireUser(req), urls)))

  route(app, endpoints.setInfo, async (src, req) => {
    const user = requireUser(req)
    const name = readText(src, 'field', '修改项', { max: 20 })
    if (name === 'nickname') {
      const nickname = readText(src, 'value', '昵称', { max: NICKNAME_MAX })
      if (!nickname) refuse('请输入昵称')
      if (/[\u0000-\u001f\u007f]/.test(nickname)) refuse('昵称不能包含控制字符')
      db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?').run(nickname, nowText(), user.id)
      return ok(null, '修改成功')
    }
    if (name === 'avatar') {
      // only the user's own uploads, as in the chat and the listings
      const stored = ownUpload(db, urls, user.id, field(src, 'value'))
      if (!stored) refuse('头像地址不正确')
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(stored, nowText(), user.id)
      return ok(null, '修改成功')
    }
    return refuse('不支持修改该项')
  })

  // Closing the account: it can no longer log in, its tokens die, and its
  // number is freed for a new registration.
  route(app, endpoints.logout, async (_src, req) => {
    const user = requireUser(req)
    db.transaction(() => {
      db.prepare('UPDATE users SET active = 0, phone = ?, updated_at = ? WHERE id = ?').run(
        `closed:${user.id}:${user.phone}`,
        nowText(),
        user.id,
      )
      revokeUserTokens(db, user.id)
    })()
    return ok(null, '注销成功')
  })

  route(app, endpoints.realName, async (src, req) => {
    const user = requireUser(req)
    const name = readText(src, 'name', '姓名', { max: 30 })
    const card = readText(src, 'card', '身份证号', { max: 30 }).toUpperCase()
    if (!name) refuse('请输入姓名')
    if (/[\d\u0000-\u001f\u007f]/.test(name)) refuse('姓名格式不正确')
    if (!card) refuse('请输入身份证号')
    const birth = idCardBirth(card)
    if (!birth) refuse('身份证号格式不正确')
    if (ageOn(birth, new Date()) < 18) refuse('根据国家规定，本平台不为未成年人提供服务')
    if (user.is_real) refuse('您已完成实名认证')
    // one ID number verifies one (open) account; the test and the write are one step
    const verified = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE id_card = ? AND active = 1 AND id <> ?').get(card, user.id))
        return false
      db.prepare('UPDATE users SET is_real = 1, real_name = ?, id_card = ?, updated_at = ? WHERE id = ?').run(
        name,
        card,
        nowText(),
        user.id,
      )
      return true
    })()
    if (!verified) refuse('该身份证号已认证其他账号')
    return ok(null, '实名成功')
  })

  route(
    app,
    endpoints.changePassword,
    async (src, req) => {
      const user = requireUser(req)
      const old = readPassword(src, 'old_password', '原始密码')
      const password = readPassword(src, 'password', '密码')
      const confirm = readPassword(src, 'password_confirm', '确认密码')
      checkNewPassword(password, confirm)
      // a stolen token must not turn into password guesses, nor into hashes that crowd out others' logins
      return hashesOfNumber.run(user.phone, async () => {
        if (limits.recentChangeFailures(user.id) >= config.limits.loginMaxFailures) refuse(limits.MSG_CHANGE_LOCKED)
        // the password as it is now: a change queued before this one may have replaced it
        const current = (
          db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null }
        ).password_hash
        if (!(await hashes.run(() => verifyPassword(old, current)))) {
          limits.recordChangeFailure(user.id)
          refuse('原始密码错误')
        }
        const hash = await hashes.run(() => hashPassword(password))
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), user.id)
        db.prepare('DELETE FROM password_change_failures WHERE user_id = ?').run(user.id)
        revokeUserTokens(db, user.id, user.token)
        return ok(null, '修改成功')
      })
    },
    limits.authRate,
  )

  // The new number is proven by a code sent to the number bound now.
  route(app, endpoints.bindMobile, async (src, req) => {
    const user = requireUser(req)
    if (readText(src, 'type', '操作', { max: 20 }) !== 'change') refuse('不支持的操作')
    const mobile = readPhone(src, 'mobile')
    const code = readCode(src)
    if (mobile === user.phone) refuse('新手机号不能与原手机号相同')
    if (phoneTaken(db, mobile)) refuse('该手机号已被其他账号绑定')
    useCode(db, config.sms, user.phone, 'ZHDLMM', code, sha256(req.ip))
    try {
      db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(mobile, nowText(), user.id)
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该手机号已被其他账号绑定')
      throw err
    }
    revokeUserTokens(db, user.id, user.token)
    return ok(null, '更换成功')
  })
}
