import { App } from '@capacitor/app'
import { registerPlugin } from '@capacitor/core'
import type { Payment, PaymentOutcome, PaymentProvider } from '../ports'

/**
 * The app's own payment bridge (android/…/PayBridgePlugin.java, ios/App/App/PayBridgePlugin.swift),
 * which hands the payment to the provider's SDK. Neither provider has a Capacitor plugin.
 * `providers` says which providers this build carries (a build setting turns each off).
 */
export interface PayBridgePlugin {
  providers(): Promise<Partial<Record<PaymentProvider, boolean>>>
  pay(options: { provider: PaymentProvider; orderInfo: unknown; wechatAppId: string }): Promise<{ outcome: string }>
}

export const PayBridge = registerPlugin<PayBridgePlugin>('PayBridge')

const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'cancelled', 'failed']

/** The payment port of the phone apps; which providers the build carries is asked once, at start. */
export async function createNativePayment(
  settings: { wechatAppId: string },
  log: (...args: unknown[]) => void,
): Promise<Payment> {
  const offered = await PayBridge.providers().catch((err: unknown) => {
    // a shell that cannot say: let the payment try, it reports its own failure
    log('[payment] providers', err)
    return { wxpay: true, alipay: true }
  })
  return {
    offers: (provider) => offered[provider] === true,
    async requestPayment({ provider, orderInfo }) {
      try {
        const { outcome } = await PayBridge.pay({ provider, orderInfo, wechatAppId: settings.wechatAppId })
        return OUTCOMES.includes(outcome as PaymentOutcome) ? (outcome as PaymentOutcome) : 'failed'
      } catch (err) {
        // no bridge in this build, or the SDK threw: nothing was paid as far as the app knows
        log('[payment]', provider, err)
        return 'failed'
      }
    },
    onReturn(handler) {
      const listening = App.addListener('resume', handler)
      return () => void listening.then((l) => l.remove())
    },
  }
}
