import type { Platform } from '../ports'
import { REQUEST_TIMEOUT_MS } from '@/app/config'
import { webHttp } from './http'
import { webUpload } from './upload'
import { webSocket } from './socket'
import { webStorage } from './storage'
import { webClock } from './clock'
import { webUi } from './ui'
import { webSystem } from './system'
import { webMeasure } from './measure'
import { webMedia } from './media'
import { webPhone, webScreen } from './device'
import { createSimulatorConfirm, createWebPayment } from './payment'
import { createWebHistory } from './history'

/** The provider's server notification, simulated: the order information names where to confirm. */
const confirmSimulatedPayment = createSimulatorConfirm(webHttp, REQUEST_TIMEOUT_MS)

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    socket: webSocket,
    storage: webStorage,
    clock: webClock,
    ui: webUi,
    system: webSystem,
    measure: webMeasure,
    media: webMedia,
    phone: webPhone,
    screen: webScreen,
    payment: createWebPayment(confirmSimulatedPayment),
    history: createWebHistory(),
    log: (...args) => console.error(...args),
  }
}
