// The two price-cut lists, requests received and requests sent: the same state,
// list and card labels, and a price panel for the request tapped last. Each page
// brings its own tabs, buttons and what its panel's "提交" does.

import type { endpoints } from '@contract/endpoints'
import type { ReductionRequest, ReductionStatus } from '@contract'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import { cardLooks, statusTabList, type CardLook, type StatusTab } from './statusTabList'

const LABELS: Record<ReductionStatus, string> = { 0: '待处理', 1: '已同意', 2: '已拒绝' }

/** Both pages label a request alike; the buttons are the page's own. */
export function reductionCards(buttons: Record<ReductionStatus, string[]>): (status: unknown) => CardLook {
  const look = (s: ReductionStatus): CardLook => ({ label: LABELS[s], buttons: buttons[s] })
  return cardLooks<ReductionStatus>({ 0: look(0), 1: look(1), 2: look(2) })
}

export function reductionState(tabs: StatusTab<ReductionStatus>[]) {
  return {
    /** the status tabs, each with the request status it filters by */
    list1: tabs.map((t) => ({ ...t })),
    /** the selected tab, an index into `list1` */
    current: 0,
    /** the price-cut requests shown */
    listttt: [] as ReductionRequest[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
    /** sent as `title` with every list request */
    keyword: '',
    /** the request whose card button was tapped last */
    ccobj: {} as ReductionRequest | Record<string, never>,
    /** the price typed in the panel; it stays from one opening to the next */
    ddsds: '',
    /** the price panel */
    shosdsadws: false,
  }
}

export type ReductionState = ReturnType<typeof reductionState>

export function reductionList(
  ctx: { state: ReductionState; api: ApiClient; ui: Feedback },
  endpoint: typeof endpoints.sellerReductions | typeof endpoints.buyerReductions,
) {
  const { state } = ctx
  const list = statusTabList(ctx, { endpoint, listKey: 'listttt', fields: () => ({ title: state.keyword }) })
  return {
    ...list,
    /** the panel for this request, with the price typed last time */
    openPanel(item: ReductionRequest) {
      state.ccobj = item
      state.shosdsadws = true
    },
    closePanel() {
      state.shosdsadws = false
    },
  }
}
