// Paging: `page` (from 1) and `limit` fields → offset; a page object for the response.

import type { PageObject } from '../../contract/index.js'
import { readInt, type FieldName, type Fields } from './fields.js'

export interface Paging {
  page: number
  limit: number
  offset: number
}

export function readPaging<I extends object>(
  src: I,
  /** limitField null: the page size is fixed at defLimit, whatever the client sends */
  o: { pageField?: FieldName<I>; limitField?: FieldName<I> | null; defLimit?: number; maxLimit?: number } = {},
): Paging {
  // the page and limit fields are read by these names even where the endpoint does not declare them
  const fields = src as Fields
  const page = readInt(fields, o.pageField ?? 'page', '页码', { min: 1, max: 1_000_000, def: 1 })
  const limit =
    o.limitField === null
      ? (o.defLimit ?? 20)
      : readInt(fields, o.limitField ?? 'limit', '每页数量', { min: 1, max: o.maxLimit ?? 100, def: o.defLimit ?? 20 })
  return { page, limit, offset: (page - 1) * limit }
}

/** A page beyond the last one is a page object with no items (code 1 for the caller). */
export function pageObject<T>(
  items: T[],
  total: number,
  paging: Paging,
): PageObject<T> & { current_page: number; per_page: number } {
  return {
    data: items,
    total,
    last_page: Math.max(1, Math.ceil(total / paging.limit)),
    current_page: paging.page,
    per_page: paging.limit,
  }
}
