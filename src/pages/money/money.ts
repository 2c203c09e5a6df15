import { endpoints } from '@contract/endpoints'
import type { MoneySummary } from '@contract/endpoints/orders'
import { definePage } from '@/services/page'
import { asRecord } from '@/services/read'

/** shown until the server has told the figures */
const UNKNOWN = '--'

const FIELDS = ['total', 'balance', 'frozen', 'income', 'spending', 'withdrawn'] as const

const WITHDRAW_TEXT = '提现请联系客服办理，客服核实身份后为您转账'

/** a yuan amount as "1234.50"; undefined when the value is no amount */
function amount(v: unknown): string | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n.toFixed(2) : undefined
}

export default definePage({
  state: () => ({
    /** the balance figures shown; each is "--" until the server has named it */
    money: {
      total: UNKNOWN,
      balance: UNKNOWN,
      frozen: UNKNOWN,
      income: UNKNOWN,
      spending: UNKNOWN,
      withdrawn: UNKNOWN,
    } as MoneySummary,
    /** the withdrawal sheet */
    showWithdraw: false,
    /** the amount typed in it; kept while the page lives */
    amount: '',
    /** a withdrawal is on its way to the server */
    withdrawing: false,
  }),
  setup({ state, api, ui }) {
    function show(d: Record<string, unknown>) {
      // a field missing or malformed keeps what the screen shows
      const next = { ...state.money }
      for (const k of FIELDS) next[k] = amount(d[k]) ?? next[k]
      state.money = next
    }
    return {
      // every show: the figures change after a payment made elsewhere
      async onShow() {
        // a back end without the figures leaves them unknown, without a word on every show
        if (!api.offers(endpoints.money)) return
        const res = await api.call(endpoints.money)
        if (res.code !== 1) return ui.toast(res.msg)
        const d = asRecord(res.data)
        if (d) show(d)
      },
      actions: {
        /** "提现": the withdrawal sheet, or how to withdraw through customer service */
        tixian() {
          // without a withdrawal operation the money goes out through customer service
          if (!api.offers(endpoints.withdraw))
            return void ui.confirm(WITHDRAW_TEXT, { showCancel: false, confirmText: '知道了' })
          state.showWithdraw = true
        },
        closeWithdraw() {
          state.showWithdraw = false
        },
        /** "提交" of the sheet: takes the amount from the balance; the figures are the server's response */
        async withdraw() {
          const typed = state.amount.trim()
          if (typed === '') return ui.toast('请输入提现金额')
          if (state.withdrawing) return
          state.withdrawing = true
          const res = await api.call(
            endpoints.withdraw,
            { money: typed },
            { onTransportFailure: () => (state.withdrawing = false) },
          )
          state.withdrawing = false
          if (res.code !== 1) return ui.toast(res.msg)
          ui.toast(res.msg || '提现申请已提交')
          state.showWithdraw = false
          state.amount = ''
          const d = asRecord(res.data)
          if (d) show(d)
        },
      },
    }
  },
})
