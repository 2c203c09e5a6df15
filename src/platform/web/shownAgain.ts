import type { Payment } from '../ports'

/** A browser tab shown again (after a provider's page or app, say): the payment's moment to ask the server. */
export const onShownAgain: Payment['onReturn'] = (handler) => {
  const listener = () => {
    if (document.visibilityState === 'visible') handler()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
