import { endpoints } from '@contract/endpoints'
import type { VerifyKind } from '@contract/endpoints/info'
import { definePage } from '@/services/page'

type Field = 'kefu' | 'hei' | 'sk'

interface Kind {
  type: VerifyKind
  title: string
  field: Field
  placeholder: string
  button: string
  /** the toast when the field is empty */
  empty: string
}

/** the three query blocks, in their order on screen */
export const BLOCKS: readonly Kind[] = [
  { type: 1, title: '客服验证', field: 'kefu', placeholder: '请输入客服号', button: '验证', empty: '请输入客服号' },
  {
    type: 2,
    title: '黑号查询',
    field: 'hei',
    placeholder: '请输入要查询的号码',
    button: '查询',
    empty: '请输入要查询的号码',
  },
  {
    type: 3,
    title: '收款账户验证',
    field: 'sk',
    placeholder: '请输入收款账户',
    button: '查询',
    empty: '请输入收款账户',
  },
]
const kindOf = (n: unknown) => BLOCKS.find((b) => b.type === n)

export default definePage({
  state: () => ({
    /** the customer-service contact to verify */
    kefu: '',
    /** the number to look up in the black list */
    hei: '',
    /** the payee account to verify */
    sk: '',
    /** the kind of check tapped last: 1 service contact, 2 black list, 3 payee account */
    type: '' as VerifyKind | '',
  }),
  setup({ state, api, ui }) {
    /** sends the field of the kind now in `type`; the response's msg is the verdict, whatever its code */
    async function chauxn() {
      const kind = kindOf(state.type)
      if (!kind) return
      const res = await api.call(endpoints.verifyContact, { type: kind.type, keywords: state[kind.field] })
      ui.toast(res.msg)
    }

    return {
      actions: {
        /** a check's button: 1 service contact, 2 black list, 3 payee account */
        yan(n: VerifyKind) {
          const kind = kindOf(n)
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
