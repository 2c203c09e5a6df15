// The sort fields of POST /api/goods/list, shared by the client's lists and the dev server.

/** `sort` of each sort choice, in the order the lists show them: system default, publication time, price, heat */
export const GOODS_SORTS = ['', 'time', 'price', 'reading'] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

/** `order_by` */
export const SORT_ORDERS = ['desc', 'asc'] as const
export type SortOrder = (typeof SORT_ORDERS)[number]
