// The scrolling benches' frame times: read through a 0.1 ms clock, a frame on time must count as on time.
import { describe, expect, it } from 'vitest'
import { wholeFrames } from '../scripts/lib/frames'
import { p95 } from '../scripts/lib/stats'

const I = 1000 / 60

describe('wholeFrames', () => {
  it.each([
    ['on time, read high or low', [16.6, 16.7, 16.8, 16.7], [I, I, I, I]],
    ['one frame lost, two lost', [16.7, 33.3, 16.6, 50.1, 16.7], [I, 2 * I, I, 3 * I, I]],
    ['a long task', [16.7, 16.7, 183.3, 16.7], [I, I, 11 * I, I]],
  ])('%s', (_, times, want) => {
    wholeFrames(times).forEach((t, i) => expect(t).toBeCloseTo(want[i], 6))
  })

  it('a 120 Hz display is timed in its own intervals', () => {
    const w = wholeFrames([8.3, 8.4, 8.3, 16.7, 8.3])
    expect(w.map((t) => Math.round(t / (1000 / 120)))).toEqual([1, 1, 1, 2, 1])
  })

  it('a run with few late frames has a p95 of one interval, not of the clock noise', () => {
    // 6 of 239 frames late, and 9 on time read as 16.8 (as on a blank page)
    const run = [...Array(124).fill(16.7), ...Array(100).fill(16.6), ...Array(9).fill(16.8), ...Array(6).fill(33.3)]
    expect(p95(run)).toBe(16.8)
    expect(p95(wholeFrames(run))).toBeCloseTo(I, 6)
    // 13 frames late of 239 is more than 5 %: the p95 is a lost frame
    const late = [...Array(226).fill(16.7), ...Array(13).fill(33.3)]
    expect(p95(wholeFrames(late))).toBeCloseTo(2 * I, 6)
  })
})
