import { endpoints } from '@contract/endpoints'
import type { VerifyKind } from '@contract/endpoints/info'
import { definePage } from '@/services/page'

type Field = 'kefu' | 'hei' | 'sk'

/** the three query kinds: the field each reads and the toast when it is empty */
export const KINDS: Record<VerifyKind, { field: Field; empty: string }> = {
  1: { field: 'kefu', empty: '请输入客服号' },
  2: { field: 'hei', empty: '请输入要查询的号码' },
  3: { field: 'sk', empty: '请输入收款账户' },
}

export default definePage({
  state: () => ({
    kefu: '',
    hei: '',
    sk: '',
    type: '' as VerifyKind | '',
  }),
  setup({ state, api, ui }) {
    /** sends the field of the kind now in `type`; the answer's msg is the verdict, whatever its code */
    async function chauxn() {
      if (state.type === '') return
      const type = state.type
      const res = await api.call(endpoints.verifyContact, { type, keywords: state[KINDS[type].field] })
      ui.toast(res.msg)
    }

    return {
      actions: {
        yan(n: VerifyKind) {
          const kind = KINDS[n]
          if (!kind) return
          state.type = n
          // blanks count as text: only an empty field stops the query
          if (state[kind.field] === '') return ui.toast(kind.empty)
          void chauxn()
        },
      },
    }
  },
})
