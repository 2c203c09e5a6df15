import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'
import { smsCodeState, useSmsCode } from '@/services/smsCode'

export default definePage({
  state: () => ({
    /** 1 the number bound now, 2 new number and code, 3 done */
    type: 1,
    flag: false,
    flags: false,
    data: emptyUserRecord(),
    xinohinr: '',
    codes: '',
    ...smsCodeState(),
  }),
  setup(ctx) {
    const { state, api, ui, nav } = ctx
    // the code proves the number bound now, so it goes there, not to the new one
    const sms = useSmsCode(ctx, { scene: 'ZHDLMM', mobile: () => state.data.account, checkNumber: false })

    async function bind() {
      const res = await api.call(endpoints.bindMobile, { type: 'change', mobile: state.xinohinr, code: state.codes })
      if (res.code !== 1) return ui.toast(res.msg)
      state.type = 3
      state.flags = true
    }

    return {
      async onLoad() {
        const record = await loadUserRecord(api, ui, state.data)
        if (record) state.data = record
      },
      actions: {
        newPhone() {
          if (state.type === 3) return nav.back(1)
          state.type = 2
          state.flag = true
          if (!state.xinohinr) return ui.toast('请输入绑定的新手机号')
          if (!state.codes) return ui.toast('请输入验证码')
          void bind()
        },
        huoquButton: sms.huoquButton,
      },
    }
  },
})
