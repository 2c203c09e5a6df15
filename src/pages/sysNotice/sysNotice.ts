import { endpoints } from '@contract/endpoints'
import type { Article } from '@contract'
import { definePage } from '@/services/page'
import { asList, asRecord, asText } from '@/services/read'

/** article categories: the system notices, the price-cut notices */
export const SYSTEM_NOTICES = 11
export const PRICE_CUT_NOTICES = 12

export default definePage({
  state: () => ({
    /** the notices shown */
    sslist: [] as Partial<Article>[],
    /** from the query: non-empty shows the price-cut notices, else the system notices */
    ccy: '',
  }),
  setup({ state, api, ui, nav }) {
    async function load(cid: number) {
      const res = await api.call(endpoints.articleList, { cid })
      if (res.code !== 1) return ui.toast(res.msg)
      const lists = asList<Partial<Article>>(asRecord(res.data)?.lists)
      if (lists) state.sslist = lists
    }

    return {
      onLoad(query) {
        const ccy = query.ccy ?? ''
        if (ccy !== '') state.ccy = ccy
        void load(ccy !== '' ? PRICE_CUT_NOTICES : SYSTEM_NOTICES)
      },
      actions: {
        open(item: Partial<Article>) {
          const id = asText(item.id)
          if (id) nav.open('/pages/index/detile', { id })
        },
      },
    }
  },
})
