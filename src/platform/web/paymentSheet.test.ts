// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebPayment } from './payment'
import { popups } from '../popups'
import { deferred } from '@test/fakeServer'
import type { PaymentOutcome } from '../ports'

const request = { provider: 'wxpay' as const, orderInfo: {}, amount: '10.00' }

async function openSheet(confirmed: Promise<boolean>) {
  let outcome: PaymentOutcome | undefined
  void createWebPayment(() => confirmed)
    .requestPayment(request)
    .then((o) => (outcome = o))
  await until(() => button('支付') !== undefined)
  // Vant's own sheet, titled by the provider
  expect(document.querySelector('.van-action-sheet .van-action-sheet__header')?.textContent?.trim()).toBe(
    '微信支付（模拟）',
  )
  return { outcome: () => outcome }
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true), { timeout: 2000 })

afterEach(() => {
  while (popups.closeNewest()) {
    /* close what a failed case left open */
  }
  document.body.innerHTML = ''
})

describe('the payment simulator sheet', () => {
  it('back (or Escape) while the payment is being confirmed leaves the outcome to the confirmation', async () => {
    const confirmed = deferred<boolean>()
    const sheet = await openSheet(confirmed.promise)
    button('支付')!.click()
    await nextTick()
    expect(popups.closeNewest()).toBe(true)
    await nextTick()
    expect(sheet.outcome()).toBeUndefined()
    confirmed.resolve(true)
    await until(() => sheet.outcome() !== undefined)
    expect(sheet.outcome()).toBe('paid')
    expect(popups.count).toBe(0)
  })

  it('back before choosing is a cancel', async () => {
    const sheet = await openSheet(new Promise<boolean>(() => {}))
    expect(popups.closeNewest()).toBe(true)
    await until(() => sheet.outcome() !== undefined)
    expect(sheet.outcome()).toBe('cancelled')
  })
})
