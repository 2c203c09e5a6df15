// The info area through Fastify inject: yesterday's total, the contact check,
// the agreements and the trading-notice pictures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, makeServers, post, type TestServers } from '../test-support.js'
import { chinaDay, generatedCount } from './info.js'

let s: TestServers
beforeAll(async () => {
  s = await makeServers()
})
afterAll(() => s.dispose())

describe("yesterday's total", () => {
  it('names the previous China-time day as plain numbers, with a count that stays the same', async () => {
    const a = await post(s.api, '/api/index/top')
    const day = chinaDay(Date.now() - 86400_000)
    const [, m, d] = day.split('-').map(Number)
    expect(a.body).toMatchObject({ code: 1, data: { date_m: m, date_d: d } })
    expect(Number.isInteger(a.body.data.count)).toBe(true)
    const b = await post(s.api, '/api/index/top')
    expect(b.body.data.count).toBe(a.body.data.count)
  })

  it('a day nobody recorded gets a stable generated figure, stored once', async () => {
    s.ctx.db.prepare('DELETE FROM info_daily_deals').run()
    const a = await post(s.api, '/api/index/top')
    const day = chinaDay(Date.now() - 86400_000)
    expect(a.body.data.count).toBe(generatedCount(day))
    s.ctx.db.prepare('UPDATE info_daily_deals SET count = 7 WHERE day = ?').run(day)
    expect((await post(s.api, '/api/index/top')).body.data.count).toBe(7)
  })
})

describe('contact check', () => {
  it.each([
    [1, 'lzh_kefu001', 1, '验证通过：该客服号为澜舟汇官方客服，请放心沟通'],
    [1, ' LZH_KEFU002 ', 1, '验证通过：该客服号为澜舟汇官方客服，请放心沟通'],
    // a service id is matched as written (case aside): one character more or less is another account
    [1, 'lzh_kefu-001', 0, '未查询到该客服号，非澜舟汇官方客服，请谨慎交易'],
    [1, 'lzh kefu001', 0, '未查询到该客服号，非澜舟汇官方客服，请谨慎交易'],
    [1, 'lzh_kefu—002', 0, '未查询到该客服号，非澜舟汇官方客服，请谨慎交易'],
    [1, '800-012-080', 1, '验证通过：该客服号为澜舟汇官方客服，请放心沟通'],
    [2, 'wxid-pianzi888', 1, '未查询到该号码的黑名单记录，交易时仍请通过平台担保'],
    [2, '130-1234-5678', 1, '该号码已被列入黑名单，请勿与其交易'],
    [3, '6222-0000-1208-0001', 1, '验证通过：该账户为澜舟汇官方收款账户'],
    [3, 'PAY@lanzhouhui.example', 1, '验证通过：该账户为澜舟汇官方收款账户'],
    [1, 'lzh_kefu0O1', 0, '警告：该号码是已记录的假冒客服，请立即停止沟通与付款'],
    [1, 'someone', 0, '未查询到该客服号，非澜舟汇官方客服，请谨慎交易'],
    [2, '130 1234 5678', 1, '该号码已被列入黑名单，请勿与其交易'],
    [2, '13800000000', 1, '未查询到该号码的黑名单记录，交易时仍请通过平台担保'],
    // the country code and a Chinese keyboard's full-width digits name the same number
    [2, '+8613012345678', 1, '该号码已被列入黑名单，请勿与其交易'],
    [2, '+86 130 1234 5678', 1, '该号码已被列入黑名单，请勿与其交易'],
    [2, '0086-130-1234-5678', 1, '该号码已被列入黑名单，请勿与其交易'],
    [2, '１３０１２３４５６７８', 1, '该号码已被列入黑名单，请勿与其交易'],
    [2, '＋８６　１３０１２３４５６７８', 1, '该号码已被列入黑名单，请勿与其交易'],
    [1, '８０００１２０８０', 1, '验证通过：该客服号为澜舟汇官方客服，请放心沟通'],
    // 86 before a number that is no mobile number is part of it
    [2, '862837465910', 1, '未查询到该号码的黑名单记录，交易时仍请通过平台担保'],
    [3, '6222 0000 1208 0001', 1, '验证通过：该账户为澜舟汇官方收款账户'],
    [3, '6217000011112222', 0, '警告：该账户已被列入黑名单，请勿付款'],
    [3, 'lzh_kefu001', 0, '该账户不是澜舟汇官方收款账户，请勿付款'],
    // "type" may come as digits in text
    ['2', 'wxid_pianzi888', 1, '该号码已被列入黑名单，请勿与其交易'],
  ])('kind %s, %j → code %s "%s"', async (type, keywords, code, msg) => {
    expect((await post(s.api, '/api/index/yz', { type, keywords })).body).toEqual({ code, msg, data: null })
  })

  it.each([
    [{ type: 1, keywords: '   ' }, '请输入客服号'],
    [{ type: 2 }, '请输入要查询的号码'],
    [{ type: 3, keywords: '' }, '请输入收款账户'],
    [{ type: 4, keywords: 'x' }, '查询类型超出范围'],
    [{ keywords: 'x' }, '缺少查询类型'],
    [{ type: 1, keywords: 'x'.repeat(61) }, '查询内容不能超过60个字'],
    [{ type: 1, keywords: { $ne: '' } }, '查询内容格式不正确'],
  ])('%j is refused with "%s"', async (body, msg) => {
    expect((await post(s.api, '/api/index/yz', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('agreements and trading notices', () => {
  it('service and privacy are two different HTML texts; other types are refused', async () => {
    const service = (await get(s.api, '/api/index/policy', { type: 'service' })).body
    const privacy = (await get(s.api, '/api/index/policy', { type: 'privacy' })).body
    expect(service.data.content).toContain('用户服务协议')
    expect(privacy.data.content).toContain('隐私政策')
    expect(service.data.content).toMatch(/<h4>.*<strong>/)
    for (const type of ['', 'other', 'SERVICE ; DROP']) {
      expect((await get(s.api, '/api/index/policy', { type })).body).toMatchObject({ code: 0, msg: '协议类型不正确' })
    }
  })

  it('the three notice pictures are absolute addresses of pictures the server serves', async () => {
    const a = (await get(s.api, '/api/index/payNotice')).body
    expect(a.code).toBe(1)
    const urls = [a.data.buyerNotice, a.data.sellerNotice, a.data.breachNotice]
    expect(new Set(urls).size).toBe(3)
    for (const u of urls) {
      expect(u).toMatch(/^http:\/\/api\.test\/static\/info\/[a-z-]+\.webp$/)
      const pic = await s.api.inject({ method: 'GET', url: u.replace('http://api.test', '') })
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/webp'])
    }
  })
})
