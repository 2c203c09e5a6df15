import { describe, expect, it } from 'vitest'
import type { CategoryEntry } from './index'
import {
  decodeCategory,
  decodeScope,
  encodeCategory,
  encodeScope,
  FilterFormatError,
  UNTOUCHED_BOUNDS,
  type Bounds,
  type Range,
} from './goodsFilter'

const open: Range = { low: null, high: null }

describe('goods filters: what the panel encodes, the server decodes', () => {
  it.each<[string, CategoryEntry[], string, number[][]]>([
    ['nothing marked', [], '', []],
    ['one group', [{ id: 3, val: [31, 32] }], '[{"id":3,"val":[31,32]}]', [[31, 32]]],
    [
      'several groups, the third-level entry last',
      [
        { id: 3, val: [31] },
        { id: 5, val: [51] },
        { id: 5, val: [5101, 5102] },
      ],
      '[{"id":3,"val":[31]},{"id":5,"val":[51]},{"id":5,"val":[5101,5102]}]',
      [[31], [51], [5101, 5102]],
    ],
    ['an entry with nothing in it matches anything', [{ id: 3, val: [] }], '[{"id":3,"val":[]}]', []],
    ['an option twice counts once', [{ id: 3, val: [31, 31] }], '[{"id":3,"val":[31,31]}]', [[31]]],
  ])('category: %s', (_, entries, wire, decoded) => {
    expect(encodeCategory(entries)).toBe(wire)
    expect(decodeCategory(encodeCategory(entries))).toEqual(decoded)
  })

  it.each<
    [string, { id: number; bounds: Bounds }[], Bounds | null, { price: Range | null; groups: [number, Range][] }]
  >([
    ['no groups, no price', [], null, { price: null, groups: [] }],
    [
      'a group left as it started bounds nothing',
      [{ id: 7, bounds: UNTOUCHED_BOUNDS }],
      null,
      { price: null, groups: [[7, open]] },
    ],
    [
      'typed bounds, both included',
      [{ id: 7, bounds: ['10', '20'] }],
      null,
      { price: null, groups: [[7, { low: 10, high: 20 }]] },
    ],
    [
      'an empty bound is open',
      [{ id: 7, bounds: ['', '20'] }],
      null,
      { price: null, groups: [[7, { low: null, high: 20 }]] },
    ],
    [
      'the starting pair in the other order is a real range',
      [{ id: 7, bounds: ['2', '1'] }],
      null,
      { price: null, groups: [[7, { low: 2, high: 1 }]] },
    ],
    ['a price alone, in yuan', [], ['100.5', ''], { price: { low: 100.5, high: null }, groups: [] }],
    [
      'groups and a price',
      [
        { id: 7, bounds: UNTOUCHED_BOUNDS },
        { id: 8, bounds: ['3', ''] },
      ],
      ['', '99'],
      {
        price: { low: null, high: 99 },
        groups: [
          [7, open],
          [8, { low: 3, high: null }],
        ],
      },
    ],
  ])('scope: %s', (_, groups, price, expected) => {
    const d = decodeScope(encodeScope(groups, price))
    expect({ price: d.price, groups: [...d.groups] }).toEqual(expected)
  })

  it.each([
    ['category', 'not json', 'category'],
    ['category', '{"id":1}', 'category'],
    ['category', '[{"id":-1,"val":[1]}]', 'category'],
    ['category', '[{"id":1,"val":[1.5]}]', 'category'],
    ['category', '[{"id":1,"val":"1"}]', 'category'],
    ['scope', '[1,2]', 'scope'],
    ['scope', '{"name":["1","2"]}', 'scope'],
    ['scope', '{"price":["a",""]}', 'price'],
    ['scope', '{"price":["1"]}', 'price'],
    ['scope', '{"7":[true,"2"]}', 'range'],
  ] as const)('%s %s is refused as a malformed %s', (field, wire, part) => {
    const decode = field === 'category' ? decodeCategory : decodeScope
    expect(() => decode(wire)).toThrow(expect.objectContaining({ part }) as FilterFormatError)
  })
})
