import type { Phone, Screen } from '../ports'

export const webPhone: Phone = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}

let lock: { release(): Promise<void> } | null = null

export const webScreen: Screen = {
  keepOn(on) {
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> } })
      .wakeLock
    if (!wl) return
    if (on && !lock) {
      wl.request('screen').then(
        (l) => {
          lock = l
        },
        () => undefined,
      )
    } else if (!on && lock) {
      void lock.release().catch(() => undefined)
      lock = null
    }
  },
}
