// Browsing and collection records as goods cards: both lists speak the same fields.

import type { Goods } from '@contract'
import { asList, asNumber, asRecord, asText } from '@/services/read'

export interface GoodsRecordItem {
  good_id: number
  game_name: string
  collect_time: string
  good_thumb: string
  good_title: string
  good_money: string
  category_name: { name: string }[]
  browse_count: number
}

/** the fields of the shared goods card (attributes shown by `name`) */
export function toCard(r: Partial<GoodsRecordItem>): Partial<Goods> {
  return {
    id: asNumber(r.good_id),
    thumb: asText(r.good_thumb),
    title: asText(r.good_title),
    money: asText(r.good_money),
    reading: asNumber(r.browse_count),
    Category: (asList(r.category_name) ?? []).map((c) => ({ name: asText(asRecord(c)?.name), value: '' })),
  }
}
