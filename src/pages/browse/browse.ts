import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asList, asRecord } from '@/services/read'
import type { GoodsRecordItem } from '@/services/goodsRecords'

export default definePage({
  state: () => ({
    /** the search box takes text but filters nothing */
    keyword: '',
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
