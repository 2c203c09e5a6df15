import { describe, expect, it } from 'vitest'
import {
  countingRequests,
  mayFetchAhead,
  pictureComing,
  START_CHECK_MS,
  START_LONGEST_MS,
  START_QUIET_MS,
  whenStartIsOver,
  type StartTimers,
} from './afterStart'

/** timers on a clock the test moves; idle callbacks run at once */
function fakeTimers() {
  let now = 0
  let due: { at: number; fn: () => void }[] = []
  const t: StartTimers = {
    now: () => now,
    later: (fn, ms) => void due.push({ at: now + ms, fn }),
    idle: (fn) => fn(),
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      const next = due.filter((d) => d.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!next) break
      due = due.filter((d) => d !== next)
      now = next.at
      next.fn()
    }
    now = end
  }
  return { t, advance }
}

describe('the end of the start', () => {
  it('comes once the screen has been quiet for a while, not at the first quiet moment, and only once', () => {
    const { t, advance } = fakeTimers()
    // busy, a short gap between two requests, busy again, then quiet for good
    const busyUntil = [100, 150, 400]
    const quiet = () => {
      const n = t.now()
      return n >= busyUntil[2] || (n >= busyUntil[0] && n < busyUntil[1])
    }
    let runs = 0
    whenStartIsOver(quiet, () => runs++, t)
    advance(busyUntil[2] + START_QUIET_MS - 1)
    expect(runs).toBe(0)
    advance(200)
    expect(runs).toBe(1)
    advance(START_LONGEST_MS)
    expect(runs).toBe(1)
  })

  it('comes after the longest wait when the screen never goes quiet', () => {
    const { t, advance } = fakeTimers()
    let runs = 0
    whenStartIsOver(
      () => false,
      () => runs++,
      t,
    )
    advance(START_LONGEST_MS - 1)
    expect(runs).toBe(0)
    advance(START_CHECK_MS)
    expect(runs).toBe(1)
  })

  it.each([
    [{ complete: true, loading: 'eager' }, false],
    [{ complete: false, loading: 'eager' }, true],
    // a picture far down waits for the reader's scroll: the screen does not wait for it
    [{ complete: false, loading: 'lazy' }, false],
  ] as const)('a picture %o is still coming: %s', (img, coming) => {
    expect(pictureComing(img)).toBe(coming)
  })

  it('counts the requests in flight, failed ones included', async () => {
    let fail = false
    const c = countingRequests({
      request: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, body: '' })),
    })
    const req = { url: 'x', method: 'GET' as const, headers: {}, timeoutMs: 1 }
    const a = c.http.request(req)
    expect(c.inFlight()).toBe(1)
    await a
    fail = true
    await c.http.request(req).catch(() => undefined)
    expect(c.inFlight()).toBe(0)
  })
})

describe('fetching ahead', () => {
  it.each([
    ['no word of the link', undefined, true],
    ['4G', { saveData: false, effectiveType: '4g' }, true],
    ['3G', { saveData: false, effectiveType: '3g' }, true],
    ['2G', { saveData: false, effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
    ['data saving asked for, on 4G', { saveData: true, effectiveType: '4g' }, false],
  ])('%s', (_name, link, may) => {
    expect(mayFetchAhead(link)).toBe(may)
  })
})
