// The phone apps' platform: the browser adapters where the web view serves well
// (upload, WebSocket, clock, toasts and dialogs, measuring, the status bar's
// inset), native adapters for the rest. Loaded only inside the Android/iOS shells.

import type { Platform } from '../ports'
import type { PopupRegistry } from '../popups'
import { createWebPlatform } from '../web'
import { createNativeStorage } from './storage'
import { createNativeMedia } from './media'
import { createNativePhone, createNativeScreen } from './device'
import { createNativePayment } from './payment'
import { createNativeHistory } from './history'
import { nativeHttp } from './http'
import { hideSplashWhenDrawn } from './splash'
import { followSystemTextSize } from './textSize'
import type { Shell, ShellSettings } from './shell'

export interface NativeSettings extends ShellSettings {
  popups: PopupRegistry
}

export async function createNativePlatform(settings: NativeSettings): Promise<Shell> {
  const web = createWebPlatform({ timeoutMs: settings.timeoutMs })
  const log = web.log
  const platform: Platform = {
    ...web,
    http: nativeHttp,
    // The status bar's height stays the web view's top safe-area inset: the SafeArea
    // plugin makes Android's web view report it (or pads the view where it cannot).
    storage: await createNativeStorage(log),
    media: createNativeMedia(web.media, async (path) => (await fetch(path)).blob(), log),
    phone: createNativePhone(log),
    screen: createNativeScreen(log),
    payment: await createNativePayment({ wechatAppId: settings.wechatAppId }, log),
    history: createNativeHistory(web.history, settings.popups, () => window.history.back(), settings.linkHost),
  }
  void followSystemTextSize(document.documentElement, log)
  return { platform, started: (drawn) => void hideSplashWhenDrawn(drawn) }
}
