import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { inFlight } from '@/services/tapGuard'
import { cardOperations } from '@/services/cardOperation'
import type { OrderListItem, OrderStatus } from '@contract'
import { CODE_REAL_NAME_REQUIRED } from '@contract'
import { statusTabList, type StatusTab } from '@/services/statusTabList'
import { asNumber, asRecord } from '@/services/read'

/** The tabs filter by order status; 2 and 4 are named differently on the tabs and on the cards. */
const ORDER_TABS: StatusTab<OrderStatus>[] = [
  { name: '全部', id: '' },
  { name: '待付款', id: 0 },
  { name: '待发货', id: 1 },
  { name: '已成交', id: 2 },
  { name: '已取消', id: 3 },
  { name: '退款', id: 4 },
]

export default definePage({
  state: () => ({
    /** the status tabs, each with the order status it filters by */
    list1: ORDER_TABS.map((t) => ({ ...t })),
    /** the selected tab, an index into `list1` */
    current: 0,
    /** the orders shown */
    list: [] as OrderListItem[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
    /** the search box's text */
    keyword: '',
  }),
  setup({ state, api, ui, nav, guards }) {
    const orders = statusTabList(
      { state, api, ui },
      {
        endpoint: endpoints.buyerOrders,
        listKey: 'list',
        // a back end that does not search sends the whole list: the box then filters nothing
        fields: () => (api.offers('orderSearch') && state.keyword.trim() ? { keyword: state.keyword.trim() } : {}),
      },
    )
    const ops = cardOperations({ api, ui, reload: orders.reload })
    const byOrder = (item: OrderListItem) => ({ order_id: asNumber(item?.order_id) })
    const key = (item: OrderListItem) => String(item?.order_id)

    // one payment page per tap: a second tap before the response would stack another
    const paying = inFlight()

    function pay(item: OrderListItem) {
      return guards.b(() =>
        paying.run(async (settled) => {
          const res = await api.call(
            endpoints.orderInfo,
            { orderId: asNumber(item?.order_id) },
            { onTransportFailure: settled },
          )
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
        }),
      )
    }

    function zixun() {
      guards.b(() => nav.open('/pages/msg/HM-chat'))
    }

    return {
      ...orders.hooks,
      actions: {
        click: orders.click,
        pay,
        /** "联系卖家": the chat page */
        zixun,
        /** a card button; "申请退款" and "评价" have no operation */
        press(item: OrderListItem, button: string) {
          if (button === '去付款') return pay(item)
          if (button === '联系卖家') return zixun()
          if (button === '取消订单')
            return ops.run(endpoints.cancelOrder, key(item), byOrder(item), { confirm: '确定取消该订单吗？' })
          if (button === '确认收货')
            return ops.run(endpoints.confirmReceipt, key(item), byOrder(item), {
              confirm: '请确认已收到账号并核对无误，确认后货款将支付给卖家',
            })
          if (button === '删除订单')
            return ops.run(endpoints.deleteOrder, key(item), byOrder(item), { confirm: '确定删除该订单吗？' })
        },
        /** the search box's search key: the list for the text */
        search() {
          if (api.offers('orderSearch')) orders.reload()
        },
      },
    }
  },
})
