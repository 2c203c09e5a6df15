import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { ReductionRequest } from '@contract'
import { reductionCards, reductionList, reductionState } from '@/services/reductionRequests'
import { cardOperations } from '@/services/cardOperation'
import { asNumber } from '@/services/read'

/** What a received request's card shows for its state. */
export const receivedCard = reductionCards({
  0: ['同意', '拒绝', '还价', '联系买家'],
  1: ['联系买家'],
  2: ['再次出价', '删除订单'],
})

export default definePage({
  state: () => ({
    ...reductionState([
      { name: '全部', id: '' },
      { name: '待处理', id: 0 },
      { name: '已同意', id: 1 },
      { name: '已拒绝', id: 2 },
    ]),
    /** the agree dialog */
    showing: false,
    /** the refuse dialog */
    showsing: false,
  }),
  setup({ state, api, ui }) {
    const requests = reductionList({ state, api, ui }, endpoints.sellerReductions)
    const ops = cardOperations({ api, ui, reload: requests.reload })
    const idOf = () => asNumber(state.ccobj.id, Number.NaN)

    /** the dialog's confirm: the answer, when the back end takes one; the dialog closes once it is done */
    async function answer() {
      const endpoint = state.showing ? endpoints.agreeReduction : endpoints.refuseReduction
      const id = idOf()
      if (await ops.run(endpoint, String(id), { id })) {
        state.showing = false
        state.showsing = false
      }
    }
    function agree(item: ReductionRequest) {
      state.ccobj = item
      state.showing = true
    }
    function refuse(item: ReductionRequest) {
      state.ccobj = item
      state.showsing = true
    }
    return {
      ...requests.hooks,
      actions: {
        click: requests.click,
        agree,
        refuse,
        /** "还价" and "再次出价" */
        counter: requests.openPanel,
        /** a card button: "联系买家" and "删除订单" have no operation */
        press(item: ReductionRequest, button: string) {
          if (button === '同意') agree(item)
          else if (button === '拒绝') refuse(item)
          else if (button === '还价' || button === '再次出价') requests.openPanel(item)
        },
        closePanel: requests.closePanel,
        /**
         * A button of the agree or refuse dialog: cancelling closes both; confirming sends
         * the answer, and a back end without it leaves the dialog open, nothing sent.
         * Yields false: the dialog never closes by itself, the state says whether it shows.
         */
        dialogAnswer(action: string): false {
          if (action === 'cancel') {
            state.showing = false
            state.showsing = false
          } else if (action === 'confirm') void answer()
          return false
        },
        /** "提交" of the counter-offer panel: the counter price, for the buyer to accept */
        async submit() {
          if (!api.offers(endpoints.counterReduction)) return
          if (state.ddsds.trim() === '') return ui.toast('请输入你的还价')
          const id = idOf()
          if (await ops.run(endpoints.counterReduction, String(id), { id, price: state.ddsds.trim() }))
            state.shosdsadws = false
        },
      },
    }
  },
})
