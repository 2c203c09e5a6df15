// Browsing and collection records as goods cards: both lists speak the same fields.

import type { Goods, GoodsRecordItem } from '@contract'
import { asList, asNumber, asRecord, asText } from './read'

export type { GoodsRecordItem }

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
