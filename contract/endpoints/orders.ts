// Payable orders, prepayment, the buyer's orders, the seller's goods, price cuts.

import { get, post } from '../endpoint'
import type {
  AlipayParams,
  BalancePaid,
  ListObject,
  OrderListItem,
  PayableOrder,
  PayWay,
  ReductionRequest,
  SellerGoodsItem,
  WxpayParams,
} from '../index'

/** a status filter of a status tab; "" all */
type StatusFilter = number | ''

export const orderEndpoints = {
  orderInfo: post<{ orderId: number }, PayableOrder>('/api/order/orderInfo'),
  /** balance: settled at once; WeChat Pay: the provider's parameters; Alipay: its order string */
  prepay: post<{ from: number | string; pay_way: PayWay; order_id: number | string }, BalancePaid | WxpayParams | AlipayParams>('/api/pay/prepay'),
  /** a provider's notification of a payment (the browser simulator sends it as the provider's server would) */
  paymentNotify: post<{ provider: string; orderInfo: unknown }>('/api/pay/notify'),
  buyerOrders: get<{ status: StatusFilter; page_no: number }, ListObject<OrderListItem>>('/api/buyer/good'),
  sellerGoods: get<{ status: StatusFilter; page_no: number }, ListObject<SellerGoodsItem>>('/api/discuss/Good'),
  /** requests the seller received */
  sellerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>('/api/discuss/reduction'),
  /** requests the buyer sent */
  buyerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>('/api/buyer/reduction'),
} as const
