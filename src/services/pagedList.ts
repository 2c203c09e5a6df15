// Paged lists: page 1 replaces the list, a further page appends, an empty further
// page says "没有更多了". Two response shapes: a list object (`data.lists`: the
// status-tab lists) and a page object (`data.data`, `total`, `last_page`: goods,
// collection), whose `last_page` stops the paging before a request is wasted
// (unless the list keeps asking past it, as the agents' and dealers' lists do).

import { markRaw } from 'vue'
import type { AnswerOf, AnyEndpoint, RequestOf } from '@contract/endpoints'
import type { PageObject } from '@contract'
import type { ApiClient, Fields } from './api'
import type { Feedback } from './ui'
import { latestRequest } from './latest'
import { asList, asNumber, asRecord } from './read'

export const NO_MORE = '没有更多了'
export const NO_MORE_MS = 1000

/** the response shape an endpoint's list comes in */
export type ShapeOf<E> = AnswerOf<E> extends PageObject<unknown> ? 'page' : 'lists'

/** the members of S whose values are of type V */
export type KeysOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S]

export interface PagedListOptions<S, K extends KeysOf<S, unknown[]>, E extends AnyEndpoint> {
  endpoint: E
  /** the state member holding the items shown */
  listKey: K
  /** name of the page-number field the endpoint takes */
  pageField?: 'page_no' | 'page'
  /** the other request fields, read when page 1 is asked: every page of one load uses the same */
  fields: () => Omit<RequestOf<E>, 'page_no' | 'page'>
  shape: ShapeOf<E>
  /** the member that says page 1 came back empty (the empty-state picture) */
  emptyKey?: KeysOf<S, boolean>
  /** the member that takes a page object's `total` from every response */
  totalKey?: KeysOf<S, number>
  /** no messages of its own: refusals and the end of the list pass without a word */
  quiet?: boolean
  /** every reach-bottom asks for the next number, whatever `last_page` the responses name */
  pastLastPage?: boolean
  /**
   * the items are shown as they came and never changed in place: they stay plain objects, so a
   * visit does not wrap every record (and each of its parts) in a reactive proxy
   */
  asShown?: boolean
}

export interface PagedList {
  /** page 1, replacing the list; settles once its response is in or did not come (true: page 1 arrived) */
  first(): Promise<boolean>
  /**
   * the page after `page`, appended; while page 1 of the current load is on its way, asked once it is in;
   * when no page 1 of the current load has come, page 1 again
   */
  next(): Promise<void>
  /** the list belongs to a slot left: empty it (and its empty state), and let go of responses on their way */
  clear(): void
}

interface Page {
  items: unknown[]
  total?: number
  lastPage?: number
}

function readLists(data: unknown): Page | undefined {
  const items = asList(asRecord(data)?.lists)
  return items && { items }
}

function readPageObject(data: unknown): Page | undefined {
  const d = asRecord(data)
  const items = asList(d?.data)
  if (!d || !items) return undefined
  return { items, total: asNumber(d.total, items.length), lastPage: asNumber(d.last_page, 0) }
}

export function pagedList<S extends { page: number }, K extends KeysOf<S, unknown[]>, E extends AnyEndpoint>(
  ctx: { state: S; api: ApiClient; ui: Feedback },
  opts: PagedListOptions<S, K, E>,
): PagedList {
  const { state, api, ui } = ctx
  const pageField = opts.pageField ?? 'page_no'
  const readShape = opts.shape === 'page' ? readPageObject : readLists
  const read = (data: unknown): Page | undefined => {
    const got = readShape(data)
    if (got && opts.asShown) for (const item of got.items) if (typeof item === 'object' && item !== null) markRaw(item)
    return got
  }
  const members = state as Record<PropertyKey, unknown>
  // Each first page starts a new load: a response for a list that has since been
  // restarted (another tab, filter or show) is not the list on screen any more.
  const latest = latestRequest()
  let isCurrent: () => boolean = () => true
  /** settles once page 1 of the current load is in (true) or did not come (false); null when none is on its way */
  let firstPage: Promise<boolean> | null = null
  /** the last page the latest response named; 0 while unknown */
  let lastPage = 0
  /** the fields of the current load, read when its page 1 was asked; null before any */
  let loadFields: Omit<RequestOf<E>, 'page_no' | 'page'> | null = null
  /** page 1 of the current load has come: only then are further pages its own */
  let firstIn = false

  const say = (text: unknown, extra?: { duration: number }) => {
    if (!opts.quiet) ui.toast(text, extra)
  }

  /** the page of a current response on code 1, undefined for anything else */
  async function fetchPage(
    page: number,
    current: () => boolean,
    onTransportFailure?: () => void,
  ): Promise<Page | undefined> {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the page's fields and the page number are the endpoint's request
    const data = { ...(loadFields ?? opts.fields()), [pageField]: page } as Fields as RequestOf<E>
    const res = await api.call(opts.endpoint as AnyEndpoint, data, { onTransportFailure })
    if (!current()) return undefined
    if (res.code !== 1) {
      say(res.msg)
      return undefined
    }
    // a response without a list leaves everything as it was
    const got = read(res.data)
    if (!got) return undefined
    if (got.lastPage !== undefined && !opts.pastLastPage) lastPage = got.lastPage
    if (opts.totalKey !== undefined && got.total !== undefined) members[opts.totalKey] = got.total
    return got
  }

  async function loadFirst(current: () => boolean, settle: (arrived: boolean) => void): Promise<void> {
    state.page = 1
    const got = await fetchPage(1, current, () => settle(false))
    settle(got !== undefined)
    if (!got) return
    firstIn = true
    members[opts.listKey] = got.items
    if (opts.emptyKey !== undefined) members[opts.emptyKey] = got.items.length === 0
  }

  function first() {
    const current = (isCurrent = latest.start())
    loadFields = opts.fields()
    firstIn = false
    let settle!: (arrived: boolean) => void
    const arrived = new Promise<boolean>((r) => (settle = r))
    firstPage = arrived
    void arrived.then(() => {
      if (firstPage === arrived) firstPage = null
    })
    void loadFirst(current, settle)
    return arrived
  }

  return {
    first,
    async next() {
      // a further page of a load whose page 1 has not come yet would be appended to
      // the old list and then overwritten by it: wait for page 1, and ask nothing if
      // it did not come or the list was restarted meanwhile
      if (firstPage) {
        const current = isCurrent
        if (!(await firstPage) || !current()) return
      }
      // no page 1 of this load has come (refused, no response, cleared): a page 2 would follow nothing shown
      if (!firstIn) return void first()
      // past the last page the server has named there is nothing to ask for
      if (lastPage > 0 && state.page >= lastPage) return say(NO_MORE, { duration: NO_MORE_MS })
      const current = isCurrent
      const asked = state.page + 1
      state.page = asked
      // a page that did not come (refused, malformed, no response) is asked for again on the next scroll, not skipped
      const takeBack = () => {
        if (current() && state.page === asked) state.page = asked - 1
      }
      const got = await fetchPage(asked, current, takeBack)
      if (!got) return takeBack()
      if (got.items.length === 0) return say(NO_MORE, { duration: NO_MORE_MS })
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- listKey names the state's list
      members[opts.listKey] = [...(members[opts.listKey] as unknown[]), ...got.items]
    },
    clear() {
      isCurrent = latest.start()
      firstPage = null
      firstIn = false
      lastPage = 0
      state.page = 1
      members[opts.listKey] = []
      if (opts.emptyKey !== undefined) members[opts.emptyKey] = false
    },
  }
}
