import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asList, asRecord } from '@/services/read'
import type { GoodsRecordItem } from '@/services/goodsRecords'
import { asText } from '@/services/read'

/** The records whose goods title or game holds the text (any case); all for an empty text. The whole history is loaded, so it filters here. */
export function matching(records: Partial<GoodsRecordItem>[], keyword: string): Partial<GoodsRecordItem>[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return records
  return records.filter(
    (r) => asText(r.good_title).toLowerCase().includes(k) || asText(r.game_name).toLowerCase().includes(k),
  )
}

export default definePage({
  state: () => ({
    /** the search box: filters the history shown */
    keyword: '',
    /** the browsing records shown */
    data: [] as Partial<GoodsRecordItem>[],
  }),
  setup({ state, api, ui, nav }) {
    async function brows() {
      const res = await api.call(endpoints.browseHistory)
      if (res.code !== 1) return ui.toast(res.msg)
      const list = asList<Partial<GoodsRecordItem>>(asRecord(res.data)?.lists)
      if (list) state.data = list
    }
    return {
      onShow() {
        void brows()
      },
      actions: {
        todetail(id: unknown) {
          nav.open('/pages/detail/detail', { id: String(id ?? '') })
        },
      },
    }
  },
})
