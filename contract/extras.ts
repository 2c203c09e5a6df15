// The operations a back end may offer beyond the market API the app is built for.
// The client's setting VITE_EXTRAS names those its back end has (src/app/config.ts);
// the dev server offers them all and, in its strict mode, none. An endpoint that is
// an extra says so in its declaration (`extra`), so the client's gate and the strict
// server read the same list. The two field extras ride on endpoints every back end has.

export const EXTRAS = [
  // the payment page asks the server whether an order is paid
  'orderState',
  // the balance page's figures
  'money',
  // "提现" on the balance page
  'withdraw',
  // the consultation records
  'consultList',
  // "全部已读" in the message centre
  'readAll',
  // the buyer's orders: "取消订单", "确认收货", "删除订单"
  'cancelOrder',
  'confirmReceipt',
  'deleteOrder',
  // the seller's answers to a price cut: "同意", "拒绝", "还价"; the buyer's acceptance of a counter price
  'agreeReduction',
  'refuseReduction',
  'counterReduction',
  'acceptCounter',
  // the seller's goods: "下架", "从新上架", "删除订单"
  'delistGoods',
  'relistGoods',
  'deleteGoods',
  // the buyer's equipment orders
  'equipmentOrders',
  // field extras: `keyword` on the order lists, `top` on the goods list
  'orderSearch',
  'topAccounts',
] as const

export type ExtraName = (typeof EXTRAS)[number]

export function isExtraName(name: string): name is ExtraName {
  return (EXTRAS as readonly string[]).includes(name)
}
