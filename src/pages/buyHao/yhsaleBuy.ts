import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { ReductionRequest } from '@contract'
import { asNumber, asText } from '@/services/read'
import { cardOperations } from '@/services/cardOperation'
import type { CardLook } from '@/services/statusTabList'
import { inFlight } from '@/services/tapGuard'
import { reductionCards, reductionList, reductionState } from '@/services/reductionRequests'

/** What a sent request's card shows for its state. */
export const sentCard = reductionCards({
  0: ['出价', '联系卖家'],
  1: ['联系买家'],
  2: ['再次出价', '删除订单'],
})

/**
 * A card's look with the back end's price-cut answers: a counter price that waits for
 * the buyer offers "接受还价" first; an agreed request offers "去购买", the goods page,
 * where the agreed price is the price.
 */
export function sentLook(item: Partial<ReductionRequest>, answers: boolean): CardLook {
  const look = sentCard(item.redu_status)
  if (!answers) return look
  if (item.redu_status === 0 && asText(item.counter_price) !== '')
    return { ...look, buttons: ['接受还价', ...look.buttons] }
  if (item.redu_status === 1) return { ...look, buttons: ['去购买', ...look.buttons] }
  return look
}

export default definePage({
  state: () => ({
    ...reductionState([
      { name: '全部', id: '' },
      { name: '卖家确认中', id: 0 },
      { name: '已同意', id: 1 },
      { name: '降价失败', id: 2 },
    ]),
    /** the back end answers price cuts (counter prices to accept) */
    answers: false,
  }),
  setup({ state, api, ui, nav }) {
    const requests = reductionList({ state, api, ui }, endpoints.buyerReductions)
    const ops = cardOperations({ api, ui, reload: requests.reload })
    state.answers = api.offers(endpoints.acceptCounter)
    function accept(item: ReductionRequest) {
      const id = asNumber(item?.id, Number.NaN)
      return ops.run(
        endpoints.acceptCounter,
        String(id),
        { id },
        { confirm: `确定以￥${asText(item.counter_price)}接受卖家的还价吗？` },
      )
    }
    // one bid per tap until the server has responded to it
    const bidding = inFlight()
    return {
      ...requests.hooks,
      actions: {
        click: requests.click,
        /** "出价" and "再次出价" */
        bid: requests.openPanel,
        accept,
        /** a card button; "联系买家", "联系卖家" and "删除订单" have no operation */
        press(item: ReductionRequest, button: string) {
          if (button === '出价' || button === '再次出价') return requests.openPanel(item)
          if (button === '接受还价') return accept(item)
          if (button === '去购买' && asText(item.good_id))
            nav.open('/pages/detail/detail', { id: asText(item.good_id) })
        },
        closePanel: requests.closePanel,
        /** the renewed bid; the card keeps its old offer until the list is shown again */
        submit() {
          if (state.ddsds === '') return ui.toast('请输入期望价格')
          return bidding.run(async (settled) => {
            const res = await api.call(
              endpoints.askReduction,
              { goodId: asNumber(state.ccobj.good_id, Number.NaN), price: state.ddsds },
              { onTransportFailure: settled },
            )
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('提交成功')
            state.shosdsadws = false
          })
        },
      },
    }
  },
})
