import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asRecord, asText } from '@/services/read'

export default definePage({
  state: () => ({
    /** the three tabs */
    list1: [{ name: '买家须知' }, { name: '卖家须知' }, { name: '违约责任' }],
    /** the tab shown, an index into `list1` */
    current: 0,
    /** the buyer-notice picture's address (tab 0) */
    buyerNotice: '',
    /** the seller-notice picture's address (tab 1) */
    sellerNotice: '',
    /** the breach-of-contract picture's address (tab 2) */
    breachNotice: '',
  }),
  setup({ state, api, ui }) {
    async function my() {
      const res = await api.call(endpoints.payNotice)
      if (res.code !== 1) return ui.toast(res.msg)
      const data = asRecord(res.data)
      if (!data) return
      state.buyerNotice = asText(data.buyerNotice)
      state.sellerNotice = asText(data.sellerNotice)
      state.breachNotice = asText(data.breachNotice)
    }
    return {
      onShow() {
        void my()
      },
      actions: {
        // the three pictures are already here: a tab only chooses one
        click(index: number) {
          if (index >= 0 && index < state.list1.length) state.current = index
        },
      },
    }
  },
})
