// Payable orders, prepayment, the buyer's orders, the seller's goods, price cuts.

import { get, post, type NoFields } from '../endpoint'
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

/** The user's money, each a yuan amount with two decimals ("1234.50"). */
export interface MoneySummary {
  /** balance + frozen */
  total: string
  /** the balance: pays orders, and is what can be withdrawn */
  balance: string
  /** the user's sales paid by their buyers and not yet confirmed received */
  frozen: string
  /** all the user's sales paid so far (frozen or settled; not refunded ones) */
  income: string
  /** all the user's purchases paid so far, by any way (not refunded ones) */
  spending: string
}

export const orderEndpoints = {
  orderInfo: post<{ orderId: number }, PayableOrder>('/api/order/orderInfo'),
  /** balance: settled at once; WeChat Pay: the provider's parameters; Alipay: its order string */
  prepay: post<{ from: number | string; pay_way: PayWay; order_id: number | string }, BalancePaid | WxpayParams | AlipayParams>('/api/pay/prepay'),
  /** a provider's notification of a payment (the browser simulator sends it as the provider's server would) */
  paymentNotify: post<{ provider: string; orderInfo: unknown }>('/api/pay/notify'),
  /** where an order of the user stands (order status: 0 waiting for payment, 1 paid, …); the payment page's check after a provider */
  orderState: get<{ order_id: number | string }, { order_id: number; order_status: number }>('/api/order/state'),
  /** the balance page's figures */
  money: post<NoFields, MoneySummary>('/api/user/money'),
  buyerOrders: get<{ status: StatusFilter; page_no: number }, ListObject<OrderListItem>>('/api/buyer/good'),
  sellerGoods: get<{ status: StatusFilter; page_no: number }, ListObject<SellerGoodsItem>>('/api/discuss/Good'),
  /** requests the seller received */
  sellerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>('/api/discuss/reduction'),
  /** requests the buyer sent */
  buyerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>('/api/buyer/reduction'),
} as const
