// Payable orders, prepayment, the buyer's orders, the seller's goods, price cuts.

import { get, post, type NoFields } from '../endpoint'
import type {
  GoodsStatus,
  OrderStatus,
  ReductionStatus,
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
  /** withdrawals taken from the balance: paid out, or on their way */
  withdrawn: string
}

/** An order's new status after an operation of the buyer. */
export interface OrderMoved {
  order_id: number
  order_status: OrderStatus
}

/** A request's state after an operation of either side. */
export interface ReductionMoved {
  id: number
  redu_status: ReductionStatus
  counter_price: string | null
}

/** A goods' new status after an operation of its seller. */
export interface GoodsMoved {
  good_id: number
  good_status: GoodsStatus
}

export const orderEndpoints = {
  orderInfo: post<{ orderId: number }, PayableOrder>('/api/order/orderInfo'),
  /** balance: settled at once; WeChat Pay: the provider's parameters; Alipay: its order string */
  prepay: post<
    { from: number | string; pay_way: PayWay; order_id: number | string },
    BalancePaid | WxpayParams | AlipayParams
  >('/api/pay/prepay'),
  /** a provider's notification of a payment (the browser simulator sends it as the provider's server would) */
  paymentNotify: post<{ provider: string; orderInfo: unknown }>('/api/pay/notify'),
  /** where an order of the user stands (order status: 0 waiting for payment, 1 paid, …); the payment page's check after a provider */
  orderState: get<{ order_id: number | string }, { order_id: number; order_status: number }>('/api/order/state', {
    extra: 'orderState',
  }),
  /** the balance page's figures */
  money: post<NoFields, MoneySummary>('/api/user/money', { extra: 'money' }),
  /** takes `money` (yuan, as typed) from the balance; the payout follows; responds with the new figures */
  withdraw: post<{ money: string }, MoneySummary>('/api/user/withdraw', { extra: 'withdraw' }),
  /** `keyword` (extra orderSearch) searches the goods title */
  buyerOrders: get<{ status: StatusFilter; page_no: number; keyword?: string }, ListObject<OrderListItem>>(
    '/api/buyer/good',
  ),
  /** the buyer's orders of equipment goods, filtered and paged like the account orders */
  equipmentOrders: get<{ status: StatusFilter; page_no: number; keyword?: string }, ListObject<OrderListItem>>(
    '/api/buyer/equipment',
    {
      extra: 'equipmentOrders',
    },
  ),
  sellerGoods: get<{ status: StatusFilter; page_no: number; keyword?: string }, ListObject<SellerGoodsItem>>(
    '/api/discuss/Good',
  ),

  /** the buyer cancels an order waiting for payment; its goods stay on sale */
  cancelOrder: post<{ order_id: number }, OrderMoved>('/api/order/cancel', { extra: 'cancelOrder' }),
  /** the buyer confirms a delivered order received: the seller's money is released */
  confirmReceipt: post<{ order_id: number }, OrderMoved>('/api/order/confirm', { extra: 'confirmReceipt' }),
  /** the buyer hides a closed order (cancelled, closed or completed) from the own lists */
  deleteOrder: post<{ order_id: number }, { order_id: number }>('/api/order/delete', { extra: 'deleteOrder' }),

  /** the seller takes an own goods on sale off sale */
  delistGoods: post<{ good_id: number }, GoodsMoved>('/api/discuss/delist', { extra: 'delistGoods' }),
  /** the seller puts a delisted goods back, through review */
  relistGoods: post<{ good_id: number }, GoodsMoved>('/api/discuss/relist', { extra: 'relistGoods' }),
  /** the seller hides a sold, delisted or refused goods from the own lists */
  deleteGoods: post<{ good_id: number }, { good_id: number }>('/api/discuss/delete', { extra: 'deleteGoods' }),

  /** the seller agrees to a waiting request at the buyer's offer */
  agreeReduction: post<{ id: number }, ReductionMoved>('/api/discuss/agree', { extra: 'agreeReduction' }),
  /** the seller refuses a waiting request */
  refuseReduction: post<{ id: number }, ReductionMoved>('/api/discuss/refuse', { extra: 'refuseReduction' }),
  /** the seller answers a request with a counter price (`price` as typed); it waits for the buyer */
  counterReduction: post<{ id: number; price: string }, ReductionMoved>('/api/discuss/counter', {
    extra: 'counterReduction',
  }),
  /** the buyer accepts the seller's counter price: the request is agreed at it */
  acceptCounter: post<{ id: number }, ReductionMoved>('/api/buyer/acceptCounter', { extra: 'acceptCounter' }),
  /** requests the seller received */
  sellerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>(
    '/api/discuss/reduction',
  ),
  /** requests the buyer sent */
  buyerReductions: get<{ status: StatusFilter; title: string; page_no: number }, ListObject<ReductionRequest>>(
    '/api/buyer/reduction',
  ),
} as const
