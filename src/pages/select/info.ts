import { endpoints } from '@contract/endpoints'
import type { DealerDetail, Game } from '@contract'
import { definePage } from '@/services/page'
import { asNumber, asRecord, asText, recordFromJson } from '@/services/read'

export default definePage({
  state: () => ({
    /** the game and dealer, from the query's `obj` */
    obj: {} as Partial<Game> & { id?: unknown },
    /** the dealer's detail record */
    list: {} as Partial<DealerDetail>,
  }),
  setup({ state, api, ui, setTitle }) {
    async function getInfo() {
      const res = await api.call(endpoints.accInfo, { id: asNumber(state.obj.id) })
      if (res.code !== 1) return ui.toast(res.msg)
      const detail = asRecord(res.data)
      if (!detail) return
      state.list = detail as Partial<DealerDetail>
      const name = asText(detail.name)
      if (name) setTitle(name)
    }
    return {
      onLoad(query) {
        state.obj = (recordFromJson(query.obj) ?? {}) as Partial<Game>
        void getInfo()
      },
    }
  },
})
