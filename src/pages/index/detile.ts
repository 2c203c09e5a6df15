import { endpoints } from '@contract/endpoints'
import type { Article } from '@contract'
import { definePage } from '@/services/page'
import { asRecord } from '@/services/read'

export default definePage({
  state: () => ({
    /** the article's id, from the query */
    id: '',
    /** the article record */
    data: {} as Partial<Article>,
  }),
  setup({ state, api, ui }) {
    async function load() {
      const res = await api.call(endpoints.articleDetail, { id: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const record = asRecord(res.data)
      if (record) state.data = record as Partial<Article>
    }
    return {
      onLoad(query) {
        state.id = query.id ?? ''
        void load()
      },
    }
  },
})
