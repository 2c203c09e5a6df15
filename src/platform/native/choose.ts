// Which platform the app runs on, decided once at start-up. The native adapters
// and Capacitor load only inside the Android/iOS shells: the browser build's
// start-up never fetches them.

import type { Platform } from '../ports'
import type { PopupRegistry } from '../popups'
import { createWebPlatform } from '../web'

export type ShellKind = 'web' | 'android' | 'ios'

/** The shells announce themselves before any script runs (the test Capacitor itself uses). */
export function shellKind(win: unknown = globalThis): ShellKind {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined
  if (w?.androidBridge) return 'android'
  if (w?.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export interface ShellSettings {
  /** time-out of a request, and of opening a chat connection */
  timeoutMs: number
  wechatAppId: string
  /** host of the web app's https address, whose page links open the phone apps */
  linkHost: string
}

export interface Shell {
  platform: Platform
  /** the app is mounted; `drawn` tells when its first page is on screen (the phone apps then hide the splash screen) */
  started(drawn: () => boolean): void
}

export async function openShell(kind: ShellKind, settings: ShellSettings & { popups: PopupRegistry }): Promise<Shell> {
  if (kind === 'web') return { platform: createWebPlatform({ timeoutMs: settings.timeoutMs }), started: () => undefined }
  const { createNativePlatform } = await import('./index')
  return createNativePlatform(settings)
}
