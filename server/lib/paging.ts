// Paging: `page` (from 1) and `limit` fields → offset; a page object for the answer.

import type { PageObject } from '../../contract/index.js'
import { readInt } from './fields.js'

export interface Paging {
  page: number
  limit: number
  offset: number
}

export function readPaging(
  src: unknown,
  /** limitField null: the page size is fixed at defLimit, whatever the client sends */
  o: { pageField?: string; limitField?: string | null; defLimit?: number; maxLimit?: number } = {},
): Paging {
  const page = readInt(src, o.pageField ?? 'page', '页码', { min: 1, max: 1_000_000, def: 1 })
  const limit =
    o.limitField === null
      ? (o.defLimit ?? 20)
      : readInt(src, o.limitField ?? 'limit', '每页数量', { min: 1, max: o.maxLimit ?? 100, def: o.defLimit ?? 20 })
  return { page, limit, offset: (page - 1) * limit }
}

/** A page beyond the last one is a page object with no items (code 1 for the caller). */
export function pageObject<T>(items: T[], total: number, paging: Paging): PageObject<T> & { current_page: number; per_page: number } {
  return {
    data: items,
    total,
    last_page: Math.max(1, Math.ceil(total / paging.limit)),
    current_page: paging.page,
    per_page: paging.limit,
  }
}
