// Lists that ask for page after page of a page object and never stop asking: each
// reach-bottom requests the next number, and an empty page says "没有更多了" again
// (the guarantee agents and the recycling dealers). page 1 replaces the list.
// Unlike pagedList, the page object's `last_page` does not stop the asking.

import type { AnyEndpoint, RequestOf } from '@contract/endpoints'
import type { ApiClient, Fields } from './api'
import type { Feedback } from './ui'
import { NO_MORE, NO_MORE_MS } from './pagedList'
import { asList, asRecord } from './read'

export interface PageByPageState {
  page: number
  /** page 1 came back empty */
  falses: boolean
}

export function pageByPage<S extends PageByPageState, E extends AnyEndpoint>(
  ctx: { state: S; api: ApiClient; ui: Feedback },
  opts: {
    endpoint: E
    /** the state member holding the items */
    listKey: keyof S
    /** the request's other fields, read at every request */
    fields: () => Omit<RequestOf<E>, 'page'>
  },
) {
  const { state, api, ui } = ctx
  const members = state as Record<PropertyKey, unknown>

  async function fetch(page: number, onTransportFailure?: () => void): Promise<unknown[] | undefined> {
    const res = await api.call(opts.endpoint as AnyEndpoint, { ...opts.fields(), page } as Fields as RequestOf<E>, { onTransportFailure })
    if (res.code !== 1) {
      ui.toast(res.msg)
      return undefined
    }
    return asList(asRecord(res.data)?.data)
  }

  return {
    async first() {
      state.page = 1
      const items = await fetch(1)
      if (!items) return
      members[opts.listKey] = items
      state.falses = items.length === 0
    },
    async next() {
      const asked = state.page + 1
      state.page = asked
      // a page that did not come (refused, malformed, no answer) is asked for again next time, not skipped
      const takeBack = () => {
        if (state.page === asked) state.page = asked - 1
      }
      const items = await fetch(asked, takeBack)
      if (!items) return takeBack()
      if (items.length === 0) return ui.toast(NO_MORE, { duration: NO_MORE_MS })
      members[opts.listKey] = [...(members[opts.listKey] as unknown[]), ...items]
    },
  }
}
