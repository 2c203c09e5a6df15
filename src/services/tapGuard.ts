import type { Clock } from '@/platform/ports'

/** How long a second tap on a guarded control is dropped. */
export const TAP_GUARD_MS = 1000

/**
 * The repeat-tap guard: runs the action unless it ran for this page within the
 * interval. The page's `noClick` flag is true while a tap is allowed.
 */
export function noMultipleClicks<T>(state: object, timers: Clock, action: () => T): T | undefined {
  const s = state as { noClick?: boolean }
  if (s.noClick === false) return undefined
  s.noClick = false
  timers.setTimeout(() => {
    s.noClick = true
  }, TAP_GUARD_MS)
  return action()
}

/** what an in-flight action yields when it leaves the page: it stays in flight until the page is shown again */
export const LEAVING = Symbol('leaving')

/**
 * The in-flight guard for a tap that opens a page (or leaves this one) after a
 * request: the action runs once until its response is in, and taps meanwhile are
 * dropped, so one tap never opens two pages or sends two orders.
 */
export interface InFlight {
  /**
   * Runs the action unless one is in flight. It stays in flight until the promise
   * it returns settles, or until it calls `settled` (for a request that got no
   * response, whose promise never settles); one that yields LEAVING stays until `shown`.
   * Yields the action's end (at once for a tap dropped).
   */
  run(action: (settled: () => void) => unknown): Promise<void>
  /**
   * The page is shown again: an action that was leaving did not leave (the user went
   * elsewhere first, and its navigation was dropped), so taps are taken again.
   */
  shown(): void
}

export function inFlight(): InFlight {
  let busy = false
  let leaving = false
  const settled = () => {
    busy = leaving = false
  }
  return {
    run(action) {
      if (busy) return Promise.resolve()
      busy = true
      return new Promise((done) => done(action(settled))).then(
        (v) => {
          if (v === LEAVING) leaving = true
          else settled()
        },
        (e: unknown) => {
          settled()
          throw e
        },
      )
    },
    shown() {
      if (leaving) settled()
    },
  }
}
