import { describe, expect, it } from 'vitest'
import { sameHash, sha256 } from './hash.js'

describe('sameHash', () => {
  const h = sha256('secret')
  it.each([
    ['the same digest', h, h, true],
    ['the same digest in capitals', h, h.toUpperCase(), true],
    ['another digest', h, sha256('other'), false],
    // a balance payment stores no secret: nothing may match it
    ['two empty texts', '', '', false],
    ['a digest against an empty text', h, '', false],
    ['two equal short hex texts', 'abcd', 'abcd', false],
    ['non-hex texts', 'x'.repeat(64), 'x'.repeat(64), false],
  ])('%s → %s', (_l, a, b, want) => {
    expect(sameHash(a, b)).toBe(want)
  })
})
