import type { SafeRun } from './page'

/** Every handler runs through this: a failure is logged and never stops the app. */
export function makeSafeRun(log: (...args: unknown[]) => void): SafeRun {
  return (label, fn) => {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        return (r as Promise<unknown>).then(
          (v) => v,
          (e: unknown) => {
            log(`[page] ${label} failed`, e)
            return undefined
          },
        )
      }
      return r
    } catch (e) {
      log(`[page] ${label} failed`, e)
      return undefined
    }
  }
}
