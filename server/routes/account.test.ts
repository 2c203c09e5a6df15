// The account area through Fastify inject, over a fresh SQLite file.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AREAS } from './index.js'
import { accountArea, createAccountArea, idCardBirth, type SmsScene } from './account.js'
import { makeServers, post, type TestServers } from '../test-support.js'

interface Sent {
  mobile: string
  code: string
  scene: SmsScene
}

let s: TestServers
const sent: Sent[] = []
let nextPhone = 15000000000

/** a number no account has */
const freshPhone = () => String(nextPhone++)

beforeAll(async () => {
  const areas = AREAS.map((a) =>
    a === accountArea ? createAccountArea({ sendSms: (mobile, code, scene) => sent.push({ mobile, code, scene }) }) : a,
  )
  s = await makeServers({ areas })
})
afterAll(() => s.dispose())

const api = (url: string, body: unknown = {}, token?: string) =>
  post(s.api, url, body, token === undefined ? {} : { token })

/** lets the resend window of a number pass, as if its codes were sent a while ago */
function age(mobile: string, seconds: number) {
  s.ctx.db
    .prepare('UPDATE sms_codes SET created_ms = created_ms - ?, expires_ms = expires_ms - ? WHERE mobile = ?')
    .run(seconds * 1000, seconds * 1000, mobile)
}

async function codeFor(mobile: string, scene: SmsScene): Promise<string> {
  age(mobile, 61)
  const r = await api('/api/sms/sendCode', { mobile, scene })
  expect(r.body).toMatchObject({ code: 1 })
  return sent.filter((x) => x.mobile === mobile).at(-1)!.code
}

async function register(mobile: string, password = 'secret-1'): Promise<void> {
  const code = await codeFor(mobile, 'REG')
  const r = await api('/api/login/register', {
    account: mobile,
    code,
    password,
    password_confirm: password,
    channel: 6,
  })
  expect(r.body).toMatchObject({ code: 1, msg: '注册成功' })
}

async function passwordLogin(account: string, password: string) {
  return api('/api/login/account', { account, password, terminal: 6, scene: 1 })
}

async function tokenOf(account: string, password: string): Promise<string> {
  const r = await passwordLogin(account, password)
  expect(r.body.code).toBe(1)
  return r.body.data.token
}

describe('SMS codes', () => {
  it('sends six random digits to the number, for the scene asked', async () => {
    const { phone } = s.ctx.config.demoUser
    const r = await api('/api/sms/sendCode', { mobile: phone, scene: 'YZMDL' })
    expect(r.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(sent.at(-1)).toMatchObject({ mobile: phone, scene: 'YZMDL', code: expect.stringMatching(/^\d{6}$/) })
  })

  it('at most one code per number in 60 s, a response with code 0 and a message', async () => {
    const mobile = freshPhone()
    expect((await api('/api/sms/sendCode', { mobile, scene: 'REG' })).body.code).toBe(1)
    const again = await api('/api/sms/sendCode', { mobile, scene: 'REG' })
    expect(again.body).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) })
    age(mobile, 59)
    expect((await api('/api/sms/sendCode', { mobile, scene: 'REG' })).body.code).toBe(0)
    age(mobile, 1)
    expect((await api('/api/sms/sendCode', { mobile, scene: 'REG' })).body.code).toBe(1)
    expect(sent.filter((x) => x.mobile === mobile)).toHaveLength(2)
  })

  it.each([
    ['no number', { scene: 'REG' }, '请输入手机号'],
    ['a malformed number', { mobile: '12800138000', scene: 'REG' }, '请输入正确的手机号'],
    ['an unknown scene', { mobile: '15999999999', scene: 'X' }, '验证码用途不正确'],
    ['registration of a known number', { mobile: '13800138000', scene: 'REG' }, '该手机号已注册，请直接登录'],
    ['code login of an unknown number', { mobile: '15999999998', scene: 'YZMDL' }, '该手机号未注册'],
    ['recovery of an unknown number', { mobile: '15999999997', scene: 'ZHDLMM' }, '该手机号未注册'],
  ])('%s is refused and nothing is sent', async (_l, body, msg) => {
    const before = sent.length
    expect((await api('/api/sms/sendCode', body)).body).toMatchObject({ code: 0, msg })
    expect(sent.length).toBe(before)
  })
})

describe('code login', () => {
  const login = (account: string, code: string) => api('/api/login/account', { account, code, terminal: 6, scene: 2 })

  it('a valid code logs in once; the same code again is refused', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const code = await codeFor(mobile, 'YZMDL')
    const r = await login(mobile, code)
    expect(r.body).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), account: mobile } })
    expect((await login(mobile, code)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('a code expires after 5 minutes', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const code = await codeFor(mobile, 'YZMDL')
    age(mobile, 300)
    expect((await login(mobile, code)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('five wrong tries kill the code, the right one included', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const code = await codeFor(mobile, 'YZMDL')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await login(mobile, wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login(mobile, code)).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a code of another scene is refused', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const code = await codeFor(mobile, 'ZHDLMM')
    expect((await login(mobile, code)).body.code).toBe(0)
  })

  it('a seeded seller has no password but logs in with a code, as docs/dev-server.md says', async () => {
    const seller = '13700000001'
    expect((await passwordLogin(seller, 'anything-1')).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const r = await login(seller, await codeFor(seller, 'YZMDL'))
    expect(r.body).toMatchObject({ code: 1, data: { account: seller, has_password: 0 } })
  })

  it('an unknown number is refused: a code login makes no account', async () => {
    const mobile = freshPhone()
    expect((await login(mobile, '123456')).body).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
    expect(s.ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(mobile)).toBeUndefined()
  })
})

describe('password login', () => {
  it('issues a fresh 256-bit token at each login, stored only as a hash', async () => {
    const { phone, password } = s.ctx.config.demoUser
    const a = await passwordLogin(phone, password)
    const b = await passwordLogin(phone, password)
    expect(a.body).toMatchObject({ code: 1, msg: '登录成功', data: { account: phone, sn: expect.anything() } })
    expect(a.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(a.body.data.token).not.toBe(b.body.data.token)
    expect(s.ctx.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(a.body.data.token)).toBeUndefined()
    expect((await api('/api/user/info', {}, a.body.data.token)).body.code).toBe(1)
  })

  it.each([
    ['a wrong password', '13800138000', 'wrong-pass'],
    ['an unknown number', '15888888888', 'whatever1'],
    ['a seller who has no password', '13700000001', 'whatever1'],
  ])('%s is refused with one message', async (_l, account, password) => {
    expect((await passwordLogin(account, password)).body).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('an unknown login scene is refused', async () => {
    expect((await api('/api/login/account', { account: '13800138000', scene: 3 })).body).toMatchObject({
      code: 0,
      msg: '登录方式不正确',
    })
  })
})

describe('registration and recovery', () => {
  it.each([
    ['differing passwords', { password: 'secret-1', password_confirm: 'secret-2' }, '两次密码不一致'],
    ['a short password', { password: 'abc', password_confirm: 'abc' }, '密码长度为6-32位'],
    ['no repeat', { password: 'secret-1', password_confirm: '' }, '请输入确认密码'],
    ['a wrong code', { password: 'secret-1', password_confirm: 'secret-1', code: 'wrong!' }, '验证码错误'],
  ])('registration with %s is refused', async (_l, fields, msg) => {
    const mobile = freshPhone()
    const code = await codeFor(mobile, 'REG')
    const r = await api('/api/login/register', { account: mobile, code, channel: 6, ...fields })
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(s.ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(mobile)).toBeUndefined()
  })

  it('an existing number is refused', async () => {
    const r = await api('/api/login/register', {
      account: '13800138000',
      code: '123456',
      password: 'secret-1',
      password_confirm: 'secret-1',
    })
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('a registered user logs in with the password and has a fresh record', async () => {
    const mobile = freshPhone()
    await register(mobile, 'pass word 1')
    const token = await tokenOf(mobile, 'pass word 1')
    const info = await api('/api/user/info', {}, token)
    expect(info.body.data).toEqual({
      account: mobile,
      nickname: `用户${mobile.slice(-4)}`,
      avatar: '',
      sn: expect.stringMatching(/^\d+$/),
      is_real: 0,
      has_password: 1,
    })
  })

  it('recovery sets the new password and logs the account out everywhere', async () => {
    const mobile = freshPhone()
    await register(mobile, 'first-pass')
    const old = await tokenOf(mobile, 'first-pass')
    const code = await codeFor(mobile, 'ZHDLMM')
    const r = await api('/api/user/resetPassword', {
      mobile,
      code,
      password: 'second-pass',
      password_confirm: 'second-pass',
    })
    expect(r.body).toMatchObject({ code: 1, msg: '找回成功' })
    expect((await passwordLogin(mobile, 'first-pass')).body.code).toBe(0)
    expect((await passwordLogin(mobile, 'second-pass')).body.code).toBe(1)
    expect((await api('/api/user/info', {}, old)).body.code).toBe(-1)
  })
})

describe('the user record and its fields', () => {
  it('needs a token', async () => {
    expect((await api('/api/user/info')).body.code).toBe(-1)
    expect((await api('/api/user/setInfo', { field: 'nickname', value: 'x' })).body.code).toBe(-1)
  })

  it('the demo user: phone, nickname, avatar address, sn, verified, has a password', async () => {
    const { phone, password, nickname } = s.ctx.config.demoUser
    const r = await api('/api/user/info', {}, await tokenOf(phone, password))
    expect(r.body.data).toEqual({
      account: phone,
      nickname,
      avatar: 'http://api.test/static/avatars/1.webp',
      sn: '100001',
      is_real: 1,
      has_password: 1,
    })
  })

  it('changes the nickname and the avatar, and nothing else', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const token = await tokenOf(mobile, 'secret-1')
    const name = await api('/api/user/setInfo', { field: 'nickname', value: '  新名字 ' }, token)
    expect(name.body).toMatchObject({ code: 1, msg: '修改成功' })
    // the avatar is one of the user's own uploads
    const upload = '0123456789abcdef0123456789abcdef.png'
    const { id } = s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(mobile) as { id: number }
    s.ctx.db
      .prepare(
        "INSERT INTO uploads (name, user_id, mime, bytes, width, height, things, created_at) VALUES (?, ?, 'image/png', 10, 1, 1, 'avatar', '2025-06-30 10:00:00')",
      )
      .run(upload, id)
    const pic = `http://upload.test/uploads/${upload}`
    expect((await api('/api/user/setInfo', { field: 'avatar', value: pic }, token)).body.code).toBe(1)
    expect((await api('/api/user/info', {}, token)).body.data).toMatchObject({ nickname: '新名字', avatar: pic })
    const refused: [Record<string, unknown>, string][] = [
      [{ field: 'is_real', value: 1 }, '不支持修改该项'],
      [{ field: 'phone', value: '13800138000' }, '不支持修改该项'],
      [{ field: 'password_hash', value: 'x' }, '不支持修改该项'],
      [{ value: 'x' }, '不支持修改该项'],
      [{ field: 'nickname', value: '   ' }, '请输入昵称'],
      [{ field: 'nickname', value: 'x'.repeat(21) }, '昵称不能超过20个字'],
      [{ field: 'nickname', value: 'a\u0007b' }, '昵称不能包含控制字符'],
      [{ field: 'avatar', value: 'https://evil.example/a.png' }, '头像地址不正确'],
      [{ field: 'avatar', value: 'http://upload.test/uploads/../../etc/passwd' }, '头像地址不正确'],
    ]
    for (const [body, msg] of refused)
      expect((await api('/api/user/setInfo', body, token)).body, JSON.stringify(body)).toMatchObject({ code: 0, msg })
    expect((await api('/api/user/info', {}, token)).body.data).toMatchObject({
      nickname: '新名字',
      avatar: pic,
      is_real: 0,
      account: mobile,
    })
  })
})

describe('closing an account', () => {
  it('revokes its tokens, stops its logins and frees the number', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const token = await tokenOf(mobile, 'secret-1')
    const other = await tokenOf(mobile, 'secret-1')
    expect((await api('/api/user/logout', {}, token)).body).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await api('/api/user/info', {}, token)).body.code).toBe(-1)
    expect((await api('/api/user/info', {}, other)).body.code).toBe(-1)
    expect((await passwordLogin(mobile, 'secret-1')).body.code).toBe(0)
    await register(mobile, 'again-pass')
    expect((await passwordLogin(mobile, 'again-pass')).body.code).toBe(1)
  })
})

describe('real-name verification', () => {
  it.each([
    ['', '请输入身份证号'],
    ['11010119900101123', '身份证号格式不正确'], // 17 characters
    ['110101199001011238', '身份证号格式不正确'], // wrong check character
    ['110101199002301234', '身份证号格式不正确'], // 30 February
    ['11010119900101123A', '身份证号格式不正确'],
    ['１１０１０１１９９００１０１１２３７', '身份证号格式不正确'], // full-width digits
  ])('card %j is refused', async (card, msg) => {
    const token = await tokenOf(s.ctx.config.demoUserUnverified.phone, s.ctx.config.demoUserUnverified.password)
    expect((await api('/api/user/real', { name: '李四', card }, token)).body).toMatchObject({ code: 0, msg })
  })

  it('an empty name is refused', async () => {
    const token = await tokenOf(s.ctx.config.demoUserUnverified.phone, s.ctx.config.demoUserUnverified.password)
    expect((await api('/api/user/real', { name: ' ', card: '110101199001011237' }, token)).body).toMatchObject({
      code: 0,
      msg: '请输入姓名',
    })
  })

  it('a minor is refused; an adult is verified once', async () => {
    const mobile = freshPhone()
    await register(mobile)
    const token = await tokenOf(mobile, 'secret-1')
    const year = new Date().getFullYear() - 10
    const minor = withCheck(`110101${year}0101123`)
    expect((await api('/api/user/real', { name: '小明', card: minor }, token)).body.code).toBe(0)
    expect((await api('/api/user/real', { name: '张三', card: '11010519491231002x' }, token)).body).toMatchObject({
      code: 1,
      msg: '实名成功',
    })
    expect((await api('/api/user/info', {}, token)).body.data.is_real).toBe(1)
    expect((await api('/api/user/real', { name: '张三', card: '11010519491231002X' }, token)).body.code).toBe(0)
  })

  it('one ID number verifies one open account; a closed account frees it', async () => {
    const [first, second] = [freshPhone(), freshPhone()]
    await register(first)
    await register(second)
    const [t1, t2] = [await tokenOf(first, 'secret-1'), await tokenOf(second, 'secret-1')]
    const card = withCheck('32010219800101001')
    expect((await api('/api/user/real', { name: '王五', card }, t1)).body).toMatchObject({ code: 1 })
    expect((await api('/api/user/real', { name: '王五', card: card.toLowerCase() }, t2)).body).toEqual({
      code: 0,
      msg: '该身份证号已认证其他账号',
      data: null,
    })
    expect((await api('/api/user/info', {}, t2)).body.data.is_real).toBe(0)
    expect((await api('/api/user/logout', {}, t1)).body.code).toBe(1)
    expect((await api('/api/user/real', { name: '王五', card }, t2)).body).toMatchObject({ code: 1, msg: '实名成功' })
  })

  it('reads the birth date of a well-formed number', () => {
    expect(idCardBirth('11010519491231002X')).toEqual({ y: 1949, m: 12, d: 31 })
    expect(idCardBirth('110105194912310021')).toBeNull()
  })
})

describe('password change', () => {
  it('checks the old password, then keeps this login and ends the others', async () => {
    const mobile = freshPhone()
    await register(mobile, 'old-pass-1')
    const here = await tokenOf(mobile, 'old-pass-1')
    const elsewhere = await tokenOf(mobile, 'old-pass-1')
    const wrong = await api(
      '/api/user/changePassword',
      { old_password: 'nope-nope', password: 'new-pass-1', password_confirm: 'new-pass-1' },
      here,
    )
    expect(wrong.body).toMatchObject({ code: 0, msg: '原始密码错误' })
    const differ = await api(
      '/api/user/changePassword',
      { old_password: 'old-pass-1', password: 'new-pass-1', password_confirm: 'new-pass-2' },
      here,
    )
    expect(differ.body).toMatchObject({ code: 0, msg: '两次密码不一致' })
    const r = await api(
      '/api/user/changePassword',
      { old_password: 'old-pass-1', password: 'new-pass-1', password_confirm: 'new-pass-1' },
      here,
    )
    expect(r.body.code).toBe(1)
    expect((await api('/api/user/info', {}, here)).body.code).toBe(1)
    expect((await api('/api/user/info', {}, elsewhere)).body.code).toBe(-1)
    expect((await passwordLogin(mobile, 'old-pass-1')).body.code).toBe(0)
    expect((await passwordLogin(mobile, 'new-pass-1')).body.code).toBe(1)
  })
})

describe('phone rebinding', () => {
  it('takes a code sent to the number bound now and moves the account to the new number', async () => {
    const mobile = freshPhone()
    const next = freshPhone()
    await register(mobile)
    const token = await tokenOf(mobile, 'secret-1')
    const bind = (body: Record<string, unknown>) => api('/api/user/bindMobile', { type: 'change', ...body }, token)
    expect((await bind({ mobile: '13800138000', code: '123456' })).body).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    })
    expect((await bind({ mobile: 'abc', code: '123456' })).body).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect((await api('/api/user/bindMobile', { type: 'bind', mobile: next, code: '123456' }, token)).body.code).toBe(0)
    const code = await codeFor(mobile, 'ZHDLMM')
    expect((await bind({ mobile: next, code })).body).toMatchObject({ code: 1, msg: '更换成功' })
    expect((await api('/api/user/info', {}, token)).body.data.account).toBe(next)
    expect((await passwordLogin(next, 'secret-1')).body.code).toBe(1)
    expect((await passwordLogin(mobile, 'secret-1')).body.code).toBe(0)
  })
})

describe('scoring rules', () => {
  it('responds with a list whose first element is a picture the server serves', async () => {
    const r = await api('/api/index/pj')
    expect(r.body.code).toBe(1)
    const url = new URL(r.body.data[0])
    const pic = await s.api.inject({ method: 'GET', url: url.pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/webp')
  })
})

describe('secrets', () => {
  it('no password, token or code reaches the console except the SMS line', async () => {
    const lines: string[] = []
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' '))),
    )
    try {
      const mobile = freshPhone()
      const plain = await makeServers()
      try {
        const r1 = await post(plain.api, '/api/sms/sendCode', { mobile, scene: 'REG' })
        expect(r1.body.code).toBe(1)
        const smsLine = lines.find((l) => l.includes(mobile))!
        const code = /验证码 (\d{6})/.exec(smsLine)![1]
        await post(plain.api, '/api/login/register', {
          account: mobile,
          code,
          password: 'Very-Secret-9',
          password_confirm: 'Very-Secret-9',
        })
        const login = await post(plain.api, '/api/login/account', {
          account: mobile,
          password: 'Very-Secret-9',
          scene: 1,
          terminal: 6,
        })
        const token = login.body.data.token as string
        await post(plain.api, '/api/user/info', {}, { token })
        const others = lines.filter((l) => l !== smsLine).join('\n')
        expect(others).not.toContain('Very-Secret-9')
        expect(others).not.toContain(token)
        expect(others).not.toContain(code)
        expect(lines.filter((l) => l.includes(code))).toEqual([smsLine])
      } finally {
        await plain.dispose()
      }
    } finally {
      for (const sp of spies) sp.mockRestore()
    }
  })
})

function withCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = w.reduce((a, x, i) => a + x * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}
