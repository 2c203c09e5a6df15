import type { PaymentProvider } from '@/platform/ports'

/** The ways to pay in screen order, with what the server receives (`pay_way`) and who collects. */
export const PAY_WAYS: { name: string; pay_way: 1 | 2 | 3; provider: PaymentProvider | null }[] = [
  { name: '余额支付', pay_way: 1, provider: null },
  { name: '微信支付', pay_way: 2, provider: 'wxpay' },
  { name: '支付宝支付', pay_way: 3, provider: 'alipay' },
]
