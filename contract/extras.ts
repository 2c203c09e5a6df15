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

/** What a back end offers, as the client asks it. */
export interface OfferedExtras {
  has(name: ExtraName): boolean
}

export const ALL_EXTRAS: OfferedExtras = { has: () => true }

/**
 * Reads the extras setting: names separated by commas, "all" for every one (the dev
 * server), "none" for none (a back end with the market API alone). The build checks
 * the names first (checkExtras); the app reads them as they are.
 */
export function parseExtras(text: string): OfferedExtras {
  const t = text.trim()
  // "none" (or "") names no extra
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the build refuses unknown names (checkExtras)
  return t === 'all' ? ALL_EXTRAS : new Set(t.split(',').map((n) => n.trim() as ExtraName))
}

/** Throws for a name that is no extra: a misspelt one would silently switch an operation off. */
export function checkExtras(text: string): void {
  const t = text.trim()
  if (t === 'all' || t === 'none') return
  const unknown = t
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n && !isExtraName(n))
  if (unknown.length)
    throw new Error(`VITE_EXTRAS names unknown extras: ${unknown.join(', ')} (known: all, none, ${EXTRAS.join(', ')})`)
}
