import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { pagedList } from '@/services/pagedList'
import type { GoodsRecordItem } from '@/services/goodsRecords'

/** a sort key: true and false are the two directions, 22 is neutral */
export type SortKey = boolean | 22
const NEUTRAL = 22 as const

/** what a key sends: 1 for true, 2 for false, "" when neutral */
export function keyValue(k: SortKey): 1 | 2 | '' {
  return k === true ? 1 : k === false ? 2 : ''
}

export default definePage({
  state: () => ({
    /** the tab names: accounts, equipment */
    list1: ['账号', '装备'],
    /** the selected tab, an index into `list1` */
    current: 0,
    /** the search box's text */
    keyword: '',
    /** sort state of "综合排序": true, false, or 22 for neutral */
    one: true as SortKey,
    /** sort state of "收藏时间": true, false, or 22 for neutral */
    ones: NEUTRAL as SortKey,
    /** sort state of "价格": true, false, or 22 for neutral */
    oness: NEUTRAL as SortKey,
    /** the number of the last page requested */
    page: 1,
    /** the collection records shown */
    list: [] as Partial<GoodsRecordItem>[],
  }),
  setup({ state, api, ui, nav }) {
    function reset() {
      state.one = true
      state.ones = NEUTRAL
      state.oness = NEUTRAL
      state.page = 1
    }

    const records = pagedList(
      { state, api, ui },
      {
        endpoint: endpoints.collList,
        shape: 'page',
        listKey: 'list',
        fields: () => ({
          good_title: state.keyword ?? '',
          type: state.current + 1,
          good_status: keyValue(state.one),
          create_time: keyValue(state.ones),
          good_money: keyValue(state.oness),
        }),
      },
    )

    function firstPage() {
      void records.first()
    }

    return {
      onShow() {
        reset()
        firstPage()
      },
      onReachBottom() {
        void records.next()
      },
      actions: {
        /** the search: page 1 for the typed text */
        dsadw() {
          // a refused search leaves the list as it was; a response for an earlier one is dropped
          reset()
          firstPage()
        },
        click(index: number) {
          if (index !== 0 && index !== 1) return
          // the other tab's records are not this tab's, even while its response is on its way
          if (index !== state.current) records.clear()
          state.current = index
          reset()
          firstPage()
        },
        /** a sort key: 1 "综合排序", 2 "收藏时间", 3 "价格"; it flips, the others go neutral */
        wac(n: 1 | 2 | 3) {
          const keys = ['one', 'ones', 'oness'] as const
          const name = keys[n - 1]
          if (!name) return
          const negated = state[name] === NEUTRAL ? false : !state[name]
          for (const k of keys) state[k] = NEUTRAL
          state[name] = negated
          state.page = 1
          firstPage()
        },
        todetail(id: unknown) {
          nav.open('/pages/detail/detail', { id: String(id ?? '') })
        },
      },
    }
  },
})
