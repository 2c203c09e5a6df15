import type { Platform } from '../ports'
import { webHttp } from './http'
import { createWebSocket } from './socket'
import { webStorage } from './storage'
import { webClock } from './clock'
import { webUi } from './ui'
import { webSystem } from './system'
import { webMeasure } from './measure'
import { webMedia } from './media'
import { webPhone, webScreen } from './device'
import { onShownAgain } from './shownAgain'
import { createWebHistory } from './history'

export interface WebPlatformSettings {
  /** time-out of a request, and of opening a chat connection */
  timeoutMs: number
}

export function createWebPlatform(settings: WebPlatformSettings): Platform {
  return {
    http: webHttp,
    // the XHR uploader comes with the first picture sent: the home screen sends none
    upload: { upload: (req) => import('./upload').then((m) => m.webUpload.upload(req)) },
    socket: createWebSocket(settings.timeoutMs),
    storage: webStorage,
    clock: webClock,
    ui: webUi,
    system: webSystem,
    measure: webMeasure,
    media: webMedia,
    phone: webPhone,
    screen: webScreen,
    payment: {
      // the simulator sheet comes with the first payment: the home screen makes none
      requestPayment: (req) =>
        import('./payment').then((m) =>
          // the provider's server notification, simulated: the order information names where to confirm
          m.createWebPayment(m.createSimulatorConfirm(webHttp, settings.timeoutMs)).requestPayment(req),
        ),
      onReturn: onShownAgain,
    },
    history: createWebHistory(),
    log: (...args) => console.error(...args),
  }
}
