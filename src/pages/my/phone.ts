import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'
import { smsCodeState, useSmsCode } from '@/services/smsCode'
import { inFlight } from '@/services/tapGuard'

/** the new number is not proven by the code (that goes to the number bound now): the user confirms it first */
export const confirmNumber = (mobile: string) => `确定将手机号更换为 ${mobile} 吗？更换后请用该手机号登录。`

export default definePage({
  state: () => ({
    /** 1 the number bound now, 2 new number and code, 3 done */
    type: 1,
    /** step 2 is marked in the step indicator */
    flag: false,
    /** step 3 is marked in the step indicator */
    flags: false,
    /** the user record: its `account` is the number bound now */
    data: emptyUserRecord(),
    /** the new phone number */
    xinohinr: '',
    /** the SMS code typed */
    codes: '',
    /** the number the account was moved to, named on the result screen */
    bound: '',
    ...smsCodeState(),
  }),
  setup(ctx) {
    const { state, api, ui, nav } = ctx
    // the code proves the number bound now, so it goes there, not to the new one
    const sms = useSmsCode(ctx, { scene: 'ZHDLMM', mobile: () => state.data.account, checkNumber: false })

    const binding = inFlight()

    async function bind(settled: () => void) {
      const mobile = state.xinohinr
      // a typo here would move the account to a number the user does not own
      if (!(await ui.confirm(confirmNumber(mobile)))) return
      const res = await api.call(
        endpoints.bindMobile,
        { type: 'change', mobile, code: state.codes },
        { onTransportFailure: settled },
      )
      if (res.code !== 1) return ui.toast(res.msg)
      state.bound = mobile
      state.type = 3
      state.flags = true
    }

    return {
      async onLoad() {
        const record = await loadUserRecord(api, ui, state.data)
        if (record) state.data = record
      },
      actions: {
        /** "下一步": to step 2, and from there binds the new number; "完成" goes back */
        newPhone() {
          if (state.type === 3) return nav.back(1)
          state.type = 2
          state.flag = true
          if (!state.xinohinr) return ui.toast('请输入绑定的新手机号')
          if (!state.codes) return ui.toast('请输入验证码')
          return binding.run(bind)
        },
        huoquButton: sms.huoquButton,
      },
    }
  },
})
