// Market information and information pages: yesterday's total, contact checks,
// agreements, trading notices. (Articles are in catalogue.ts.)

import { get, post, type NoFields } from '../endpoint'

/** The previous day's deals: month and day as plain numbers, and the count. */
export interface DailyTotal {
  date_m: number | string
  date_d: number | string
  count: number | string
}

/** 1 a customer-service contact, 2 a number for the black list, 3 a payee account */
export type VerifyKind = 1 | 2 | 3

export type PolicyType = 'service' | 'privacy'

export interface Policy {
  /** the agreement as HTML */
  content: string
}

/** Addresses of the three trading-notice pictures. */
export interface PayNotice {
  buyerNotice: string
  sellerNotice: string
  breachNotice: string
}

export const infoEndpoints = {
  dailyTotal: post<NoFields, DailyTotal>('/api/index/top'),
  /** the verdict is the response's msg, whatever its code */
  verifyContact: post<{ type: VerifyKind; keywords: string }>('/api/index/yz'),
  policy: get<{ type: PolicyType }, Policy>('/api/index/policy'),
  payNotice: get<NoFields, PayNotice>('/api/index/payNotice'),
} as const
