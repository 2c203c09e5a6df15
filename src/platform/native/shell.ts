// What start-up gets from the platform it runs on, the browser's or a shell's.

import type { Platform } from '../ports'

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
