// The listing form, the guarantee intermediary and account recycling.

import { get, post } from '../endpoint'
import type { Dealer, DealerDetail, GuaranteeAgent, PageObject, SellAttribute } from '../index'

/** A collected attribute value: option ids (select), one option id (radio) or the typed text (input). */
export type SellValue = number[] | number | string

export interface SellAddRequest {
  game_id: number
  /** the price as typed */
  money: string
  /** picture addresses the upload endpoint issued */
  images: string[]
  content: string
  account: string
  password: string
  /** the required attributes, by attribute id */
  data: Record<string, SellValue>
  phone: string
  qq: string
  wx: string
}

export const sellingEndpoints = {
  sellSchema: post<{ game_id: number }, SellAttribute[]>('/api/sell_account/list'),
  /** needs a login; the listing waits for review (goods status 3) */
  sellAdd: post<SellAddRequest, { good_id: number }>('/api/sell_account/add'),
  guarantee: get<{ gameId: number; page: number }, PageObject<GuaranteeAgent>>('/api/index/guarantee'),
  accRecovery: get<{ gameId: number; page: number }, PageObject<Dealer>>('/api/index/accRecovery'),
  accInfo: get<{ id: number }, DealerDetail>('/api/index/accInfo'),
} as const
