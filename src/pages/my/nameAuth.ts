import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'

const BACK_AFTER_MS = 200

export default definePage({
  state: () => ({
    name: '',
    ca: '',
    data: emptyUserRecord(),
    /** a user record has arrived: until then the page shows that it is loading */
    loaded: false,
  }),
  setup({ state, api, ui, nav, timers }) {
    async function my() {
      const res = await api.call(endpoints.realName, { name: state.name, card: state.ca })
      if (res.code !== 1) return ui.toast(res.msg)
      ui.toast('实名成功')
      timers.setTimeout(() => nav.back(1), BACK_AFTER_MS)
    }

    return {
      async onShow() {
        const record = await loadUserRecord(api, ui, state.data)
        if (!record) return
        state.data = record
        state.loaded = true
      },
      actions: {
        shiming() {
          if (!state.name) return ui.toast('请输入姓名')
          if (!state.ca) return ui.toast('请输入身份证号')
          void my()
        },
        shiminsg() {
          nav.back(1)
        },
      },
    }
  },
})
