// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { pictureStyle, plainText, rowBlocks, spokenMessage, type RowBlock } from './rows'

const recs = (ids: number[]) => ids.map((id) => ({ id }))
const shape = (blocks: RowBlock<{ id: number }>[]) => blocks.map((b) => [b.id, b.rows.map((r) => r.id)])

describe('rows rendered in blocks', () => {
  it('cuts the rendered records by the place each keeps, through appends, a top let go of and an earlier page', () => {
    const list = recs([1, 2, 3, 4, 5])
    const places = new WeakMap<object, number>()
    let blocks = rowBlocks(list.slice(0, 3), places, 2)
    expect(shape(blocks)).toEqual([
      [0, [1, 2]],
      [1, [3]],
    ])
    // an append fills the last block; the first comes back as it was
    const first = blocks[0]
    blocks = rowBlocks(list.slice(0, 4), places, 2, blocks)
    expect(shape(blocks)).toEqual([
      [0, [1, 2]],
      [1, [3, 4]],
    ])
    expect(blocks[0]).toBe(first)
    // the top let go of: the blocks below keep their ids
    const second = blocks[1]
    blocks = rowBlocks(list.slice(1, 5), places, 2, blocks)
    expect(shape(blocks)).toEqual([
      [0, [2]],
      [1, [3, 4]],
      [2, [5]],
    ])
    expect(blocks[1]).toBe(second)
    // an earlier page in front counts on below the first place (record 2 holds place 1)
    const earlier = [...recs([-1, 0]), ...list.slice(1, 3)]
    expect(shape(rowBlocks(earlier, places, 2, blocks))).toEqual([
      [-1, [-1]],
      [0, [0, 2]],
      [1, [3]],
    ])
  })

  it('a list replaced by other records starts the count again', () => {
    const places = new WeakMap<object, number>()
    rowBlocks(recs([1, 2, 3]), places, 2)
    expect(shape(rowBlocks(recs([7, 8, 9]), places, 2))).toEqual([
      [0, [7, 8]],
      [1, [9]],
    ])
  })
})

describe('plain text', () => {
  it.each([
    ['你好', '你好'],
    ['', ''],
    ['a > b', 'a > b'],
    ['<b>x</b>', null],
    ['AT&amp;T', null],
    [5, null],
    [undefined, null],
  ])('%j → %j', (msg, out) => {
    expect(plainText(msg)).toBe(out)
  })
})

describe('picture style', () => {
  // the style as a browser reads it: one background picture at the address as given
  it.each([
    ['http://pic.test/a.png'],
    ['http://pic.test/a b(1).png'],
    ['http://pic.test/a".png);color:red;x:url("b'],
    ['http://pic.test/a\\b\nc.png'],
  ])('%j', (url) => {
    const el = document.createElement('span')
    el.style.cssText = pictureStyle(url)
    expect(el.style.length).toBe(1)
    expect(el.style.color).toBe('')
    // (jsdom gives the string back unescaped but for its quotes)
    expect(el.style.backgroundImage).toBe(`url("${url.replace(/"/g, '\\"')}")`)
  })

  it('no address, no picture', () => {
    expect(pictureStyle('')).toBe('')
  })
})

describe('a message as spoken', () => {
  it.each([
    ['text', { from_nickname: '客服小澜', msg_type: 1, msg: '您好' }, '客服小澜：您好'],
    [
      'markup',
      { from_nickname: '客服小澜', msg_type: 1, msg: '<b>价格</b> &amp; 售后<img src=x onerror=alert(1)>' },
      '客服小澜：价格 & 售后',
    ],
    ['a picture', { from_nickname: '客服小澜', msg_type: 2, msg: 'http://x/a.png' }, '客服小澜：[图片]'],
    [
      'goods',
      { from_nickname: '', msg_type: 3, msg: '', msgs: { name: '王者账号', min_price: '12.00' } },
      '[商品] 王者账号 ￥12.00',
    ],
    ['an empty text', { from_nickname: 'a', msg_type: 1, msg: '  ' }, ''],
    ['an unknown kind', { from_nickname: 'a', msg_type: 9, msg: 'x' }, ''],
  ])('%s', (_name, m, said) => {
    expect(spokenMessage(m as never)).toBe(said)
  })
})
