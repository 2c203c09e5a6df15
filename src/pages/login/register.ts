import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { inFlight, LEAVING } from '@/services/tapGuard'
import { phoneNumberProblem, smsCodeState, useSmsCode } from '@/services/smsCode'
import { LOGIN_PAGE } from '@/services/nav'

const AFTER_SUCCESS_MS = 500

export default definePage({
  state: () => ({
    /** the phone number typed */
    account: '',
    /** the SMS code typed */
    code: '',
    /** the password typed */
    password: '',
    /** the password typed again */
    passwords: '',
    /** the password field is masked */
    pass: true,
    /** the repeat field is masked */
    passs: true,
    /** the agreement is ticked */
    checked: false,
    ...smsCodeState(),
  }),
  setup(ctx) {
    const { state, api, ui, nav, timers } = ctx
    const sms = useSmsCode(ctx, { scene: 'REG', mobile: () => state.account, checkNumber: true })

    /** the first failing check's message, or null */
    function problem(): string | null {
      const phone = phoneNumberProblem(state.account)
      if (phone) return phone
      if (!state.code) return '请输入验证码'
      if (!state.password) return '请输入密码'
      if (!state.passwords) return '请输入确认密码'
      if (state.passwords !== state.password) return '两次输入的密码不同'
      return null
    }

    // one registration per tap; after a success the page is on its way to the login page
    const submitting = inFlight()

    return {
      onShow() {
        submitting.shown()
      },
      actions: {
        /** "注册": checks the form and registers */
        zhuce() {
          const p = problem()
          if (p) return ui.toast(p)
          if (!state.checked) return ui.toast('请勾选协议', { duration: 2000 })
          return submitting.run(async (settled) => {
            const res = await api.call(
              endpoints.register,
              {
                password_confirm: state.passwords,
                password: state.password,
                account: state.account,
                channel: 6,
                code: state.code,
              },
              { onTransportFailure: settled },
            )
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('注册成功，请登录')
            timers.setTimeout(() => nav.reLaunch(LOGIN_PAGE), AFTER_SUCCESS_MS)
            return LEAVING
          })
        },
        huoquButton: sms.huoquButton,
        checkboxChange(v: boolean) {
          state.checked = v
        },
        togglePass() {
          state.pass = !state.pass
        },
        togglePasss() {
          state.passs = !state.passs
        },
        /** an agreement: 0 the service agreement, 1 the privacy policy */
        yinsi(n: number) {
          nav.open('/pages/my/ysabout', { index: n })
        },
        /** 1 "登录" (replacing every page), 2 "忘记密码" */
        zui(n: number) {
          if (n === 1) nav.reLaunch(LOGIN_PAGE)
          else if (n === 2) nav.open('/pages/login/forgetPwd')
        },
      },
    }
  },
})
