// How the home page and the goods list page ask /api/goods/list.

export const GOODS_PAGE_SIZE = 20

/** the `sort` of each sort choice: system default, publication time, price, heat */
export const SORT_VALUES = ['', 'time', 'price', 'reading'] as const
