import { describe, expect, it, vi } from 'vitest'
import { whenIdle } from './frames'

describe('whenIdle', () => {
  it('hands on the time left and the latest start the caller gives', () => {
    const requestIdleCallback = vi.fn(
      (cb: IdleRequestCallback, _opts?: IdleRequestOptions) => void cb({ didTimeout: false, timeRemaining: () => 12 }),
    )
    const win = { requestIdleCallback } as unknown as Window
    const left: number[] = []
    whenIdle(win, (t) => left.push(t), 3000)
    whenIdle(win, (t) => left.push(t))
    expect(left).toEqual([12, 12])
    expect(requestIdleCallback.mock.calls.map((c) => c[1])).toEqual([{ timeout: 3000 }, undefined])
  })

  it('without idle callbacks, runs after a short wait with a whole idle slice', () => {
    vi.useFakeTimers()
    try {
      const win = {
        requestIdleCallback: undefined,
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      } as unknown as Window
      const left: number[] = []
      whenIdle(win, (t) => left.push(t), 3000)
      expect(left).toEqual([])
      vi.advanceTimersByTime(200)
      expect(left).toEqual([50])
    } finally {
      vi.useRealTimers()
    }
  })
})
