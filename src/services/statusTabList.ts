// The status-tab list pages (orders, seller goods, price cuts): status tabs over a
// paged list object. Every show and every tab tap loads page 1 of the selected
// tab; reaching the bottom appends the next page; an empty page 1 shows the
// empty state. Each page brings its own tabs, card looks, buttons and actions.

import type { Endpoint, RequestOf } from '@contract/endpoints'
import type { ListObject } from '@contract'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import { pagedList, type KeysOf, type ShapeOf } from './pagedList'
import { asNumber } from './read'

/** a status tab: its name and the status it filters ("" all) */
export interface StatusTab<S extends number = number> {
  name: string
  id: S | ''
}

/** what a card shows for its item's own status */
export interface CardLook {
  /** "" when the status is unknown */
  label: string
  buttons: string[]
}

/** the members a card of these lists shows besides its status look */
export interface StatusTabItem {
  create_time?: unknown
  good_thumb?: unknown
  game_name?: unknown
  good_title?: unknown
}

export const NO_CARD: CardLook = { label: '', buttons: [] }

/** A card look by status; a status the table does not know has no label and no buttons. */
export function cardLooks<S extends number>(table: Record<S, CardLook>): (status: unknown) => CardLook {
  const looks: Partial<Record<number, CardLook>> = table
  return (status) => looks[asNumber(status, Number.NaN)] ?? NO_CARD
}

export interface StatusTabState {
  /** the status tabs, each with the status it filters by */
  list1: StatusTab[]
  /** the selected tab, an index into `list1` */
  current: number
  /** the number of the last page requested */
  page: number
  /** page 1 came back empty: the empty-state picture is shown */
  falses: boolean
}

export interface StatusTabList {
  /** the page's show and reach-bottom events */
  hooks: { onShow(): void; onReachBottom(): void }
  /** a tab tap: page 1 of that tab */
  click(i: number): void
  /** page 1 of the selected tab again: the server's word after an operation */
  reload(): void
}

/** an endpoint of a status-tab list: filtered by `status`, paged by `page_no`, responding with a list object */
type TabListEndpoint = Endpoint<{ status: number | ''; page_no: number }, ListObject<unknown>>

/** what a status-tab request carries besides its paging */
type TabFields<E extends TabListEndpoint> = Omit<RequestOf<E>, 'page_no' | 'page'>

export function statusTabList<S extends StatusTabState, K extends KeysOf<S, unknown[]>, E extends TabListEndpoint>(
  ctx: { state: S; api: ApiClient; ui: Feedback },
  opts: {
    endpoint: E
    /** the state member holding the items shown */
    listKey: K
    /** the request's fields besides the status and the page, read at every request */
    fields?: () => Omit<RequestOf<E>, 'status' | 'page_no'>
  },
): StatusTabList {
  const { state } = ctx
  const list = pagedList(ctx, {
    endpoint: opts.endpoint,
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the status-tab endpoints answer in lists
    shape: 'lists' as ShapeOf<E>,
    listKey: opts.listKey,
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- every status-tab page has the flag
    emptyKey: 'falses' as KeysOf<S, boolean>,
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the page's fields and the tab's status are the endpoint's request
    fields: () => ({ ...opts.fields?.(), status: state.list1[state.current]?.id ?? '' }) as TabFields<E>,
  })
  return {
    hooks: {
      // also on coming back from a page above: the server's word on every item
      onShow() {
        void list.first()
      },
      onReachBottom() {
        void list.next()
      },
    },
    reload() {
      void list.first()
    },
    click(i) {
      if (!state.list1[i]) return
      // the rows of the tab left go with it: the tab shown and the rows shown always agree,
      // even when the new tab's load is refused
      if (i !== state.current) list.clear()
      state.current = i
      void list.first()
    },
  }
}
