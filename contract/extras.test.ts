import { describe, expect, it } from 'vitest'
import { checkExtras, EXTRAS, parseExtras } from './extras'

describe('the extras setting', () => {
  it.each([
    ['all', EXTRAS, []],
    ['none', [], EXTRAS],
    [' money , readAll ', ['money', 'readAll'], ['orderState', 'withdraw']],
  ] as const)('"%s" offers %o and not %o', (text, offered, not) => {
    const e = parseExtras(text)
    for (const n of offered) expect(e.has(n)).toBe(true)
    for (const n of not) expect(e.has(n)).toBe(false)
  })

  it('the build stops on a name that is no extra, naming it', () => {
    expect(() => checkExtras('money,mony')).toThrow(/unknown extras: mony/)
    for (const ok of ['all', 'none', 'money, readAll']) expect(() => checkExtras(ok)).not.toThrow()
  })
})
