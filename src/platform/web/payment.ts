// Loaded with the first payment (the simulator sheet comes with it).
// Named imports: a dynamic import('vue') would keep every export of Vue in the entry.
import { createApp, h } from 'vue'
import type { Http, Payment, PaymentOutcome, PaymentRequest } from '../ports'
import PaymentSheet from './PaymentSheet.vue'
import { popups } from '../popups'
import { onShownAgain } from './shownAgain'

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * Where the provider would send its notification: `notify_url` of WeChat Pay's
 * parameters, or of Alipay's order string ("k=v&…"); "" when absent or not http(s).
 */
export function notifyUrlOf(orderInfo: unknown): string {
  let url: unknown
  if (typeof orderInfo === 'string') url = new URLSearchParams(orderInfo).get('notify_url')
  else if (orderInfo && typeof orderInfo === 'object') url = (orderInfo as { notify_url?: unknown }).notify_url
  if (typeof url !== 'string' || url === '') return ''
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/**
 * The simulated provider's server notification: the order information goes to its
 * notify address, and only the server's code 1 counts as paid. Without an address
 * nothing can be confirmed, so nothing is reported paid.
 */
export function createSimulatorConfirm(http: Http, timeoutMs: number): (req: PaymentRequest) => Promise<boolean> {
  return async (req) => {
    const url = notifyUrlOf(req.orderInfo)
    if (!url) return false
    const res = await http.request({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo }),
      timeoutMs,
    })
    try {
      return (JSON.parse(res.body) as { code?: unknown }).code === 1
    } catch {
      return false
    }
  }
}

/**
 * The browser has no payment SDK: a simulator sheet stands in for the provider.
 * On "支付" the payment is first confirmed to the server the way the provider's
 * own notification would be; only a confirmed payment reports paid. A native
 * build puts its SDK bridge behind the same Payment port instead.
 */
export function createWebPayment(confirm: (req: PaymentRequest) => Promise<boolean>): Payment {
  return {
    requestPayment(req) {
      return new Promise<PaymentOutcome>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let settled = false
        // once "支付" is chosen the server's confirmation decides: a cancel meanwhile is too late
        let confirming = false
        const done = (o: PaymentOutcome) => {
          if (settled) return
          settled = true
          release()
          app.unmount()
          host.remove()
          resolve(o)
        }
        const leave = (o: PaymentOutcome) => {
          if (!confirming) done(o)
        }
        // the back button and Escape leave the sheet as its "取消" does
        const release = popups.open(() => leave('cancelled'))
        const app = createApp({
          render: () =>
            h(PaymentSheet, {
              providerName: NAMES[req.provider] ?? req.provider,
              amount: req.amount ?? '',
              onChoose: (c: 'pay' | 'cancel' | 'fail') => {
                if (c === 'cancel') leave('cancelled')
                else if (c === 'fail') leave('failed')
                else if (!confirming) {
                  confirming = true
                  confirm(req).then(
                    (okPaid) => done(okPaid ? 'paid' : 'failed'),
                    () => done('failed'),
                  )
                }
              },
            }),
        })
        app.mount(host)
      })
    },
    onReturn: onShownAgain,
  }
}
