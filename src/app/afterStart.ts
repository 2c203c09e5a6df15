// What the app does once its start is over: fetch the code of the next pages and what
// messages need. "Over" means the first screen is complete: rendered, no picture of it
// still coming and no request of the app in flight.

import type { Http } from '@/platform/ports'
import { whenIdle } from '@/platform/web/frames'

/** Counts the requests in flight through `http`. */
export function countingRequests(http: Http): { http: Http; inFlight: () => number } {
  let n = 0
  return {
    inFlight: () => n,
    http: {
      async request(req) {
        n++
        try {
          return await http.request(req)
        } finally {
          n--
        }
      },
    },
  }
}

/** A picture the screen still waits for; one that loads only when scrolled near (loading="lazy") is not waited for. */
export function pictureComing(img: Pick<HTMLImageElement, 'complete' | 'loading'>): boolean {
  return !img.complete && img.loading !== 'lazy'
}

export interface StartTimers {
  now(): number
  later(fn: () => void, ms: number): void
  /** runs `fn` once the browser is idle */
  idle(fn: () => void): void
}

export const START_CHECK_MS = 100
/** the first page's requests follow one another within less */
export const START_QUIET_MS = 200
/** a screen that never goes quiet (a picture that never arrives) does not hold the rest back for longer */
export const START_LONGEST_MS = 10_000
/** a browser that is never idle runs the work after the start this long after all */
const START_IDLE_LONGEST_MS = 3000

/** Runs `run` once, when `quiet()` has held for START_QUIET_MS (or START_LONGEST_MS have gone by), the browser then idle. */
export function whenStartIsOver(quiet: () => boolean, run: () => void, t: StartTimers): void {
  const began = t.now()
  let quietSince = -1
  const look = () => {
    const now = t.now()
    if (!quiet()) quietSince = -1
    else if (quietSince < 0) quietSince = now
    if ((quietSince >= 0 && now - quietSince >= START_QUIET_MS) || now - began >= START_LONGEST_MS) t.idle(run)
    else t.later(look, START_CHECK_MS)
  }
  look()
}

export const browserTimers: StartTimers = {
  now: () => performance.now(),
  later: (fn, ms) => void setTimeout(fn, ms),
  idle: (fn) => whenIdle(window, () => fn(), START_IDLE_LONGEST_MS),
}

/** What the browser tells of the link (`navigator.connection`, where it exists) */
export interface LinkInfo {
  saveData?: boolean
  /** "slow-2g", "2g", "3g" or "4g" */
  effectiveType?: string
}

/** Whether code and pictures may be fetched before the user asks for them: not when the user asked to save data, nor on a 2G-class link. */
export function mayFetchAhead(link: LinkInfo | undefined): boolean {
  return !link || (!link.saveData && !/2g$/.test(link.effectiveType ?? ''))
}
