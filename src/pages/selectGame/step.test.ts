import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, deferred, fail, ok, transportFailure } from '@test/fakeServer'
import { pickedImage } from '@test/fakePlatform'
import type { HttpResponse } from '@/platform/ports'
import type { SellAttribute } from '@contract'
import { endpoints } from '@contract/endpoints'
import { encodeQuery } from '@contract/query'
import stepPage, { firstFailure, showsAddTile } from './step'
import { dataingsOf, inSection, markSchema } from './parts/schema'

const game = { game_id: 3, game_name: '原神', game_image: 'g3.png', letter: 'Y' }
const url = `pages/selectGame/step?${encodeQuery({ obj: ' ' + JSON.stringify(game) })}` as const

const opt = (id: number, name = `o${id}`) => ({ id, name })
/** step 1: a required radio and an optional select; step 2: a required input and a required select; after contacts: a required radio */
const schema: SellAttribute[] = [
  { id: 11, name: '区服', type: '2', text_type: 'radio', is_have: 1, children: [opt(1), opt(2)] },
  { id: 12, name: '标签', type: 2, text_type: 'select', is_have: 0, children: [opt(3), opt(4)] },
  { id: 21, name: '等级', type: '1', text_type: 'input', is_have: '1', children: [] },
  {
    id: 22,
    name: '角色',
    type: 1,
    text_type: 'select',
    is_have: 1,
    children: [opt(7), { ...opt(8), children: [opt(80)] }, opt(9)],
  },
  { id: 31, name: '实名', type: '3', text_type: 'radio', is_have: 1, children: [opt(5), opt(6)] },
]

function market(attrs: unknown = schema) {
  return new FakeServer().on(endpoints.sellSchema, ok(attrs)).on(endpoints.sellAdd, ok({ good_id: 99 }, '发布成功'))
}

async function open(server = market()) {
  return openPage(stepPage, url, { server, store: { token: 't' } })
}

type Page = Awaited<ReturnType<typeof open>>

/** every required attribute chosen or typed */
function fillAttributes(p: Page) {
  p.actions.clais(0, 1, 'radio')
  p.state.cclist[2].text = '60'
  p.actions.clais(3, 2, 'select')
  p.actions.clais(3, 0, 'select')
  p.actions.clais(4, 0, 'radio')
}

function fillFields(p: Page) {
  Object.assign(p.state, {
    money: '128.00',
    account: 'acc',
    password: 'pw',
    content: '满命',
    phone: '13800138000',
    qq: '10001',
    wx: 'wxid',
  })
}

/** an upload fake whose responses the test releases by file name */
function uploads(p: Page) {
  const pending = new Map<string, { resolve: (r: HttpResponse) => void; progress?: (f: number) => void }>()
  p.platform.upload.handler = (req) => {
    const d = deferred<HttpResponse>()
    pending.set(req.fileName, { resolve: d.resolve, progress: req.onProgress })
    return d.promise
  }
  return {
    async finish(name: string, uri?: string) {
      pending.get(name)!.resolve({
        status: 200,
        body: JSON.stringify(uri ? { code: 1, msg: '', data: { uri } } : { code: 0, msg: '失败', data: null }),
      })
      await p.flush()
    },
    progress(name: string, f: number) {
      pending.get(name)!.progress?.(f)
    },
  }
}

describe('listing form: loading', () => {
  it('parses the game from obj and asks for its schema; marks every option, input and attribute', async () => {
    const p = await open()
    expect(p.state.obj).toEqual(game)
    expect(p.server.last(endpoints.sellSchema)?.body).toEqual({ game_id: 3 })
    expect(p.state.cclist.map((a) => [a.id, a.cid, a.text])).toEqual(schema.map((a) => [a.id, '', '']))
    expect(p.state.cclist.flatMap((a) => a.children.map((o) => o.flag))).toEqual(Array(9).fill(false))
    expect(p.state).toMatchObject({ flag: 1, one: 1, ones: '', oness: '', show: false, i: 0, moneys: '¥10.00' })
  })

  it('a refused schema shows msg, leaves no attributes, and "下一步" opens the notice at once', async () => {
    const p = await open(market().on(endpoints.sellSchema, fail('游戏不存在')))
    expect([p.ui.texts, p.state.cclist]).toEqual([['游戏不存在'], []])
    p.actions.xia()
    expect(p.state.show).toBe(true)
  })

  it('"重新选择" goes back one page', async () => {
    const p = await open()
    p.actions.back()
    expect(p.nav.log.at(-1)?.op).toBe('back')
  })
})

describe('listing form: choosing', () => {
  it('a single choice keeps the tapped option chosen on a second tap and replaces another; a multiple choice toggles', async () => {
    const p = await open()
    const flags = (i: number) => p.state.cclist[i].children.map((o) => o.flag)
    p.actions.clais(0, 0, 'radio')
    p.actions.clais(0, 0, 'radio')
    expect(flags(0)).toEqual([true, false])
    p.actions.clais(0, 1, 'radio')
    expect(flags(0)).toEqual([false, true])
    p.actions.clais(3, 1, 'select')
    p.actions.clais(3, 2, 'select')
    p.actions.clais(3, 1, 'select')
    expect(flags(3)).toEqual([false, false, true])
  })

  it('sections: `type` compared as text, a number or a text alike; other values belong to no section', () => {
    const list = markSchema(
      [2, '2', '1', 1, '3', 3, 4, null, '02', undefined].map((type, id) => ({
        id,
        name: `a${id}`,
        type,
        text_type: 'input',
        is_have: 0,
      })),
    )!
    expect((['2', '1', '3'] as const).map((s) => inSection(list, s).map((x) => x.index))).toEqual([
      [0, 1],
      [2, 3],
      [4, 5],
    ])
  })

  it('"下一步" needs the required step-1 attributes only; the notice closes only by "我已阅读并同意"', async () => {
    const p = await open()
    p.actions.xia()
    expect([p.ui.texts, p.state.show]).toEqual([['请填写必填项'], false])
    p.actions.clais(0, 0, 'radio')
    p.actions.xia()
    expect(p.state.show).toBe(true)
    expect(p.state.cclist[0].cid).toBe(1)
    p.actions.xias()
    expect(p.state).toMatchObject({ ones: 1, show: false, flag: 2 })
  })

  it('a schema without step-1 attributes opens the notice at once', async () => {
    const p = await open(market(schema.filter((a) => a.type !== '2' && a.type !== 2)))
    p.actions.xia()
    expect(p.state.show).toBe(true)
  })
})

describe('listing form: publishing', () => {
  const full = {
    money: '1',
    account: 'a',
    password: 'p',
    i: 0,
    imgList1: [] as string[],
    content: 'c',
    phone: '1',
    qq: '2',
    wx: '3',
    uploads: [] as unknown[],
  }
  it.each([
    ['all empty', { money: '', account: '', password: '', content: '', phone: '', qq: '', wx: '' }, '请输入价格'],
    ['only the price', { account: '', password: '', content: '', phone: '', qq: '', wx: '' }, '请输入账号'],
    ['mode 0 without password', { password: '' }, '请输入账号密码'],
    ['mode 1 without pictures (a password does not help)', { i: 1 }, '请上传图片'],
    ['mode 1 with a picture but no password', { i: 1, imgList1: ['u1'], password: '' }, '请填写必填项'],
    ['no description', { content: '' }, '请输入商品描述'],
    ['no telephone', { phone: '' }, '请输入电话'],
    ['no QQ', { qq: '' }, '请输入qq'],
    ['no WeChat', { wx: '' }, '请输入wx'],
    [
      'blanks only pass the field checks',
      { money: ' ', account: ' ', password: ' ', content: ' ', phone: ' ', qq: ' ', wx: ' ' },
      '请填写必填项',
    ],
    ['a required attribute missing', {}, '请填写必填项'],
    ['mode 1 with its only picture still uploading', { i: 1, uploads: [{}], password: '' }, '请填写必填项'],
  ])('%s → "%s"', (_label, change, toast) => {
    expect(firstFailure({ ...full, ...change }, markSchema(schema)!)).toBe(toast)
  })

  // The checks in their order, per screenshot mode. A row per check empties its field and
  // every later one, so two checks swapped give another toast.
  const emptied: Record<string, Partial<typeof full>> = {
    money: { money: '' },
    account: { account: '' },
    password: { password: '' },
    imgList1: { imgList1: [] },
    content: { content: '' },
    phone: { phone: '' },
    qq: { qq: '' },
    wx: { wx: '' },
  }
  const checks = (mode: 0 | 1) =>
    [
      ['money', '请输入价格'],
      ['account', '请输入账号'],
      mode === 0 ? ['password', '请输入账号密码'] : ['imgList1', '请上传图片'],
      ['content', '请输入商品描述'],
      ['phone', '请输入电话'],
      ['qq', '请输入qq'],
      ['wx', '请输入wx'],
    ] as const
  it.each(
    ([0, 1] as const).flatMap((mode) =>
      checks(mode).map(([field, toast], k, all) => {
        const later = all
          .slice(k)
          .reduce((change, [f]) => ({ ...change, ...emptied[f] }), { i: mode } as Partial<typeof full>)
        return [mode, field, later, toast] as const
      }),
    ),
  )('mode %i: %s and every later field empty → its own toast', (_mode, _field, change, toast) => {
    expect(firstFailure({ ...full, imgList1: ['u1'], ...change }, markSchema(schema)!)).toBe(toast)
  })

  it('the checks pass once every required attribute of every section is filled', () => {
    const list = markSchema(schema)!
    for (const [a, o] of [
      [0, 0],
      [3, 0],
      [4, 1],
    ])
      list[a].children[o].flag = true
    expect(firstFailure(full, list)).toBe('请填写必填项')
    list[2].text = '9'
    expect(firstFailure(full, list)).toBeUndefined()
  })

  it('data: required select → ids in option order, radio → id, input → text; optional ones stay out', () => {
    const list = markSchema(schema)!
    list[0].children[1].flag = true
    list[1].children[0].flag = true // optional, filled
    list[2].text = '60'
    list[3].children[2].flag = true
    list[3].children[0].flag = true
    list[4].children[0].flag = true
    expect(dataingsOf(list)).toEqual({ 11: 2, 21: '60', 22: [7, 9], 31: 5 })
    expect(dataingsOf(markSchema(schema.map((a) => ({ ...a, is_have: 0 })))!)).toEqual({})
  })

  it('"立即发布" sends the listing exactly; on success the toast, step 3, and both ways out', async () => {
    const p = await open()
    fillAttributes(p)
    p.actions.xia()
    p.actions.xias()
    fillFields(p)
    p.state.cclist[1].children[0].flag = true
    p.actions.xisa()
    await p.flush()
    expect(p.server.last(endpoints.sellAdd)?.body).toEqual({
      game_id: 3,
      money: '128.00',
      images: [],
      content: '满命',
      account: 'acc',
      password: 'pw',
      data: { 11: 2, 21: '60', 22: [7, 9], 31: 5 },
      phone: '13800138000',
      qq: '10001',
      wx: 'wxid',
    })
    expect(p.ui.texts).toEqual(['发布成功'])
    expect(p.state).toMatchObject({ oness: 1, show: false, flag: 3 })
    p.actions.home()
    expect(p.nav.log.at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/index/index' })
    expect(p.nav.stack).toEqual(['/pages/index/index'])
  })

  it('a refusal shows msg and leaves step 2 with every value; the button works again', async () => {
    const server = market().on(endpoints.sellAdd, fail('图片不正确，请重新上传'))
    const p = await open(server)
    fillAttributes(p)
    p.actions.xias()
    fillFields(p)
    // what the seller entered (the checks only add the collected values)
    const entered = () =>
      JSON.stringify([
        p.state.cclist.map((a) => [a.text, a.children.map((o) => o.flag)]),
        ...(['flag', 'i', 'money', 'imgList1', 'content', 'account', 'password', 'phone', 'qq', 'wx'] as const).map(
          (k) => p.state[k],
        ),
      ])
    const before = entered()
    p.actions.xisa()
    await p.flush()
    expect(p.ui.texts).toEqual(['图片不正确，请重新上传'])
    expect(entered()).toBe(before)
    p.actions.xisa()
    await p.flush()
    expect(server.to(endpoints.sellAdd)).toHaveLength(2)
  })

  it('a second tap while the listing request is outstanding sends nothing', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const server = market().on(endpoints.sellAdd, () => answer.promise)
    const p = await open(server)
    fillAttributes(p)
    fillFields(p)
    p.actions.xisa()
    await p.flush()
    p.actions.xisa()
    p.actions.xisa()
    await p.flush()
    expect(server.to(endpoints.sellAdd)).toHaveLength(1)
    expect(p.ui.texts).toEqual([])
    answer.resolve(ok({ good_id: 1 }, '发布成功'))
    await p.flush()
    expect(p.state.flag).toBe(3)
  })

  it('no response at all: the client says so once, and "立即发布" can be tapped again', async () => {
    const server = market().on(endpoints.sellAdd, transportFailure())
    const p = await open(server)
    fillAttributes(p)
    fillFields(p)
    p.actions.xisa()
    await p.flush()
    p.actions.xisa()
    await p.flush()
    expect(server.to(endpoints.sellAdd)).toHaveLength(2)
    expect(p.ui.texts).toEqual(['请求接口失败', '请求接口失败'])
  })
})

describe('listing form: screenshots', () => {
  it('a password typed in mode 0 still goes out in mode 1; pictures uploaded in mode 1 still go out in mode 0', async () => {
    const p = await open()
    fillAttributes(p)
    fillFields(p)
    p.actions.dianji(1)
    const up = uploads(p)
    p.platform.media.nextPick = [pickedImage('a.png')]
    await p.actions.chooseImage()
    await up.finish('a.png', 'http://up.test/a.png')
    p.actions.xisa()
    await p.flush()
    expect(p.server.last(endpoints.sellAdd)?.body).toMatchObject({ password: 'pw', images: ['http://up.test/a.png'] })
    p.state.flag = 2
    p.actions.dianji(0)
    p.actions.xisa()
    await p.flush()
    expect(p.server.last(endpoints.sellAdd)?.body).toMatchObject({ password: 'pw', images: ['http://up.test/a.png'] })
  })

  it('uploads run side by side with a progress each; pictures join in finishing order; a refused one adds nothing and says why', async () => {
    const p = await open()
    const up = uploads(p)
    p.platform.media.nextPick = ['a', 'b', 'c'].map((n) => pickedImage(n))
    await p.actions.chooseImage()
    expect(p.platform.media.picks.at(-1)?.count).toBe(9)
    expect(p.platform.upload.calls.map((c) => [c.fileName, c.fieldName, c.fields, c.headers.token])).toEqual(
      ['a', 'b', 'c'].map((n) => [n, 'file', { things: 'avatar' }, 't']),
    )
    up.progress('b', 0.5)
    expect(p.state.uploads.map((u) => u.progress)).toEqual([0, 50, 0])
    await up.finish('c', 'uc')
    await up.finish('b')
    await up.finish('a', 'ua')
    expect(p.state.imgList1).toEqual(['uc', 'ua'])
    expect(p.state.uploads).toEqual([])
    expect(p.ui.texts).toEqual(['失败'])
  })

  it.each([0, 1])(
    'mode %i: "立即发布" while pictures upload sends nothing and says so; once they are in, all of them go out',
    async (mode) => {
      const p = await open()
      fillAttributes(p)
      fillFields(p)
      p.actions.dianji(mode)
      const up = uploads(p)
      p.platform.media.nextPick = ['a', 'b'].map((n) => pickedImage(n))
      await p.actions.chooseImage()
      await up.finish('a', 'ua')
      p.actions.xisa()
      await p.flush()
      expect(p.server.to(endpoints.sellAdd)).toEqual([])
      expect(p.ui.texts).toEqual(['图片上传中，请稍候'])
      await up.finish('b', 'ub')
      p.actions.xisa()
      await p.flush()
      expect(p.server.last(endpoints.sellAdd)?.body.images).toEqual(['ua', 'ub'])
    },
  )

  it('a tile shows the picture’s small copy once it is made, the picture itself where there is none', async () => {
    const p = await open()
    uploads(p)
    let small: (url: string) => void = () => undefined
    p.platform.media.nextPick = [
      { ...pickedImage('big.jpg'), thumbnail: () => new Promise<string>((r) => (small = r)) },
      pickedImage('plain.png'),
    ]
    await p.actions.chooseImage()
    expect(p.state.uploads.map((u) => u.path)).toEqual(['', 'blob:plain.png'])
    small('blob:small-big')
    await p.flush()
    expect(p.state.uploads.map((u) => u.path)).toEqual(['blob:small-big', 'blob:plain.png'])
  })

  it('a close mark removes by the index at that moment, while others still upload', async () => {
    const p = await open()
    p.state.imgList1 = ['u1', 'u2']
    const up = uploads(p)
    p.platform.media.nextPick = [pickedImage('x')]
    await p.actions.chooseImage()
    p.actions.close(0)
    await up.finish('x', 'ux')
    expect(p.state.imgList1).toEqual(['u2', 'ux'])
  })

  it('9 pictures hide the add tile and removing one brings it back; a pick below 9 is not cut down', async () => {
    const p = await open()
    const up = uploads(p)
    p.state.imgList1 = Array.from({ length: 8 }, (_, k) => `u${k}`)
    expect(showsAddTile(p.state)).toBe(true)
    p.platform.media.nextPick = ['a', 'b'].map((n) => pickedImage(n))
    await p.actions.chooseImage()
    await up.finish('a', 'ua')
    expect(showsAddTile(p.state)).toBe(false)
    await up.finish('b', 'ub')
    expect(p.state.imgList1).toHaveLength(10)
    p.actions.close(9)
    p.actions.close(8)
    expect(showsAddTile(p.state)).toBe(true)
  })
})
