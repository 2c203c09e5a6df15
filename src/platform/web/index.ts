import type { Platform, PaymentRequest } from '../ports'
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
import { createWebPayment } from './payment'
import { createWebHistory } from './history'

/** The provider's server notification, simulated: the order information names where to confirm. */
async function confirmSimulatedPayment(req: PaymentRequest): Promise<boolean> {
  const info = req.orderInfo as { notify_url?: unknown; sandbox?: unknown } | null
  const url = typeof info?.notify_url === 'string' ? info.notify_url : ''
  if (!url) return true
  const res = await webHttp.request({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo }),
    timeoutMs: 60000,
  })
  try {
    return (JSON.parse(res.body) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}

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
