// SMS codes: sending one (POST sendCode) and accepting one, once, for the routes that ask
// for it. The default sender is the server's console: one line per code, the demo's phone.

import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SmsSetting } from '../../config.js'
import { endpoints } from '../../../contract/endpoints.js'
import type { SmsScene } from '../../../contract/endpoints/account.js'
import { route } from '../../lib/route.js'
import type { AppContext, DB } from '../../lib/context.js'
import { ok, refuse } from '../../lib/envelope.js'
import { readText } from '../../lib/fields.js'
import { sameHash, sha256 } from '../../lib/hash.js'
import { dayStartMs } from '../../lib/time.js'
import { phoneTaken, readPhone, userByPhone } from './fields.js'
import type { AccountLimits } from './limits.js'

export type { SmsScene }
const SCENES: readonly SmsScene[] = ['YZMDL', 'REG', 'ZHDLMM']
const SCENE_NAMES: Record<SmsScene, string> = { YZMDL: '登录', REG: '注册', ZHDLMM: '找回密码/换绑手机' }

/** Delivers one code to a phone. */
export type SmsSender = (mobile: string, code: string, scene: SmsScene, ttlMinutes: number) => void

export const consoleSms: SmsSender = (mobile, code, scene, ttlMinutes) => {
  console.log(`[短信] ${mobile} 验证码 ${code} （${SCENE_NAMES[scene]}，${ttlMinutes}分钟内有效）`)
}

const CODE_RE = /^\d{6}$/
const MSG_SMS_DAY = '该手机号今日获取验证码次数已达上限，请明天再试'

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_ms: number
  wrong: number
}

function codeHash(salt: string, code: string): string {
  return sha256(salt + code)
}

/**
 * Refuses a code while the client has had its share sent within the window, or its share
 * for this number today; else counts this one.
 */
function countClientCode(db: DB, sms: SmsSetting, client: string, mobile: string, now: number): void {
  const since = now - sms.clientWindowMinutes * 60_000
  const n = (
    db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND created_ms > ?').get(client, since) as {
      n: number
    }
  ).n
  if (n >= sms.clientMax) refuse('获取验证码过于频繁，请稍后再试')
  const today = dayStartMs(now)
  const forNumber = (
    db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND mobile = ? AND created_ms >= ?')
      .get(client, mobile, today) as { n: number }
  ).n
  if (forNumber >= sms.numberClientDailyMax) refuse(MSG_SMS_DAY)
  db.prepare('DELETE FROM sms_sends WHERE client = ? AND created_ms <= ?').run(client, Math.min(since, today))
  db.prepare('INSERT INTO sms_sends (client, mobile, created_ms) VALUES (?, ?, ?)').run(client, mobile, now)
}

/**
 * Accepts a code once: the newest unused, unexpired code of the number and scene. Each
 * client has its own wrong tries of a code, and the code dies at a higher count of all.
 */
export function useCode(db: DB, sms: SmsSetting, mobile: string, scene: SmsScene, code: string, client: string): void {
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, expires_ms, wrong FROM sms_codes
       WHERE mobile = ? AND scene = ? AND used_ms IS NULL ORDER BY created_ms DESC, id DESC LIMIT 1`,
    )
    .get(mobile, scene) as CodeRow | undefined
  if (!row || row.expires_ms <= Date.now()) refuse('验证码已失效，请重新获取')
  const mine = (
    db.prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE code_id = ? AND client = ?').get(row.id, client) as {
      n: number
    }
  ).n
  if (row.wrong >= sms.maxWrongTriesTotal || mine >= sms.maxWrongTries) refuse('验证码错误次数过多，请重新获取')
  if (!CODE_RE.test(code) || !sameHash(codeHash(row.salt, code), row.code_hash)) {
    const now = Date.now()
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET wrong = wrong + 1 WHERE id = ?').run(row.id)
      // tries older than any code's life count for nothing
      db.prepare('DELETE FROM sms_wrong_tries WHERE at_ms <= ?').run(now - sms.codeTtlSeconds * 1000)
      db.prepare('INSERT INTO sms_wrong_tries (code_id, client, at_ms) VALUES (?, ?, ?)').run(row.id, client, now)
    })()
    refuse('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ? AND used_ms IS NULL').run(Date.now(), row.id)
}

export function registerCodes(
  app: FastifyInstance,
  { db, config }: AppContext,
  limits: AccountLimits,
  sendSms: SmsSender,
): void {
  const sms = config.sms
  route(
    app,
    endpoints.sendCode,
    async (src, req) => {
      const mobile = readPhone(src, 'mobile')
      const scene = readText(src, 'scene', '验证码用途', { max: 20 }) as SmsScene
      if (!SCENES.includes(scene)) refuse('验证码用途不正确')
      const known = !!userByPhone(db, mobile)
      if (scene === 'REG' && phoneTaken(db, mobile)) refuse('该手机号已注册，请直接登录')
      if (scene !== 'REG' && !known) refuse('该手机号未注册')
      const now = Date.now()
      const last = db
        .prepare('SELECT created_ms FROM sms_codes WHERE mobile = ? ORDER BY created_ms DESC LIMIT 1')
        .get(mobile) as { created_ms: number } | undefined
      const wait = last ? Math.ceil((last.created_ms + sms.resendSeconds * 1000 - now) / 1000) : 0
      if (wait > 0) refuse(`验证码已发送，请${wait}秒后再试`)
      const client = sha256(req.ip)
      // the owner's own addresses are held to their own share, not to what strangers used up
      if (!limits.isKnownAddress(mobile, client, now)) {
        const today = (
          db
            .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_ms >= ?')
            .get(mobile, dayStartMs(now)) as { n: number }
        ).n
        if (today >= sms.dailyMax) refuse(MSG_SMS_DAY)
      }
      countClientCode(db, sms, client, mobile, now)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      db.prepare(
        'INSERT INTO sms_codes (mobile, scene, salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mobile, scene, salt, codeHash(salt, code), now, now + sms.codeTtlSeconds * 1000)
      sendSms(mobile, code, scene, Math.round(sms.codeTtlSeconds / 60))
      return ok(null, '验证码已发送')
    },
    limits.authRate,
  )
}
