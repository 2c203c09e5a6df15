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
