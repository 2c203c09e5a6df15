import { endpoints } from '@contract/endpoints'
import type { OrderListItem, OrderStatus } from '@contract'
import { definePage } from '@/services/page'
import { orderCard } from '@/services/orderStatus'
import { asNumber } from '@/services/read'
import { statusTabList, type CardLook, type StatusTab } from '@/services/statusTabList'

export type SortKey = 'one' | 'ones' | 'oness'
export type SortState = 1 | 2 | ''

export const SORT_KEYS: { key: SortKey; name: string }[] = [
  { key: 'one', name: '综合排序' },
  { key: 'ones', name: '发布时间' },
  { key: 'oness', name: '价格' },
]

const TABS: StatusTab<OrderStatus>[] = [
  { name: '全部', id: '' },
  { name: '待付款', id: 0 },
  { name: '代发货', id: 1 },
  { name: '已成交', id: 2 },
  { name: '已取消', id: 3 },
]

/** An equipment order's card: its status label, and "订单详情". */
export const equipmentCard = (status: unknown): CardLook => {
  const look = orderCard(status)
  return look.label ? { label: look.label, buttons: ['订单详情'] } : look
}

/**
 * The orders in the order a sort key asks for: "综合排序" the server's order (2 reversed),
 * "发布时间" by the time placed, "价格" by the price; 1 ascending, 2 descending.
 */
export function sortedOrders(list: OrderListItem[], s: Record<SortKey, SortState>): OrderListItem[] {
  const out = [...list]
  if (s.ones !== '')
    out.sort((a, b) => String(a.create_time).localeCompare(String(b.create_time)) * (s.ones === 1 ? 1 : -1))
  else if (s.oness !== '')
    out.sort((a, b) => (asNumber(a.good_money) - asNumber(b.good_money)) * (s.oness === 1 ? 1 : -1))
  else if (s.one === 2) out.reverse()
  return out
}

export default definePage({
  state: () => ({
    /** the status tabs (tapping one changes nothing) */
    list1: TABS.map((t) => ({ ...t })),
    /** the selected tab, an index into `list1` */
    current: 0,
    /** the equipment orders shown */
    list: [] as OrderListItem[],
    /** the number of the last page requested */
    page: 1,
    /** no orders (or a back end without this list: no sample stands in for them) */
    falses: false,
    /** the search box's text (it filters nothing) */
    keyword: '',
    /** sort state of "综合排序": 1 ascending, 2 descending, "" not in use */
    one: 1 as SortState,
    /** sort state of "发布时间": 1 ascending, 2 descending, "" not in use */
    ones: '' as SortState,
    /** sort state of "价格": 1 ascending, 2 descending, "" not in use */
    oness: '' as SortState,
  }),
  setup({ state, api, ui, nav }) {
    const offered = api.offers(endpoints.equipmentOrders)
    const orders = statusTabList(
      { state, api, ui },
      {
        endpoint: endpoints.equipmentOrders,
        listKey: 'list',
        fields: () => (api.offers('orderSearch') && state.keyword.trim() ? { keyword: state.keyword.trim() } : {}),
      },
    )
    return {
      onShow() {
        if (offered) orders.hooks.onShow()
        else state.falses = true
      },
      onReachBottom() {
        if (offered) orders.hooks.onReachBottom()
      },
      actions: {
        click(i: number) {
          if (offered) orders.click(i)
        },
        search() {
          if (offered && api.offers('orderSearch')) orders.reload()
        },
        /** a key toggles between 1 and 2 (from "" it becomes 1) and clears the other two */
        sortBy(key: SortKey) {
          const next: SortState = state[key] === 1 ? 2 : 1
          for (const k of SORT_KEYS) state[k.key] = ''
          state[key] = next
        },
        /** "订单详情": the order detail of that order */
        todetail(item?: OrderListItem) {
          nav.open('/pages/buyHao/detile', item ? { obj: ' ' + JSON.stringify(item) } : undefined)
        },
      },
    }
  },
})
