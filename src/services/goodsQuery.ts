// How the home page and the goods list page ask /api/goods/list: 20 goods a page,
// paged by `page`, responding with a page object.

import type { RequestOf } from '@contract/endpoints'
// the catalogue's table alone: the home screen's start-up code uses this service
import { catalogueEndpoints as endpoints } from '@contract/endpoints/catalogue'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import { pagedList, type KeysOf, type PagedList } from './pagedList'

const GOODS_PAGE_SIZE = 20

/** the `sort` of each sort choice: system default, publication time, price, heat */
export { GOODS_SORTS as SORT_VALUES } from '@contract/goodsSort'

export function goodsPages<S extends { page: number }, K extends KeysOf<S, unknown[]>>(
  ctx: { state: S; api: ApiClient; ui: Feedback },
  opts: {
    /** the state member holding the goods shown */
    listKey: K
    /** the member that takes the response's `total` */
    totalKey?: KeysOf<S, number>
    /** no messages of its own */
    quiet?: boolean
    /** the filters of the request, read at every request */
    fields: () => Omit<RequestOf<typeof endpoints.goodsList>, 'page' | 'limit'>
  },
): PagedList {
  return pagedList(ctx, {
    endpoint: endpoints.goodsList,
    shape: 'page',
    pageField: 'page',
    listKey: opts.listKey,
    totalKey: opts.totalKey,
    quiet: opts.quiet,
    // goods cards only show their record
    asShown: true,
    fields: () => ({ ...opts.fields(), limit: GOODS_PAGE_SIZE }),
  })
}
