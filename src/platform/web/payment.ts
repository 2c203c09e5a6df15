import type { Payment, PaymentOutcome, PaymentRequest } from '../ports'

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * The browser has no payment SDK: a simulator sheet stands in for the provider.
 * On "支付" the payment is first confirmed to the server the way the provider's
 * own notification would be; only a confirmed payment reports paid.
 */
export function createWebPayment(confirm: (req: PaymentRequest) => Promise<boolean>): Payment {
  return {
    async requestPayment(req) {
      const [{ createApp, h }, { default: PaymentSheet }] = await Promise.all([import('vue'), import('./PaymentSheet.vue')])
      return new Promise<PaymentOutcome>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(PaymentSheet, {
              providerName: NAMES[req.provider],
              amount: req.amount ?? '',
              onChoose: (c: 'pay' | 'cancel' | 'fail') => {
                const done = (o: PaymentOutcome) => {
                  app.unmount()
                  host.remove()
                  resolve(o)
                }
                if (c === 'cancel') done('cancelled')
                else if (c === 'fail') done('failed')
                else confirm(req).then((okPaid) => done(okPaid ? 'paid' : 'failed'), () => done('failed'))
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
