import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { ReductionRequest } from '@contract'
import { pagedList } from '@/services/pagedList'
import { asNumber } from '@/services/read'
import type { CardLook } from './proBuy'

export type Side = 'received' | 'sent'

/** The tab at index 0..3 filters these states; the two pages name the tabs differently. */
export const REDUCTION_TAB_STATUS: (number | '')[] = ['', 0, 1, 2]
export const RECEIVED_TABS = ['全部', '待处理', '已同意', '已拒绝']
export const SENT_TABS = ['全部', '卖家确认中', '已同意', '降价失败']

const LABELS: Record<number, string> = { 0: '待处理', 1: '已同意', 2: '已拒绝' }
const BUTTONS: Record<Side, Record<number, string[]>> = {
  received: { 0: ['同意', '拒绝', '还价', '联系买家'], 1: ['联系买家'], 2: ['再次出价', '删除订单'] },
  sent: { 0: ['出价', '联系卖家'], 1: ['联系买家'], 2: ['再次出价', '删除订单'] },
}

/** Both pages label a request alike; the buttons depend on the side. */
export function reductionCard(status: unknown, side: Side): CardLook {
  const s = asNumber(status, Number.NaN)
  return { label: LABELS[s] ?? '', buttons: BUTTONS[side][s] ?? [] }
}

/** The list of either page: `title` = the search text with every request. */
export function reductionList(
  ctx: { state: ReductionListState } & Omit<Parameters<typeof pagedList>[0], 'state'>,
  endpoint: typeof endpoints.sellerReductions | typeof endpoints.buyerReductions,
) {
  const { state } = ctx
  return pagedList(ctx, {
    endpoint,
    shape: 'lists',
    listKey: 'listttt',
    emptyKey: 'falses',
    fields: () => ({ status: REDUCTION_TAB_STATUS[state.current] ?? '', title: state.keyword }),
  })
}

export interface ReductionListState {
  current: number
  keyword: string
  listttt: ReductionRequest[]
  page: number
  falses: boolean
}

export default definePage({
  state: () => ({
    list1: RECEIVED_TABS.map((name) => ({ name })),
    current: 0,
    listttt: [] as ReductionRequest[],
    page: 1,
    falses: false,
    keyword: '',
    ccobj: {} as ReductionRequest | Record<string, never>,
    ddsds: '',
    /** the agree dialog */
    showing: false,
    /** the refuse dialog */
    showsing: false,
    /** the counter-offer panel */
    shosdsadws: false,
  }),
  setup({ state, api, ui }) {
    const requests = reductionList({ state, api, ui }, endpoints.sellerReductions)
    return {
      onShow() {
        void requests.first()
      },
      onReachBottom() {
        void requests.next()
      },
      actions: {
        click(i: number) {
          if (!state.list1[i]) return
          state.current = i
          void requests.first()
        },
        agree(item: ReductionRequest) {
          state.ccobj = item
          state.showing = true
        },
        refuse(item: ReductionRequest) {
          state.ccobj = item
          state.showsing = true
        },
        /** "还价" and "再次出价"; the typed price stays from last time */
        counter(item: ReductionRequest) {
          state.ccobj = item
          state.shosdsadws = true
        },
        closeDialogs() {
          state.showing = false
          state.showsing = false
        },
        // Agreeing, refusing and countering have no server operation yet: confirming
        // leaves the dialog open and "提交" in the counter panel does nothing.
        confirmDialog() {},
        submitCounter() {},
        closePanel() {
          state.shosdsadws = false
        },
      },
    }
  },
})
