/*
 * Asks for the scoring-rules pictures on each show and keeps the address of the first.
 */
import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asList, asText } from '@/services/read'

export default definePage({
  state: () => ({
    /** address of the rules picture */
    data: '',
  }),
  setup({ state, api, ui }) {
    return {
      async onShow() {
        const res = await api.call(endpoints.scoringPictures)
        if (res.code !== 1) return ui.toast(res.msg)
        const first = asText(asList(res.data)?.[0])
        // Without a usable first entry, the address from an earlier show stays.
        if (first) state.data = first
      },
    }
  },
})
