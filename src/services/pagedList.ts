// The paged status-tab lists (orders, seller goods, price cuts, messages): page 1
// replaces the list and decides the empty state, a further page appends, an
// empty further page says "没有更多了".

import type { AnyEndpoint, RequestOf } from '@contract/endpoints'
import type { ApiClient, Fields } from './api'
import type { Feedback } from './ui'
import { asList, asRecord } from './read'

export interface PagedListState {
  page: number
  falses: boolean
}

export interface PagedListOptions<S, K extends keyof S, E extends AnyEndpoint> {
  endpoint: E
  /** the state member holding the items shown */
  listKey: K
  /** name of the page-number field the endpoint takes */
  pageField?: string
  /** the other request fields, read at every request */
  fields: () => Omit<RequestOf<E>, 'page_no' | 'page'>
  /** the items of an answer's data; default `data.lists` */
  items?: (data: unknown) => unknown[] | undefined
}

export interface PagedList {
  /** page 1, replacing the list */
  first(): Promise<void>
  /** the page after `page`, appended */
  next(): Promise<void>
}

export const NO_MORE = '没有更多了'
export const NO_MORE_MS = 1000

const listsOf = (data: unknown) => asList(asRecord(data)?.lists)

export function pagedList<S extends PagedListState, K extends keyof S, E extends AnyEndpoint>(
  ctx: { state: S; api: ApiClient; ui: Feedback },
  opts: PagedListOptions<S, K, E>,
): PagedList {
  const { state, api, ui } = ctx
  const pageField = opts.pageField ?? 'page_no'
  const itemsOf = opts.items ?? listsOf
  // Each first page starts a new generation: an answer for a list that has since
  // been restarted (another tab, another show) is not the list on screen any more.
  let generation = 0

  function request(page: number) {
    const data = { ...opts.fields(), [pageField]: page } as Fields as RequestOf<E>
    return api.call(opts.endpoint as AnyEndpoint, data)
  }

  function setItems(items: unknown[]) {
    ;(state as Record<K, unknown>)[opts.listKey] = items
  }

  return {
    async first() {
      const gen = ++generation
      state.page = 1
      const res = await request(1)
      if (gen !== generation) return
      if (res.code !== 1) return ui.toast(res.msg)
      const items = itemsOf(res.data)
      if (!items) return
      setItems(items)
      state.falses = items.length === 0
    },
    async next() {
      const gen = generation
      state.page += 1
      const res = await request(state.page)
      if (gen !== generation) return
      if (res.code !== 1) return ui.toast(res.msg)
      const items = itemsOf(res.data)
      if (!items) return
      if (items.length === 0) return ui.toast(NO_MORE, { duration: NO_MORE_MS })
      setItems([...(state[opts.listKey] as unknown[]), ...items])
    },
  }
}
