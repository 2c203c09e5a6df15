// Selling: the listing schema and the listing, guarantee agents, recycling dealers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Dealer, GuaranteeAgent, PageObject, SellAttribute, SellerGoodsItem } from '../../contract/index.js'
import { findChatPartner } from '../lib/chatPartners.js'
import { get, makeServers, post, tokenFor, unserved, uploadedPicture, type TestServers } from '../test-support.js'
import { sellingEndpoints } from '../../contract/endpoints/selling.js'
import { MSG_BAD_PICTURE, MSG_LISTED, SELLING_PAGE_SIZE, secretBox } from './selling.js'

/**
 * One server set and one database serve the whole file, so rows made by an earlier test are still
 * there later. Four listings succeed as the same seller, and each counts towards listingRateMax,
 * so a new test that lists as this seller uses up part of that allowance too.
 */
let s: TestServers
let seller: Record<string, string>
let other: Record<string, string>
/**
 * Holds the endpoint's answer rather than database rows. Tests find attribute and option ids
 * through it, so no seeded id is written into them.
 */
let schema: SellAttribute[]

/**
 * A function, because s is assigned only in beforeAll; a plain constant here would read it while
 * still undefined.
 */
const db = () => s.ctx.db

/**
 * The token decides who owns the upload, and a listing accepts a picture only from its own seller.
 * The result is a full address, while the database keeps just its path.
 */
const uploadPicture = (token: string) => uploadedPicture(s, token, [{ name: 'things', data: 'avatar' }], [4, 3])

beforeAll(async () => {
  s = await makeServers()
  seller = { token: tokenFor(s, 1) }
  other = { token: tokenFor(s, 2) }
  // Sent without a token, since reading the form's schema takes no login. Everything built on
  // byName or requiredData depends on this having run.
  schema = (await post<SellAttribute[]>(s.api, '/api/sell_account/list', { game_id: 1 })).body.data
})
afterAll(() => s.dispose())

/**
 * The `!` only quiets the type checker: a name that the schema lacks gives undefined, and the
 * caller fails on its first property access.
 */
const byName = (name: string) => schema.find((a) => a.name === name)!

/** the required attributes of game 1, each filled with its first option or a text */
function requiredData(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const a of schema.filter((x) => x.is_have === 1)) {
    // The shape must match what readAttributes demands of each kind: a text for an input, a bare
    // option id for a radio, a list of ids for a select. A bare id for a select, or a list for a
    // radio, would be refused.
    out[a.id] = a.text_type === 'input' ? '30' : a.text_type === 'radio' ? a.children[0].id : [a.children[0].id]
  }
  return out
}

/**
 * Valid as it stands: it has no pictures, but a password makes up for that. `extra` is spread
 * last, so a test replaces a single field, and a given `data` replaces the whole attribute object
 * rather than merging into it.
 */
function listing(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    game_id: 1,
    money: '288.50',
    images: [],
    content: '国服荣耀，皮肤齐全',
    account: 'wz-account-01',
    password: 's3cret pass',
    data: requiredData(),
    phone: '13800138000',
    qq: '10001',
    wx: 'wx_seller',
    ...extra,
  }
}

it('every selling endpoint of the contract is served', async () => {
  expect(await unserved(s.api, sellingEndpoints)).toEqual([])
})

describe('/api/sell_account/list', () => {
  it('a game schema with every section and kind, required and optional ones; options carry their own children', () => {
    // Comparing sets checks two things at once: each value occurs at least once, and no other
    // value occurs. How often each occurs does not matter.
    expect(new Set(schema.map((a) => a.type))).toEqual(new Set(['1', '2', '3']))
    expect(new Set(schema.map((a) => a.text_type))).toEqual(new Set(['radio', 'select', 'input']))
    expect(new Set(schema.map((a) => a.is_have))).toEqual(new Set([0, 1]))
    expect(byName('区服')).toMatchObject({ type: '2', text_type: 'radio', is_have: 1 })
    // An input has no options to pick from, so schemaAnswer gives it an empty list rather than
    // leaving the key out.
    expect(byName('等级')).toMatchObject({ type: '1', text_type: 'input', children: [] })
    const skins = byName('皮肤')
    // The inner `children` key exists only on options that have a third level. Without it the
    // optional chain ends in undefined, which fails the comparison.
    expect(skins.children.find((o) => o.name === '传说皮肤')?.children?.length).toBeGreaterThan(0)
  })

  it('an unknown or missing game is refused', async () => {
    expect((await post(s.api, '/api/sell_account/list', { game_id: 9999 })).body).toMatchObject({
      code: 0,
      msg: '游戏不存在',
    })
    // With the field left out, readInt refuses before any game is looked up, so only the code is
    // compared and not the text about an unknown game.
    expect((await post(s.api, '/api/sell_account/list', {})).body.code).toBe(0)
  })
})

describe('/api/sell_account/add', () => {
  it("a new listing waits for review, and the platform's review puts it on sale after the delay", async () => {
    const r = await post<{ good_id: number }>(s.api, '/api/sell_account/add', listing(), seller)
    // Reads the row anew at each call, so the same helper shows the status before and after a
    // sweep.
    const status = () =>
      (s.ctx.db.prepare('SELECT status FROM goods WHERE id = ?').get(r.body.data.good_id) as { status: number }).status
    expect(status()).toBe(3)
    // The time handed to sweep plays the part of the clock, so nothing has to wait. This step
    // needs a configured review delay of more than five seconds; with a shorter one the goods
    // would already be on sale here.
    s.sweep(Date.now() + 5000)
    expect(status()).toBe(3)
    s.sweep(Date.now() + s.ctx.config.trade.reviewDelaySeconds * 1000 + 1000)
    expect(status()).toBe(1)
  })

  it('needs a login', async () => {
    // A missing login answers -1, unlike the 0 of a refused field. requireUser runs before any
    // field is read, so a faultless listing gets the same answer.
    expect((await post(s.api, '/api/sell_account/add', listing())).body.code).toBe(-1)
  })

  it('stores the listing as a goods of the seller waiting for review, with its attributes and pictures; the password only encrypted', async () => {
    const pictures = [await uploadPicture(seller.token), await uploadPicture(seller.token)]
    const skins = byName('皮肤')
    // The third option is named before the first on purpose: that is neither schema order nor id
    // order, so the check on goods_attrs below can tell whether the seller's own order was kept.
    // It needs at least three top-level options.
    const data = { ...requiredData(), [skins.id]: [skins.children[2].id, skins.children[0].id] }
    const r = await post<{ good_id: number }>(
      s.api,
      '/api/sell_account/add',
      listing({ images: pictures, data }),
      seller,
    )
    expect(r.body).toMatchObject({ code: 1, msg: MSG_LISTED })
    // Searches the raw answer text, so the password would be noticed under any key and not just an
    // expected one.
    expect(r.raw).not.toContain('s3cret')
    const id = r.body.data.good_id

    const goods = db()
      .prepare('SELECT seller_id, status, type, money_cents, content, thumb FROM goods WHERE id = ?')
      .get(id)
    // The price '288.50' is stored as 28850 whole cents, and status 3 is the waiting state. Seller
    // 1 is the user whose token was sent.
    expect(goods).toMatchObject({ seller_id: 1, status: 3, type: 0, money_cents: 28850, content: '国服荣耀，皮肤齐全' })
    const paths = (
      db().prepare('SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY sort').all(id) as { path: string }[]
    ).map((p) => p.path)
    // Only the path part of each address is stored, and `sort` follows the order in which the
    // pictures were sent.
    expect(paths).toEqual(pictures.map((p) => new URL(p).pathname))
    const chosen = db()
      .prepare('SELECT option_id FROM goods_attrs WHERE goods_id = ? AND group_id = ? ORDER BY id')
      .all(id, skins.id)
    expect(chosen).toEqual([{ option_id: skins.children[2].id }, { option_id: skins.children[0].id }])

    const row = db()
      .prepare('SELECT account, password_enc, phone, qq, wx FROM selling_listings WHERE goods_id = ?')
      .get(id) as Record<string, string>
    expect(row).toMatchObject({ account: 'wz-account-01', phone: '13800138000', qq: '10001', wx: 'wx_seller' })
    expect(row.password_enc).not.toContain('s3cret')
    // The blank inside the password has to survive the round trip. A box built from the same
    // setting can open what the server sealed, because the key depends on nothing else that
    // varies.
    expect(secretBox(s.ctx.config.listingSecret).open(row.password_enc)).toBe('s3cret pass')
    // Under a different key the GCM tag does not verify, so opening throws instead of returning
    // garbled text.
    expect(() => secretBox('another key').open(row.password_enc)).toThrow()

    const mine = await get<{ lists: SellerGoodsItem[] }>(
      s.api,
      '/api/discuss/Good',
      { status: '3', page_no: '1' },
      seller,
    )
    expect(mine.body.data.lists.find((g) => g.good_id === id)).toMatchObject({ good_status: 3, game_name: '王者荣耀' })
  })

  // The default listing already carries a password, so the first request passes on that alone. The
  // second takes both away and breaks the rule that at least one must be there.
  it('official screenshots: no pictures with a password is a listing; neither pictures nor password is not', async () => {
    expect((await post(s.api, '/api/sell_account/add', listing({ images: [] }), seller)).body.code).toBe(1)
    expect(
      (await post(s.api, '/api/sell_account/add', listing({ images: [], password: '' }), seller)).body,
    ).toMatchObject({ code: 0, msg: '请上传图片或填写账号密码' })
  })

  // Each change is a function because vitest builds this table while collecting the tests, before
  // beforeAll has filled the schema; calling byName directly in the table would fail.
  it.each([
    [
      'a required attribute missing',
      () => ({ data: { ...requiredData(), [byName('区服').id]: '' } }),
      '请填写必填项：区服',
    ],
    [
      'a radio value that is no option of its attribute',
      () => ({ data: { ...requiredData(), [byName('区服').id]: byName('段位').children[0].id } }),
      '区服选项不正确',
    ],
    [
      'a radio value given as a list',
      () => ({ data: { ...requiredData(), [byName('区服').id]: [byName('区服').children[0].id] } }),
      '区服选项不正确',
    ],
    [
      'a select value that is not a list',
      () => ({ data: { ...requiredData(), [byName('皮肤').id]: byName('皮肤').children[0].id } }),
      '皮肤选项不正确',
    ],
    [
      'a select option chosen twice',
      () => ({
        data: {
          ...requiredData(),
          [byName('皮肤').id]: [byName('皮肤').children[0].id, byName('皮肤').children[0].id],
        },
      }),
      '皮肤选项不正确',
    ],
    [
      'a third-level option (never sent by the form)',
      () => ({ data: { ...requiredData(), [byName('皮肤').id]: [byName('皮肤').children[0].children![0].id] } }),
      '皮肤选项不正确',
    ],
    [
      'an input given as an object',
      () => ({ data: { ...requiredData(), [byName('等级').id]: { v: 1 } } }),
      '等级格式不正确',
    ],
    ['an attribute of another game', () => ({ data: { ...requiredData(), 99999: 'x' } }), '商品属性不存在'],
    ['data that is no object', () => ({ data: [1, 2] }), '商品属性格式不正确'],
    ['a price of 0', () => ({ money: '0' }), '价格必须大于0'],
    ['a negative price', () => ({ money: '-5' }), '请输入正确的价格'],
    ['a price that is no amount', () => ({ money: '12元' }), '请输入正确的价格'],
    ['a price with three decimals', () => ({ money: '1.005' }), '请输入正确的价格'],
    ['no account', () => ({ account: '  ' }), '请填写游戏账号'],
    [
      'a picture the upload server never issued',
      () => ({ images: ['http://upload.test/uploads/0123456789abcdef0123456789abcdef.png'] }),
      MSG_BAD_PICTURE,
    ],
    ['a seed picture', () => ({ images: ['http://api.test/static/goods/1-1.webp'] }), MSG_BAD_PICTURE],
    ['a foreign address', () => ({ images: ['https://evil.example/x.png'] }), MSG_BAD_PICTURE],
  ])('refuses %s', async (_label, change, msg) => {
    // The count is taken relative to the current state since other tests add goods. An equal count
    // afterwards shows that a refusal leaves no goods row behind.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const r = await post(s.api, '/api/sell_account/add', listing(change()), seller)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect((db().prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(before)
  })

  it("refuses another user's upload", async () => {
    // A genuine upload, but made by user 2. It separates the ownership rule from the cases above,
    // where the address was never issued to anyone.
    const foreign = await uploadPicture(other.token)
    expect((await post(s.api, '/api/sell_account/add', listing({ images: [foreign] }), seller)).body).toMatchObject({
      code: 0,
      msg: MSG_BAD_PICTURE,
    })
  })

  it('an optional attribute may be left out or given; the title is made of the values', async () => {
    const count = byName('英雄数量')
    const r = await post<{ good_id: number }>(
      s.api,
      '/api/sell_account/add',
      listing({ data: { ...requiredData(), [count.id]: '88' } }),
      seller,
    )
    expect(r.body.code).toBe(1)
    const { title } = db().prepare('SELECT title FROM goods WHERE id = ?').get(r.body.data.good_id) as { title: string }
    // requiredData picks the first option of every radio, so that name must show up in the title.
    // Titles are cut at 60 characters, so this also relies on the values standing before the
    // description.
    expect(title).toContain(byName('区服').children[0].name)
    // The input '88' is purely numeric, so the title carries it with the attribute's unit
    // attached.
    expect(title).toContain('88个')
  })
})

describe('guarantee agents and recycling dealers, paged per game', () => {
  it.each([
    ['/api/index/guarantee', ['avatar', 'name', 'phone', 'status']],
    ['/api/index/accRecovery', ['game_name', 'id', 'image', 'is_security', 'name']],
  ])('%s: full pages, then the rest, then an empty page with code 1', async (path, keys) => {
    // Game 1 is seeded with 13 agents and 13 dealers. At ten a page that gives ten, then three,
    // then nothing, which is why last_page is 2 and page 3 is empty.
    const p1 = await get<PageObject<Record<string, unknown>>>(s.api, path, { gameId: '1', page: '1' })
    const p2 = await get<PageObject<Record<string, unknown>>>(s.api, path, { gameId: '1', page: '2' })
    const p3 = await get<PageObject<Record<string, unknown>>>(s.api, path, { gameId: '1', page: '3' })
    expect(p1.body.data.data).toHaveLength(SELLING_PAGE_SIZE)
    // The keys are sorted before comparing, so the expected lists above must be alphabetical. The
    // match is exact: an extra field, such as an agent's id, would fail it.
    expect(Object.keys(p1.body.data.data[0]).sort()).toEqual(keys)
    expect(p2.body.data.data.length).toBeGreaterThan(0)
    expect(p1.body.data.last_page).toBe(2)
    expect(p3.body).toMatchObject({ code: 1, data: { data: [] } })
    expect((await get(s.api, path, { gameId: '9999', page: '1' })).body).toMatchObject({ code: 0, msg: '游戏不存在' })
  })

  it('agents are online or offline; both are seeded', async () => {
    const r = await get<PageObject<GuaranteeAgent>>(s.api, '/api/index/guarantee', { gameId: '1', page: '1' })
    // Every fourth seeded agent is offline, the first at position 3, so the first page of ten
    // already shows both states.
    expect(new Set(r.body.data.data.map((a) => a.status))).toEqual(new Set([1, 2]))
  })

  it('dealers with and without deposit; each is a chat partner under its id; one game has none', async () => {
    const r = await get<PageObject<Dealer>>(s.api, '/api/index/accRecovery', { gameId: '1', page: '1' })
    // The deposit marks are drawn at random while seeding, so this relies on the first ten dealers
    // including both kinds.
    expect(new Set(r.body.data.data.map((d) => d.is_security))).toEqual(new Set([0, 1]))
    for (const d of r.body.data.data)
      expect(findChatPartner(db(), d.id)).toMatchObject({ kind: 'dealer', nickname: d.name })
    expect(r.body.data.data[0].game_name).toContain('王者荣耀')
    // The seed leaves out the last active game by sort and id, whereas this picks the highest id.
    // The two must be the same game for the empty list to appear.
    const last = (db().prepare('SELECT MAX(id) AS id FROM games').get() as { id: number }).id
    expect((await get(s.api, '/api/index/accRecovery', { gameId: String(last), page: '1' })).body).toMatchObject({
      code: 1,
      data: { data: [], total: 0 },
    })
  })

  it("a dealer's detail: its name and detail picture; an unknown dealer is refused", async () => {
    const first = (await get<PageObject<Dealer>>(s.api, '/api/index/accRecovery', { gameId: '1', page: '1' })).body.data
      .data[0]
    const r = await get(s.api, '/api/index/accInfo', { id: String(first.id) })
    expect(r.body).toMatchObject({ code: 1, data: { id: first.id, name: first.name } })
    expect(r.body.data.image).toMatch(/^http:\/\/api\.test\/static\/selling\/dealer-\d+-detail\.webp$/)
    // Seeded dealers are numbered from above DEALER_ID_BASE, so 1 is a well-formed number that
    // belongs to no dealer.
    expect((await get(s.api, '/api/index/accInfo', { id: '1' })).body).toMatchObject({ code: 0, msg: '号商不存在' })
  })
})
