// Area "account": login (password or SMS code), SMS codes, registration, password
// recovery and change, the user record and its two editable fields, real-name
// verification, phone rebinding, closing an account, and the scoring-rules picture.
//
// The SMS sender is the server's console: one line per code, the demo's phone.
// Nothing else here ever logs a password, a token or a code.

import { randomBytes, randomInt } from 'node:crypto'
import type { LoginRecord, UserRecord } from '../../contract/index.js'
import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { hashPassword, issueToken, requireUser, revokeUserTokens, verifyPassword, type UserRow } from '../lib/auth.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { field, readText, type FieldName } from '../lib/fields.js'
import { sameHash, sha256 } from '../lib/hash.js'
import { KeyedQueue, perClient, tooMany } from '../lib/limits.js'
import { ownUpload, type PublicUrls } from '../lib/pictures.js'
import { dayStartMs, nowText } from '../lib/time.js'

export type SmsScene = 'YZMDL' | 'REG' | 'ZHDLMM'
const SCENES: readonly SmsScene[] = ['YZMDL', 'REG', 'ZHDLMM']
const SCENE_NAMES: Record<SmsScene, string> = { YZMDL: '登录', REG: '注册', ZHDLMM: '找回密码/换绑手机' }

/** Delivers one code to a phone. */
export type SmsSender = (mobile: string, code: string, scene: SmsScene, ttlMinutes: number) => void

export const consoleSms: SmsSender = (mobile, code, scene, ttlMinutes) => {
  console.log(`[短信] ${mobile} 验证码 ${code} （${SCENE_NAMES[scene]}，${ttlMinutes}分钟内有效）`)
}

export const PHONE_RE = /^1[3-9]\d{9}$/
const CODE_RE = /^\d{6}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32
const NICKNAME_MAX = 20
const SCORING_PICTURE = '/static/rules/scoring.webp'

const SCHEMA = /* sql */ `
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  scene      TEXT NOT NULL,
  salt       TEXT NOT NULL,
  code_hash  TEXT NOT NULL,                 -- sha256(salt + code); the code itself is not kept
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong      INTEGER NOT NULL DEFAULT 0,    -- wrong tries so far
  used_ms    INTEGER                        -- set once the code has been accepted
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_ms);

-- wrong tries of a code per client (sha256 of its address): a stranger's spend only the stranger's share
CREATE TABLE IF NOT EXISTS sms_wrong_tries (
  id      INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL,
  client  TEXT NOT NULL,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_wrong_tries_code ON sms_wrong_tries(code_id, client);

-- codes sent per client (sha256 of its address) and number, for the per-client limits
DROP TABLE IF EXISTS sms_client_sends;
CREATE TABLE IF NOT EXISTS sms_sends (
  id         INTEGER PRIMARY KEY,
  client     TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, created_ms);

-- wrong passwords per phone number (known or not) and client (sha256 of its address);
-- a login that succeeds clears its client's
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS password_failures (
  id     INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at_ms  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_mobile ON password_failures(mobile, at_ms);

-- the clients (sha256 of the address) a number logged in from, and when last
CREATE TABLE IF NOT EXISTS known_addresses (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at_ms  INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);

-- wrong old passwords per user at a password change; a change that succeeds clears them
CREATE TABLE IF NOT EXISTS password_change_failures (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at_ms   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_change_failures_user ON password_change_failures(user_id, at_ms);
`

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

function readPhone<I extends object>(src: I, name: FieldName<I>): string {
  const phone = readText(src, name, '手机号', { max: 20 })
  if (!phone) refuse('请输入手机号')
  if (!PHONE_RE.test(phone)) refuse('请输入正确的手机号')
  return phone
}

/** A password exactly as typed (never trimmed); refused when empty or out of length. */
function readPassword<I extends object>(src: I, name: FieldName<I>, label: string): string {
  const v = field(src, name)
  if (v !== undefined && v !== null && typeof v !== 'string') refuse(`${label}格式不正确`)
  const s = typeof v === 'string' ? v : ''
  if (s === '') refuse(`请输入${label}`)
  return s
}

function checkNewPassword(password: string, confirm: string): void {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (/[\u0000-\u001f\u007f]/.test(password)) refuse('密码不能包含控制字符')
  if (password !== confirm) refuse('两次密码不一致')
}

function readCode(src: { code?: unknown }): string {
  const code = readText(src, 'code', '验证码', { max: 20 })
  if (!code) refuse('请输入验证码')
  return code
}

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

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND active = 1').get(phone) as UserRow | undefined
}

function phoneTaken(db: DB, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)
}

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

function scoringPicture(): string {
  const rows = [
    ['评价计分规则', 40, 700],
    ['一、买家确认收货后，可对本次交易作出评价。', 26, 400],
    ['二、好评 +1 分，中评 0 分，差评 -1 分。', 26, 400],
    ['三、同一买家对同一卖家每月计分不超过 3 次。', 26, 400],
    ['四、恶意评价经核实后不计分，并对评价方予以处理。', 26, 400],
    ['五、累计分数决定卖家信用等级，等级越高曝光越多。', 26, 400],
    ['六、信用等级：0-10 分普通，11-50 分良好，', 26, 400],
    ['　　51 分以上优秀。', 26, 400],
    ['七、评价计分解释权归澜舟汇平台所有。', 26, 400],
  ] as const
  const text = rows
    .map(([t, size, weight], i) => `<text x="48" y="${i === 0 ? 120 : 220 + (i - 1) * 96}" font-size="${size}" font-weight="${weight}" fill="${i === 0 ? '#1f4fa8' : '#333'}">${t}</text>`)
    .join('')
  return (`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1500" font-family="PingFang SC,` + ` Microsoft YaHei, sans-serif"><rect width="750" height="1500" fill="#f4f8ff"/>` + `<rect x="24" y="40" width="702" height="1420" rx="24" fill="#fff"/>` + `<rect x="24" y="40" width="702" height="130" rx="24" fill="#e6f0ff"/>${text}</svg>`)
}

export interface AccountOptions {
  sendSms?: SmsSender
}

export function createAccountArea(o: AccountOptions = {}): Area {
  const sendSms = o.sendSms ?? consoleSms
  return {
    name: 'account',
    schema: SCHEMA,
    seed({ addPicture }) {
      addPicture(SCORING_PICTURE, scoringPicture())
    },
    register(app, { db, config, urls, hashes }) {
      const sms = config.sms
      const limits = config.limits
      const ttl = () => config.tokenTtlDays
      // login, registration, recovery and codes: a few per client and minute
      const authRate = { rateLimit: perClient({ max: limits.authRateMax, windowSeconds: limits.authRateWindowSeconds }) }
      // password hashes for one number (its logins, its user's password changes) run one
      // after another: a burst for one number or one user holds one hashing slot
      const hashesOfNumber = new KeyedQueue(Math.max(1, limits.hashQueue))
      const lockMs = limits.loginLockMinutes * 60_000
      const MSG_LOCKED = `密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`
      const MSG_CHANGE_LOCKED = `原始密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`
      const MSG_SMS_DAY = '该手机号今日获取验证码次数已达上限，请明天再试'

      // Wrong passwords at login count per number and client together: a stranger's guesses lock
      // the stranger's own address, not the owner's. Guesses for one number from many addresses
      // meet a growing delay instead, which addresses the number logged in from skip.
      const knownMs = limits.knownAddressDays * 86_400_000

      function pairFailures(mobile: string, client: string, now: number): number {
        return (
          db.prepare('SELECT COUNT(*) AS n FROM password_failures WHERE mobile = ? AND client = ? AND at_ms > ?').get(mobile, client, now - lockMs) as {
            n: number
          }
        ).n
      }

      /** seconds a password login of the number waits for its next try (0: none) */
      function numberWait(mobile: string, now: number): number {
        const { n, last } = db.prepare('SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM password_failures WHERE mobile = ? AND at_ms > ?').get(mobile, now - lockMs) as {
          n: number
          last: number | null
        }
        if (n < limits.loginDelayAfter || last === null) return 0
        const delay = Math.min(limits.loginDelaySeconds * 2 ** Math.min(n - limits.loginDelayAfter, 30), limits.loginDelayMaxSeconds)
        return Math.max(0, Math.ceil((last + delay * 1000 - now) / 1000))
      }

      function recordLoginFailure(mobile: string, client: string, now: number): void {
        db.transaction(() => {
          db.prepare('DELETE FROM password_failures WHERE mobile = ? AND at_ms <= ?').run(mobile, now - lockMs)
          db.prepare('INSERT INTO password_failures (mobile, client, at_ms) VALUES (?, ?, ?)').run(mobile, client, now)
        })()
      }

      function isKnownAddress(mobile: string, client: string, now: number): boolean {
        return !!db.prepare('SELECT 1 FROM known_addresses WHERE mobile = ? AND client = ? AND at_ms > ?').get(mobile, client, now - knownMs)
      }

      /** the client proved to own the number: its failures are cleared and its address is known */
      function loggedInFrom(mobile: string, client: string): void {
        const now = Date.now()
        db.transaction(() => {
          db.prepare('DELETE FROM password_failures WHERE mobile = ? AND client = ?').run(mobile, client)
          db.prepare('DELETE FROM known_addresses WHERE mobile = ? AND at_ms <= ?').run(mobile, now - knownMs)
          db.prepare(
            'INSERT INTO known_addresses (mobile, client, at_ms) VALUES (?, ?, ?) ON CONFLICT (mobile, client) DO UPDATE SET at_ms = excluded.at_ms',
          ).run(mobile, client, now)
        })()
      }

      // wrong old passwords at a password change, per user
      function recentChangeFailures(userId: number): number {
        const since = Date.now() - lockMs
        return (db.prepare('SELECT COUNT(*) AS n FROM password_change_failures WHERE user_id = ? AND at_ms > ?').get(userId, since) as { n: number }).n
      }

      function recordChangeFailure(userId: number): void {
        const now = Date.now()
        db.transaction(() => {
          db.prepare('DELETE FROM password_change_failures WHERE user_id = ? AND at_ms <= ?').run(userId, now - lockMs)
          db.prepare('INSERT INTO password_change_failures (user_id, at_ms) VALUES (?, ?)').run(userId, now)
        })()
      }

      /**
       * Refuses a code while the client has had its share sent within the window, or its share
       * for this number today; else counts this one.
       */
      function countClientCode(client: string, mobile: string, now: number): void {
        const since = now - sms.clientWindowMinutes * 60_000
        const n = (db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND created_ms > ?').get(client, since) as { n: number }).n
        if (n >= sms.clientMax) refuse('获取验证码过于频繁，请稍后再试')
        const today = dayStartMs(now)
        const forNumber = (
          db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND mobile = ? AND created_ms >= ?').get(client, mobile, today) as { n: number }
        ).n
        if (forNumber >= sms.numberClientDailyMax) refuse(MSG_SMS_DAY)
        db.prepare('DELETE FROM sms_sends WHERE client = ? AND created_ms <= ?').run(client, Math.min(since, today))
        db.prepare('INSERT INTO sms_sends (client, mobile, created_ms) VALUES (?, ?, ?)').run(client, mobile, now)
      }

      /**
       * Accepts a code once: the newest unused, unexpired code of the number and scene. Each
       * client has its own wrong tries of a code, and the code dies at a higher count of all.
       */
      function useCode(mobile: string, scene: SmsScene, code: string, client: string): void {
        const row = db
          .prepare(
            `SELECT id, salt, code_hash, expires_ms, wrong FROM sms_codes
             WHERE mobile = ? AND scene = ? AND used_ms IS NULL ORDER BY created_ms DESC, id DESC LIMIT 1`,
          )
          .get(mobile, scene) as CodeRow | undefined
        if (!row || row.expires_ms <= Date.now()) refuse('验证码已失效，请重新获取')
        const mine = (db.prepare('SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE code_id = ? AND client = ?').get(row.id, client) as { n: number }).n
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

      function loginAnswer(u: UserRow) {
        const token = issueToken(db, u.id, ttl())
        const data: LoginRecord = { token, ...userRecord(u, urls) }
        return ok(data, '登录成功')
      }

      route(app, endpoints.sendCode, async (src, req) => {
        const mobile = readPhone(src, 'mobile')
        const scene = readText(src, 'scene', '验证码用途', { max: 20 }) as SmsScene
        if (!SCENES.includes(scene)) refuse('验证码用途不正确')
        const known = !!userByPhone(db, mobile)
        if (scene === 'REG' && phoneTaken(db, mobile)) refuse('该手机号已注册，请直接登录')
        if (scene !== 'REG' && !known) refuse('该手机号未注册')
        const now = Date.now()
        const last = db.prepare('SELECT created_ms FROM sms_codes WHERE mobile = ? ORDER BY created_ms DESC LIMIT 1').get(mobile) as
          | { created_ms: number }
          | undefined
        const wait = last ? Math.ceil((last.created_ms + sms.resendSeconds * 1000 - now) / 1000) : 0
        if (wait > 0) refuse(`验证码已发送，请${wait}秒后再试`)
        const client = sha256(req.ip)
        // the owner's own addresses are held to their own share, not to what strangers used up
        if (!isKnownAddress(mobile, client, now)) {
          const today = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_ms >= ?').get(mobile, dayStartMs(now)) as { n: number }).n
          if (today >= sms.dailyMax) refuse(MSG_SMS_DAY)
        }
        countClientCode(client, mobile, now)
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        const salt = randomBytes(16).toString('hex')
        db.prepare('INSERT INTO sms_codes (mobile, scene, salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
          mobile,
          scene,
          salt,
          codeHash(salt, code),
          now,
          now + sms.codeTtlSeconds * 1000,
        )
        sendSms(mobile, code, scene, Math.round(sms.codeTtlSeconds / 60))
        return ok(null, '验证码已发送')
      }, authRate)

      route(app, endpoints.login, async (src, req) => {
        const account = readPhone(src, 'account')
        const scene = readText(src, 'scene', '登录方式', { max: 4 })
        const client = sha256(req.ip)
        if (scene === '1') {
          const password = readPassword(src, 'password', '密码')
          return hashesOfNumber.run(account, async () => {
            // a locked or waiting number costs no hash, known or not
            const now = Date.now()
            if (pairFailures(account, client, now) >= limits.loginMaxFailures) refuse(MSG_LOCKED)
            if (!isKnownAddress(account, client, now)) {
              const wait = numberWait(account, now)
              if (wait > 0) throw tooMany(`登录尝试过于频繁，请${wait}秒后再试`)
            }
            const u = userByPhone(db, account)
            // the hash is checked (or its time spent) whether or not the number is known
            const good = await hashes.run(() => verifyPassword(password, u?.password_hash))
            if (!u || !good) {
              recordLoginFailure(account, client, Date.now())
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
          useCode(account, 'YZMDL', code, client)
          loggedInFrom(account, client)
          return loginAnswer(u)
        }
        return refuse('登录方式不正确')
      }, authRate)

      route(app, endpoints.register, async (src, req) => {
        const account = readPhone(src, 'account')
        const code = readCode(src)
        const password = readPassword(src, 'password', '密码')
        const confirm = readPassword(src, 'password_confirm', '确认密码')
        checkNewPassword(password, confirm)
        if (phoneTaken(db, account)) refuse('该手机号已注册，请直接登录')
        useCode(account, 'REG', code, sha256(req.ip))
        const hash = await hashes.run(() => hashPassword(password))
        const now = nowText()
        try {
          db.transaction(() => {
            const id = Number(
              db
                .prepare(
                  `INSERT INTO users (phone, password_hash, nickname, avatar, sn, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?, ?)`,
                )
                .run(account, hash, `用户${account.slice(-4)}`, `new-${randomBytes(8).toString('hex')}`, now, now).lastInsertRowid,
            )
            db.prepare('UPDATE users SET sn = ? WHERE id = ?').run(String(100000 + id), id)
          })()
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该手机号已注册，请直接登录')
          throw err
        }
        loggedInFrom(account, sha256(req.ip))
        return ok(null, '注册成功')
      }, authRate)

      route(app, endpoints.resetPassword, async (src, req) => {
        const mobile = readPhone(src, 'mobile')
        const code = readCode(src)
        const password = readPassword(src, 'password', '密码')
        const confirm = readPassword(src, 'password_confirm', '确认密码')
        checkNewPassword(password, confirm)
        const u = userByPhone(db, mobile)
        if (!u) refuse('该手机号未注册')
        useCode(mobile, 'ZHDLMM', code, sha256(req.ip))
        const hash = await hashes.run(() => hashPassword(password))
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), u.id)
        // whoever knew the old password is logged out everywhere
        revokeUserTokens(db, u.id)
        loggedInFrom(mobile, sha256(req.ip))
        return ok(null, '找回成功')
      }, authRate)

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
          db.prepare('UPDATE users SET active = 0, phone = ?, updated_at = ? WHERE id = ?').run(`closed:${user.id}:${user.phone}`, nowText(), user.id)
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
          if (db.prepare('SELECT 1 FROM users WHERE id_card = ? AND active = 1 AND id <> ?').get(card, user.id)) return false
          db.prepare('UPDATE users SET is_real = 1, real_name = ?, id_card = ?, updated_at = ? WHERE id = ?').run(name, card, nowText(), user.id)
          return true
        })()
        if (!verified) refuse('该身份证号已认证其他账号')
        return ok(null, '实名成功')
      })

      route(app, endpoints.changePassword, async (src, req) => {
        const user = requireUser(req)
        const old = readPassword(src, 'old_password', '原始密码')
        const password = readPassword(src, 'password', '密码')
        const confirm = readPassword(src, 'password_confirm', '确认密码')
        checkNewPassword(password, confirm)
        // a stolen token must not turn into password guesses, nor into hashes that crowd out others' logins
        return hashesOfNumber.run(user.phone, async () => {
          if (recentChangeFailures(user.id) >= limits.loginMaxFailures) refuse(MSG_CHANGE_LOCKED)
          // the password as it is now: a change queued before this one may have replaced it
          const current = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null }).password_hash
          if (!(await hashes.run(() => verifyPassword(old, current)))) {
            recordChangeFailure(user.id)
            refuse('原始密码错误')
          }
          const hash = await hashes.run(() => hashPassword(password))
          db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowText(), user.id)
          db.prepare('DELETE FROM password_change_failures WHERE user_id = ?').run(user.id)
          revokeUserTokens(db, user.id, user.token)
          return ok(null, '修改成功')
        })
      }, authRate)

      // The new number is proven by a code sent to the number bound now.
      route(app, endpoints.bindMobile, async (src, req) => {
        const user = requireUser(req)
        if (readText(src, 'type', '操作', { max: 20 }) !== 'change') refuse('不支持的操作')
        const mobile = readPhone(src, 'mobile')
        const code = readCode(src)
        if (mobile === user.phone) refuse('新手机号不能与原手机号相同')
        if (phoneTaken(db, mobile)) refuse('该手机号已被其他账号绑定')
        useCode(user.phone, 'ZHDLMM', code, sha256(req.ip))
        try {
          db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(mobile, nowText(), user.id)
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该手机号已被其他账号绑定')
          throw err
        }
        revokeUserTokens(db, user.id, user.token)
        return ok(null, '更换成功')
      })

      route(app, endpoints.scoringPictures, async () => ok([urls.picture(SCORING_PICTURE)]))
    },
  }
}

export const accountArea = createAccountArea()
