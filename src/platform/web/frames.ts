// Waiting for the browser: for the next frame to be painted, for an idle stretch.

/** Runs `fn` in the first task after the next frame is painted (at once in the next task where there are no frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Settles in the first task after the next frame is painted, as afterNextFrame. */
export function nextFramePainted(): Promise<void> {
  return new Promise((painted) => afterNextFrame(painted))
}

/** the time left told to `fn` where the browser has no idle callbacks: the longest idle stretch browsers give */
const IDLE_SLICE_MS = 50
/** where the browser has no idle callbacks, the wait before `fn` runs */
const NO_IDLE_WAIT_MS = 200

/**
 * Runs `fn` once the browser is idle, with the time left in that idle stretch (ms); at the latest
 * after `timeoutMs`, when given. A browser without idle callbacks runs it after a short wait.
 */
export function whenIdle(win: Window, fn: (timeLeft: number) => void, timeoutMs?: number): void {
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback((d) => fn(d.timeRemaining()), timeoutMs === undefined ? undefined : { timeout: timeoutMs })
  else win.setTimeout(() => fn(IDLE_SLICE_MS), NO_IDLE_WAIT_MS)
}
