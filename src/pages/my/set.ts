import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { pictures } from '@/app/config'
import { loadUserRecord, placeholderUserRecord } from '@/services/userRecord'
import { LOGIN_PAGE } from '@/services/nav'

const AFTER_LOGOUT_MS = 500

export default definePage({
  state: () => ({
    /** the user record shown (a placeholder until one arrives) */
    data: placeholderUserRecord(pictures.logo),
    /** a user record has arrived */
    falg: false,
    /** the logout dialog is open */
    shows: false,
    /** the logout dialog's title */
    titles: '提示',
    /** the logout dialog's text */
    contents: '确定要退出登录？',
    /** the "注销账号" dialog is open */
    show: false,
    /** the "注销账号" dialog's title */
    title: '提示',
    /** the "注销账号" dialog's text */
    content: '确定要注销此账号？',
  }),
  setup({ state, api, ui, nav, store, timers }) {
    async function zhuxiaso() {
      const res = await api.call(endpoints.logout)
      if (res.code !== 1) return ui.toast(res.msg)
      ui.toast('注销成功')
      timers.setTimeout(() => nav.open(LOGIN_PAGE), AFTER_LOGOUT_MS)
    }

    return {
      async onShow() {
        const record = await loadUserRecord(api, ui, state.data)
        if (!record) return
        state.data = record
        state.falg = true
      },
      actions: {
        /** the avatar page */
        heads() {
          nav.open('/pages/my/headimg')
        },
        name() {
          nav.open('/pages/my/name')
        },
        phone() {
          nav.open('/pages/my/phone')
        },
        passWord() {
          nav.open('/pages/my/password')
        },
        auth() {
          nav.open('/pages/my/nameAuth')
        },
        /** "退出登录": opens its dialog */
        tuichu() {
          state.shows = true
        },
        /** "注销账号": opens its dialog */
        zhuxiao() {
          state.show = true
        },
        /** logout on this device: the whole store goes, the server is not asked */
        confirms() {
          state.shows = false
          store.clear()
          timers.setTimeout(() => nav.open(LOGIN_PAGE), AFTER_LOGOUT_MS)
        },
        /** the "注销账号" dialog's confirm: closes the account */
        confirmss() {
          state.show = false
          void zhuxiaso()
        },
        cancel() {
          state.shows = false
          state.show = false
        },
      },
    }
  },
})
