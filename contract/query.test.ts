import { describe, expect, it } from 'vitest'
import { encodeQuery, formatTarget, parseTarget } from './query'

describe('query codec', () => {
  const hostile = [
    ['JSON with separators', JSON.stringify({ a: 'x&y=z?w#v%25', b: [1, 2] })],
    ['leading blank of obj', ' ' + JSON.stringify({ game_id: 3, game_name: '王者 荣耀' })],
    ['percent signs', '100%&%20%zz'],
    ['Chinese and spaces', '王者荣耀 账号 ￥1,200'],
    ['empty', ''],
    ['plus and slash', 'a+b/c\\d'],
  ] as const

  it.each(hostile)('%s survives the round trip', (_label, value) => {
    const url = formatTarget({ path: 'pages/pay/pay', query: { url: value, id: '5' } })
    expect(parseTarget(url).query).toEqual({ url: value, id: '5' })
  })

  it('keeps the path without leading slash and merges extra fields', () => {
    const t = parseTarget('/pages/detail/detail?id=5', { from: 'home' })
    expect(t).toEqual({ path: 'pages/detail/detail', query: { id: '5', from: 'home' } })
  })

  it('numbers arrive as digits in text and absent values are left out', () => {
    expect(parseTarget('p?' + encodeQuery({ active: 0, id: 12, x: undefined })).query).toEqual({
      active: '0',
      id: '12',
    })
  })

  it('a malformed escape is taken as written', () => {
    expect(parseTarget('p?k=%E4%zz').query.k).toBe('%E4%zz')
  })
})
