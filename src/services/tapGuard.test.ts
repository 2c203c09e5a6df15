import { describe, expect, it } from 'vitest'
import { FakeClock } from '@test/fakeClock'
import { noMultipleClicks, TAP_GUARD_MS } from './tapGuard'

describe('repeat-tap guard', () => {
  it('drops taps inside the interval without a message and allows one after it', async () => {
    const clock = new FakeClock()
    const state = { noClick: true }
    let runs = 0
    const tap = () => noMultipleClicks(state, clock, () => ++runs)
    expect([tap(), tap()]).toEqual([1, undefined])
    await clock.tick(TAP_GUARD_MS - 1)
    expect(tap()).toBeUndefined()
    await clock.tick(1)
    expect(tap()).toBe(2)
    expect(runs).toBe(2)
  })
})
