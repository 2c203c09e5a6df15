import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { inFlight, LEAVING } from '@/services/tapGuard'
import { emptyUserRecord, readUserRecord } from '@/services/userRecord'

const BACK_AFTER_MS = 200

export default definePage({
  state: () => ({
    /** the legal name typed */
    name: '',
    /** the ID-card number typed */
    ca: '',
    /** the user record: its `is_real` chooses what the page shows */
    data: emptyUserRecord(),
    /** a user record has arrived: until then the page shows that it is loading */
    loaded: false,
    /** the last load brought no record: the page offers a retry instead of loading for ever */
    failed: false,
  }),
  setup({ state, api, ui, nav, timers }) {
    // one verification per tap; after a success the page is on its way back
    const submitting = inFlight()

    async function my(settled: () => void) {
      const res = await api.call(
        endpoints.realName,
        { name: state.name, card: state.ca },
        { onTransportFailure: settled },
      )
      if (res.code !== 1) return ui.toast(res.msg)
      ui.toast('实名成功')
      timers.setTimeout(() => nav.back(1), BACK_AFTER_MS)
      return LEAVING
    }

    async function load() {
      state.failed = false
      const failed = () => {
        state.failed = true
      }
      // a request that got no response has been reported by the client already
      const res = await api.call(endpoints.userInfo, {}, { onTransportFailure: failed })
      if (res.code !== 1) {
        ui.toast(res.msg)
        return failed()
      }
      const record = readUserRecord(res.data, state.data)
      if (!record) return failed()
      state.data = record
      state.loaded = true
    }

    return {
      onShow() {
        submitting.shown()
        void load()
      },
      actions: {
        /** "实名认证": sends the name and ID-card number */
        shiming() {
          if (!state.name) return ui.toast('请输入姓名')
          if (!state.ca) return ui.toast('请输入身份证号')
          return submitting.run(my)
        },
        /** "您已实名": back to the page before */
        shiminsg() {
          nav.back(1)
        },
        reload() {
          void load()
        },
      },
    }
  },
})
