import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { ReductionRequest } from '@contract'
import { asNumber } from '@/services/read'
import { reductionList, SENT_TABS } from './saleBuy'

export default definePage({
  state: () => ({
    list1: SENT_TABS.map((name) => ({ name })),
    current: 0,
    listttt: [] as ReductionRequest[],
    page: 1,
    falses: false,
    keyword: '',
    ccobj: {} as ReductionRequest | Record<string, never>,
    ddsds: '',
    /** the bid panel */
    shosdsadws: false,
  }),
  setup({ state, api, ui }) {
    const requests = reductionList({ state, api, ui }, endpoints.buyerReductions)
    return {
      onShow() {
        void requests.first()
      },
      onReachBottom() {
        void requests.next()
      },
      actions: {
        click(i: number) {
          if (!state.list1[i]) return
          state.current = i
          void requests.first()
        },
        /** "出价" and "再次出价"; the typed price stays from last time */
        bid(item: ReductionRequest) {
          state.ccobj = item
          state.shosdsadws = true
        },
        closePanel() {
          state.shosdsadws = false
        },
        /** the renewed bid; the card keeps its old offer until the list is shown again */
        async submit() {
          if (state.ddsds === '') return ui.toast('请输入期望价格')
          const res = await api.call(endpoints.askReduction, { goodId: asNumber(state.ccobj.good_id, Number.NaN), price: state.ddsds })
          if (res.code !== 1) return ui.toast(res.msg)
          ui.toast('提交成功')
          state.shosdsadws = false
        },
      },
    }
  },
})
