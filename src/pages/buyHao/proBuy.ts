import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { OrderListItem } from '@contract'
import { CODE_REAL_NAME_REQUIRED } from '@contract'
import { pagedList } from '@/services/pagedList'
import { asNumber, asRecord } from '@/services/read'

export interface StatusTab {
  name: string
  id: number | ''
}

export interface CardLook {
  /** "" when the status is unknown */
  label: string
  buttons: string[]
}

/** The tabs filter by order status; 2 and 4 are named differently on the tabs and on the cards. */
export const ORDER_TABS: StatusTab[] = [
  { name: '全部', id: '' },
  { name: '待付款', id: 0 },
  { name: '待发货', id: 1 },
  { name: '已成交', id: 2 },
  { name: '已取消', id: 3 },
  { name: '退款', id: 4 },
]

const ORDER_CARDS: Record<number, CardLook> = {
  0: { label: '待付款', buttons: ['去付款', '取消订单', '联系卖家'] },
  1: { label: '待发货', buttons: ['联系卖家'] },
  2: { label: '待收货', buttons: ['确认收货'] },
  3: { label: '已取消', buttons: ['申请退款', '评价'] },
  4: { label: '已关闭', buttons: ['删除订单', '联系卖家'] },
}

const NO_CARD: CardLook = { label: '', buttons: [] }

/** What an order card shows for its own status. */
export function orderCard(status: unknown): CardLook {
  return ORDER_CARDS[asNumber(status, Number.NaN)] ?? NO_CARD
}

export const CHAT_PAGE = '/pages/msg/HM-chat'

export default definePage({
  state: () => ({
    list1: ORDER_TABS.map((t) => ({ ...t })),
    current: 0,
    list: [] as OrderListItem[],
    page: 1,
    falses: false,
    keyword: '',
  }),
  setup({ state, api, ui, nav, guards }) {
    const orders = pagedList(
      { state, api, ui },
      { endpoint: endpoints.buyerOrders, shape: 'lists', listKey: 'list', emptyKey: 'falses', fields: () => ({ status: state.list1[state.current]?.id ?? '' }) },
    )

    return {
      // also on coming back from the payment page or the chat: the server's word on every order
      onShow() {
        void orders.first()
      },
      onReachBottom() {
        void orders.next()
      },
      actions: {
        click(i: number) {
          if (!state.list1[i]) return
          state.current = i
          void orders.first()
        },
        pay(item: OrderListItem) {
          return guards.b(async () => {
            const res = await api.call(endpoints.orderInfo, { orderId: asNumber(item?.order_id) })
            if (res.code === 1) {
              const payable = asRecord(res.data)
              if (payable) nav.open('/pages/pay/pay', { url: JSON.stringify(payable) })
              return
            }
            if (res.code === CODE_REAL_NAME_REQUIRED) {
              if (await ui.confirm('您尚未实名,请先实名后再购买')) nav.open('/pages/my/nameAuth')
              return
            }
            ui.toast(res.msg)
          })
        },
        zixun() {
          guards.b(() => nav.open(CHAT_PAGE))
        },
      },
    }
  },
})
