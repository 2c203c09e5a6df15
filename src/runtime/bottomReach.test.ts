import { describe, expect, it } from 'vitest'
import { bottomReach } from './bottomReach'

const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: 800, scrollHeight })

describe('bottom reach', () => {
  it.each([
    ['a scroll down to the end', [at(0, 2000), at(1200, 2000)], [false, true]],
    ['staying at the end asks once', [at(1200, 2000), at(1190, 2000), at(1200, 2000)], [true, false, false]],
    [
      'a list that shrank clamps the page up to its end: not the user',
      [at(1200, 2000), at(100, 2000), at(0, 500)],
      [true, false, false],
    ],
    ['a shrink from the end to a shorter end', [at(1200, 2000), at(400, 1200)], [true, false]],
  ] as const)('%s', (_l, scrolls, want) => {
    const b = bottomReach()
    expect(scrolls.map((s) => b.scrolled(s))).toEqual(want)
  })

  it('content grown under the end re-arms it', () => {
    const b = bottomReach()
    expect(b.scrolled(at(1200, 2000))).toBe(true)
    b.resized(at(1200, 4000))
    expect(b.scrolled(at(3200, 4000))).toBe(true)
  })
})
