import { endpoints } from '@contract/endpoints'
import type { MoneySummary } from '@contract/endpoints/orders'
import { definePage } from '@/services/page'
import { asRecord } from '@/services/read'

/** shown until the server has told the figures */
const UNKNOWN = '--'

const FIELDS = ['total', 'balance', 'frozen', 'income', 'spending'] as const

const WITHDRAW_TEXT = '提现请联系客服办理，客服核实身份后为您转账'

/** a yuan amount as "1234.50"; undefined when the value is no amount */
function amount(v: unknown): string | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n.toFixed(2) : undefined
}

export default definePage({
  state: () => ({
    money: { total: UNKNOWN, balance: UNKNOWN, frozen: UNKNOWN, income: UNKNOWN, spending: UNKNOWN } as MoneySummary,
  }),
  setup({ state, api, ui }) {
    return {
      // every show: the figures change after a payment made elsewhere
      async onShow() {
        // a back end without the figures leaves them unknown, without a word on every show
        if (!api.offers(endpoints.money)) return
        const res = await api.call(endpoints.money)
        if (res.code !== 1) return ui.toast(res.msg)
        const d = asRecord(res.data)
        if (!d) return
        // a field missing or malformed keeps what the screen shows
        const next = { ...state.money }
        for (const k of FIELDS) next[k] = amount(d[k]) ?? next[k]
        state.money = next
      },
      actions: {
        tixian() {
          void ui.confirm(WITHDRAW_TEXT, { showCancel: false, confirmText: '知道了' })
        },
      },
    }
  },
})
