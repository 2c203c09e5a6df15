import { AppLauncher } from '@capacitor/app-launcher'
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { Phone, Screen } from '../ports'

/** Phone calls through the system dialler. */
export function createNativePhone(log: (...args: unknown[]) => void): Phone {
  return {
    call(number) {
      const digits = number.replace(/[^\d+*#,;]/g, '')
      if (!digits) return
      AppLauncher.openUrl({ url: `tel:${digits}` }).catch((err: unknown) => log('[phone] cannot call', err))
    },
  }
}

/** Keeps the screen on while asked to (the chat). */
export function createNativeScreen(log: (...args: unknown[]) => void): Screen {
  let on = false
  return {
    keepOn(want) {
      if (want === on) return
      on = want
      ;(want ? KeepAwake.keepAwake() : KeepAwake.allowSleep()).catch((err: unknown) =>
        log('[screen] keep-on failed', err),
      )
    },
  }
}
