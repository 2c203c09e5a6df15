import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { ReductionRequest } from '@contract'
import { asNumber } from '@/services/read'
import { inFlight } from '@/services/tapGuard'
import { reductionCards, reductionList, reductionState } from '@/services/reductionRequests'

/** What a sent request's card shows for its state. */
export const sentCard = reductionCards({
  0: ['出价', '联系卖家'],
  1: ['联系买家'],
  2: ['再次出价', '删除订单'],
})

export default definePage({
  state: () =>
    reductionState([
      { name: '全部', id: '' },
      { name: '卖家确认中', id: 0 },
      { name: '已同意', id: 1 },
      { name: '降价失败', id: 2 },
    ]),
  setup({ state, api, ui }) {
    const requests = reductionList({ state, api, ui }, endpoints.buyerReductions)
    // one bid per tap until the server has answered it
    const bidding = inFlight()
    return {
      ...requests.hooks,
      actions: {
        click: requests.click,
        /** "出价" and "再次出价" */
        bid: requests.openPanel,
        /** a card button: only "出价" and "再次出价" have an operation */
        press(item: ReductionRequest, button: string) {
          if (button === '出价' || button === '再次出价') requests.openPanel(item)
        },
        closePanel: requests.closePanel,
        /** the renewed bid; the card keeps its old offer until the list is shown again */
        submit() {
          if (state.ddsds === '') return ui.toast('请输入期望价格')
          return bidding.run(async (settled) => {
            const res = await api.call(endpoints.askReduction, { goodId: asNumber(state.ccobj.good_id, Number.NaN), price: state.ddsds }, { onTransportFailure: settled })
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('提交成功')
            state.shosdsadws = false
          })
        },
      },
    }
  },
})
