// The order status values: what an order card says and offers for its own status
// (the buyer's orders), and the status named on the order detail.

import type { OrderStatus } from '@contract'
import { cardLooks } from './statusTabList'

/** Status 2 and 4 read differently here than on the tabs that filter them ("已成交", "退款"). */
export const orderCard = cardLooks<OrderStatus>({
  0: { label: '待付款', buttons: ['去付款', '取消订单', '联系卖家'] },
  1: { label: '待发货', buttons: ['联系卖家'] },
  2: { label: '待收货', buttons: ['确认收货'] },
  3: { label: '已取消', buttons: ['申请退款', '评价'] },
  4: { label: '已关闭', buttons: ['删除订单', '联系卖家'] },
  // the buyer confirmed receipt (a back end with the receipt operation); listed under "已成交"
  5: { label: '已完成', buttons: ['删除订单'] },
})
