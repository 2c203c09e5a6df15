import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { asList, asNumber, asRecord } from '@/services/read'
import type { GoodsRecordItem } from '@/services/goodsRecords'

/** a sort key: true and false are the two directions, 22 is neutral */
export type SortKey = boolean | 22
const NEUTRAL = 22 as const
const NO_MORE_MS = 1000

/** what a key sends: 1 for true, 2 for false, "" when neutral */
export function keyValue(k: SortKey): 1 | 2 | '' {
  return k === true ? 1 : k === false ? 2 : ''
}

export default definePage({
  state: () => ({
    list1: ['账号', '装备'],
    current: 0,
    keyword: '',
    one: true as SortKey,
    ones: NEUTRAL as SortKey,
    oness: NEUTRAL as SortKey,
    page: 1,
    /** last page of the latest answer; 0 while unknown */
    last_page: 0,
    list: [] as Partial<GoodsRecordItem>[],
  }),
  setup({ state, api, ui, nav }) {
    function reset() {
      state.one = true
      state.ones = NEUTRAL
      state.oness = NEUTRAL
      state.page = 1
    }

    function request() {
      return api.call(endpoints.collList, {
        page_no: state.page,
        good_title: state.keyword ?? '',
        type: state.current + 1,
        good_status: keyValue(state.one),
        create_time: keyValue(state.ones),
        good_money: keyValue(state.oness),
      })
    }

    function read(data: unknown): Partial<GoodsRecordItem>[] | undefined {
      const d = asRecord(data)
      const items = asList<Partial<GoodsRecordItem>>(d?.data)
      if (!d || !items) return undefined
      const lp = asNumber(d.last_page, 0)
      if (lp > 0) state.last_page = lp
      return items
    }

    async function firstPage() {
      state.page = 1
      const res = await request()
      if (res.code !== 1) return ui.toast(res.msg)
      const items = read(res.data)
      if (items) state.list = items
    }

    async function nextPage() {
      // past the last page the server has named we stop asking
      if (state.last_page > 0 && state.page >= state.last_page) {
        ui.toast('没有更多了', { duration: NO_MORE_MS })
        return
      }
      state.page += 1
      const res = await request()
      if (res.code !== 1) return ui.toast(res.msg)
      const items = read(res.data)
      if (!items) return
      if (!items.length) return ui.toast('没有更多了', { duration: NO_MORE_MS })
      state.list.push(...items)
    }

    return {
      onShow() {
        reset()
        void firstPage()
      },
      onReachBottom() {
        void nextPage()
      },
      actions: {
        dsadw() {
          reset()
          void firstPage()
        },
        click(index: number) {
          if (index !== 0 && index !== 1) return
          state.current = index
          reset()
          void firstPage()
        },
        wac(n: 1 | 2 | 3) {
          const keys = ['one', 'ones', 'oness'] as const
          const name = keys[n - 1]
          if (!name) return
          const negated = state[name] === NEUTRAL ? false : !state[name]
          for (const k of keys) state[k] = NEUTRAL
          state[name] = negated
          state.page = 1
          void firstPage()
        },
        todetail(id: unknown) {
          nav.open('/pages/detail/detail', { id: String(id ?? '') })
        },
      },
    }
  },
})
