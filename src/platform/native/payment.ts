import { App } from '@capacitor/app'
import { registerPlugin } from '@capacitor/core'
import type { Payment, PaymentOutcome, PaymentProvider } from '../ports'

/**
 * The app's own payment bridge (android/…/PayBridgePlugin.java, ios/App/App/PayBridgePlugin.swift).
 * Neither provider has a Capacitor plugin; until their SDKs are added there, the
 * native side answers every payment with "failed".
 */
export interface PayBridgePlugin {
  pay(options: { provider: PaymentProvider; orderInfo: unknown; wechatAppId: string }): Promise<{ outcome: string }>
}

export const PayBridge = registerPlugin<PayBridgePlugin>('PayBridge')

const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'cancelled', 'failed']

export function createNativePayment(settings: { wechatAppId: string }, log: (...args: unknown[]) => void): Payment {
  return {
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
