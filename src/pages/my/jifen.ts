import { definePage } from '@/runtime/page'
import { asList, asText } from '@/services/read'

export default definePage({
  state: () => ({
    /** address of the rules picture */
    data: '',
  }),
  setup({ state, api, ui }) {
    return {
      async onShow() {
        const res = await api.post('/api/index/pj')
        if (res.code !== 1) return ui.toast(res.msg)
        const first = asText(asList(res.data)?.[0])
        if (first) state.data = first
      },
    }
  },
})
