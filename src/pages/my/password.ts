import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { inFlight, LEAVING } from '@/services/tapGuard'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'
import { LOGIN_PAGE } from '@/services/nav'

const AFTER_CHANGE_MS = 500

export default definePage({
  state: () => ({
    /** the user record: its `account` is shown */
    data: emptyUserRecord(),
    /** the current password */
    yuanshi: '',
    /** the new password */
    mima: '',
    /** the new password typed again */
    mimas: '',
  }),
  setup({ state, api, ui, store, nav, timers }) {
    function problem(): string | null {
      if (!state.yuanshi) return '请输入原始密码'
      if (!state.mima) return '请输入密码'
      if (!state.mimas) return '请确认密码'
      if (state.mimas !== state.mima) return '两次密码不一致'
      return null
    }

    // one change per tap; after a success the page is on its way to the login page
    const submitting = inFlight()

    return {
      async onShow() {
        submitting.shown()
        const record = await loadUserRecord(api, ui, state.data)
        if (record) state.data = record
      },
      actions: {
        /** "提交": changes the password */
        dengluphone() {
          const p = problem()
          if (p) return ui.toast(p)
          return submitting.run(async (settled) => {
            const res = await api.call(
              endpoints.changePassword,
              {
                old_password: state.yuanshi,
                password: state.mima,
                password_confirm: state.mimas,
              },
              { onTransportFailure: settled },
            )
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('设置成功，请从新登陆')
            store.clear()
            timers.setTimeout(() => nav.reLaunch(LOGIN_PAGE), AFTER_CHANGE_MS)
            return LEAVING
          })
        },
      },
    }
  },
})
