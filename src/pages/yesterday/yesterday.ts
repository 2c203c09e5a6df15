import { endpoints } from '@contract/endpoints'
import type { DailyTotal } from '@contract/endpoints/info'
import { definePage } from '@/services/page'
import { asRecord, asText } from '@/services/read'

/** "2023." then month "." day "总成交量：" count, each as the server sent it (empty until loaded) */
export function headline(t: Partial<DailyTotal>): string {
  return `2023.${asText(t.date_m)}.${asText(t.date_d)}总成交量：${asText(t.count)}`
}

export default definePage({
  state: () => ({
    /** the usable window height, px */
    windowHeight: 0,
    /** the daily total (yesterday's deals) */
    toplist: {} as Partial<DailyTotal>,
  }),
  setup({ state, api, ui, nav, system, timers }) {
    async function top() {
      const res = await api.call(endpoints.dailyTotal)
      if (res.code !== 1) return ui.toast(res.msg)
      const data = asRecord(res.data)
      if (data) state.toplist = data as Partial<DailyTotal>
    }

    return {
      onShow() {
        // the height once the screen is rendered; the request does not wait for it
        timers.setTimeout(() => {
          state.windowHeight = system.info().windowHeight
        }, 0)
        void top()
      },
      actions: {
        nav() {
          nav.open('/pages/yesterday/details')
        },
      },
    }
  },
})
