import type { LoginRequest } from '@contract/endpoints/account'
import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asRecord, asText } from '@/services/read'
import { phoneNumberProblem, smsCodeState, useSmsCode } from '@/services/smsCode'
import { inFlight, LEAVING } from '@/services/tapGuard'

const HOME = '/pages/index/index'
const AFTER_LOGIN_MS = 500

export default definePage({
  state: () => ({
    /** the login modes: password, SMS code */
    list: [{ name: '密码登录' }, { name: '短信登录' }],
    /** the mode shown, an index into `list` */
    active: 0,
    /** the phone number typed */
    account: '',
    /** the password typed */
    password: '',
    /** the password field is masked */
    passs: true,
    /** the SMS code typed */
    code: '',
    /** the agreement is ticked */
    checked: false,
    /** from the query: "1" goes back to the page below after a code login instead of to the home tab */
    ttype: '',
    ...smsCodeState(),
  }),
  setup(ctx) {
    const { state, api, ui, store, nav, timers } = ctx
    const sms = useSmsCode(ctx, { scene: 'YZMDL', mobile: () => state.account, checkNumber: true })

    /** stores the login state; false when the response carries no token */
    function keepLogin(data: unknown): boolean {
      const record = asRecord(data)
      const token = asText(record?.token)
      if (!record || !token) return false
      store.set('token', token)
      store.set('userInfo', record)
      return true
    }

    // one login per tap; after a success the page is on its way out and takes no more
    const signingIn = inFlight()

    async function send(fields: LoginRequest, goBack: boolean, settled: () => void) {
      const res = await api.call(endpoints.login, fields, { onTransportFailure: settled })
      if (res.code !== 1) return ui.toast(res.msg)
      // a success without a token is no login: the form stays, and the user is told
      if (!keepLogin(res.data)) return ui.toast('登录失败，请重试')
      ui.toast('登录成功')
      timers.setTimeout(() => {
        if (goBack) nav.back(1)
        else nav.switchTab(HOME)
      }, AFTER_LOGIN_MS)
      return LEAVING
    }

    function numberOk(): boolean {
      const problem = phoneNumberProblem(state.account)
      if (problem) ui.toast(problem)
      return !problem
    }

    function denglu(settled: () => void) {
      if (!numberOk()) return
      if (!state.password) return ui.toast('请输入登录密码')
      if (!state.checked) return ui.toast('请勾选协议', { duration: 2000 })
      return send({ password: state.password, account: state.account, terminal: 6, scene: 1 }, false, settled)
    }

    function dengluphone(settled: () => void) {
      if (!numberOk()) return
      if (!state.code) return ui.toast('请输入验证码')
      return send({ account: state.account, terminal: 6, scene: 2, code: state.code }, state.ttype === '1', settled)
    }

    return {
      onLoad(query) {
        if (query.ttype !== undefined) state.ttype = query.ttype
      },
      onShow() {
        // back on the form after leaving it while a login was on its way: "登录" works again
        signingIn.shown()
      },
      actions: {
        /** a login-mode tab: 0 password, 1 SMS code; what is typed stays */
        dianji(i: number) {
          state.active = i
        },
        login() {
          return signingIn.run((settled) => (state.active === 0 ? denglu(settled) : dengluphone(settled)))
        },
        checkboxChange(v: boolean) {
          state.checked = v
        },
        togglePassword() {
          state.passs = !state.passs
        },
        huoquButton: sms.huoquButton,
        /** an agreement: 0 the service agreement, 1 the privacy policy */
        yinsi(n: number) {
          nav.open('/pages/my/ysabout', { index: n })
        },
        /** 1 "注册账号", 2 "忘记密码" */
        zui(n: number) {
          if (n === 1) nav.open('/pages/login/register')
          else if (n === 2) nav.open('/pages/login/forgetPwd')
        },
      },
    }
  },
})
