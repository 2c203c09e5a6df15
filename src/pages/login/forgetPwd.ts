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
    /** the new password */
    mima: '',
    /** the new password typed again */
    mimas: '',
    /** the new-password field is masked */
    passs: true,
    /** the repeat field is masked */
    passss: true,
    ...smsCodeState(),
  }),
  setup(ctx) {
    const { state, api, ui, nav, timers } = ctx
    const sms = useSmsCode(ctx, { scene: 'ZHDLMM', mobile: () => state.account, checkNumber: true })

    function problem(): string | null {
      const phone = phoneNumberProblem(state.account)
      if (phone) return phone
      if (!state.code) return '请输入验证码'
      if (!state.mima) return '请输入密码'
      if (!state.mimas) return '请确认密码'
      if (state.mimas !== state.mima) return '两次密码不一致'
      return null
    }

    // one reset per tap; after a success the page is on its way to the login page
    const submitting = inFlight()

    return {
      onShow() {
        submitting.shown()
      },
      actions: {
        /** "确定": sets the new password */
        dengluphone() {
          const p = problem()
          if (p) return ui.toast(p)
          return submitting.run(async (settled) => {
            const res = await api.call(
              endpoints.resetPassword,
              {
                mobile: state.account,
                password: state.mima,
                password_confirm: state.mimas,
                code: state.code,
              },
              { onTransportFailure: settled },
            )
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('找回成功')
            timers.setTimeout(() => nav.reLaunch(LOGIN_PAGE), AFTER_SUCCESS_MS)
            return LEAVING
          })
        },
        huoquButton: sms.huoquButton,
        togglePasss() {
          state.passs = !state.passs
        },
        togglePassss() {
          state.passss = !state.passss
        },
        /** 1 "登录" (replacing every page), 2 "注册" */
        zui(n: number) {
          if (n === 1) nav.reLaunch(LOGIN_PAGE)
          else if (n === 2) nav.open('/pages/login/register')
        },
      },
    }
  },
})
