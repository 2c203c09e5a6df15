// Which platform the app runs on, decided once at start-up. The native adapters
// and Capacitor load only inside the Android/iOS shells: the browser build's
// start-up never fetches them.

import type { PopupRegistry } from '../popups'
import { createWebPlatform } from '../web'
import type { Shell, ShellSettings } from './shell'

export type ShellKind = 'web' | 'android' | 'ios'

/** The shells announce themselves before any script runs (the test Capacitor itself uses). */
export function shellKind(win: unknown = globalThis): ShellKind {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined
  if (w?.androidBridge) return 'android'
  if (w?.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export async function openShell(kind: ShellKind, settings: ShellSettings & { popups: PopupRegistry }): Promise<Shell> {
  if (kind === 'web')
    return { platform: createWebPlatform({ timeoutMs: settings.timeoutMs }), started: () => undefined }
  const { createNativePlatform } = await import('./index')
  return createNativePlatform(settings)
}
