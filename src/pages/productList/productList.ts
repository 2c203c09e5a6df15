import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { Goods } from '@contract'
import { asList, asNumber, asRecord } from '@/services/read'
import { categoryOf, prepareGroups, resetGroups, scopeOf, type PanelGroup, type PanelOption } from './parts/filters'

export const SORT_VALUES = ['', 'time', 'price', 'reading'] as const
const GOODS_PAGE_SIZE = 20
const NO_MORE_MS = 1000

interface Filters {
  category: string
  scope: string
}

const NO_FILTERS: Filters = { category: '', scope: '' }

export default definePage({
  state: () => ({
    id: '',
    name: '',
    active: '',
    keyword: '',
    list1: ['账号', '装备'],
    aacurrent: 0,
    list: ['按系统默认排序', '按发布时间排序', '按价格高低排序', '按热度高低排排序'],
    current: 0,
    clio: '默认排序',
    open: false,
    tuwen: 0,
    show: false,
    value: false,
    xiao: '',
    da: '',
    cclist: [] as PanelGroup[],
    page: 1,
    /** last page of the latest answer; 0 while unknown */
    last_page: 0,
    sslist: [] as Goods[],
    nums: 0,
    statusBar: 0,
    bbb: 0,
  }),
  setup({ state, api, ui, nav, store, system }) {
    state.statusBar = asNumber(store.get('statusBar'))

    function panelFilters(): Filters {
      return { category: categoryOf(state.cclist), scope: scopeOf(state.cclist, String(state.xiao ?? ''), String(state.da ?? '')) }
    }

    function request(f: Filters) {
      return api.call(endpoints.goodsList, {
        gameId: state.id,
        limit: GOODS_PAGE_SIZE,
        page: state.page,
        type: state.aacurrent,
        sort: SORT_VALUES[state.current] ?? '',
        keyword: state.keyword,
        category: f.category,
        scope: f.scope,
      })
    }

    /** the page object's goods, or undefined when the answer is malformed */
    function read(data: unknown): { items: Goods[]; total: number } | undefined {
      const d = asRecord(data)
      const items = asList<Goods>(d?.data)
      if (!d || !items) return undefined
      const lp = asNumber(d.last_page, 0)
      if (lp > 0) state.last_page = lp
      return { items, total: asNumber(d.total, items.length) }
    }

    /** page 1, replacing what is shown */
    async function lists(f: Filters) {
      state.page = 1
      const res = await request(f)
      if (res.code !== 1) return ui.toast(res.msg)
      const got = read(res.data)
      if (!got) return
      state.sslist = got.items
      state.nums = got.total
    }

    function reloadWithout() {
      state.page = 1
      state.sslist = []
      void lists(NO_FILTERS)
    }

    async function goot() {
      const res = await api.call(endpoints.screenList, { game_id: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const groups = prepareGroups(res.data)
      if (groups) state.cclist = groups
    }

    async function nextPage() {
      // the server said how many pages there are: past the last one we stop asking
      if (state.last_page > 0 && state.page >= state.last_page) {
        ui.toast('没有更多了', { duration: NO_MORE_MS })
        return
      }
      state.page += 1
      const f = panelFilters()
      state.show = false
      const res = await request(f)
      if (res.code !== 1) return ui.toast(res.msg)
      const got = read(res.data)
      if (!got) return
      // the count is always the total of the latest answer
      state.nums = got.total
      if (!got.items.length) {
        ui.toast('没有更多了', { duration: NO_MORE_MS })
        return
      }
      state.sslist.push(...got.items)
    }

    return {
      onLoad(query) {
        state.bbb = system.info().screenHeight - state.statusBar
        state.id = query.id ?? ''
        state.name = query.name ?? ''
        state.active = query.active ?? ''
        state.keyword = query.keyword ?? ''
        state.aacurrent = state.active === '1' ? 1 : 0
        state.page = 1
        void lists(NO_FILTERS)
        void goot()
      },
      onReachBottom() {
        void nextPage()
      },
      actions: {
        back() {
          nav.back()
        },
        ssearchs() {
          reloadWithout()
        },
        /** the search text changed; only a cleared box reloads */
        schange(text?: string) {
          if ((text ?? state.keyword) === '') reloadWithout()
        },
        click(index: number) {
          if (index !== 0 && index !== 1) return
          state.aacurrent = index
          reloadWithout()
        },
        openSort() {
          state.open = true
        },
        xuans(index: number) {
          const text = state.list[index]
          if (text === undefined) return
          state.current = index
          state.clio = text
          state.open = false
          reloadWithout()
        },
        opening() {
          state.open = false
        },
        xiam() {
          state.tuwen = state.tuwen === 0 ? 1 : 0
        },
        openPanel() {
          state.show = true
        },
        close() {
          state.show = false
        },
        zhanqu(group: PanelGroup) {
          group.flag = !group.flag
        },
        clais(group: PanelGroup, option: PanelOption) {
          if (group.text_type === 'radio') {
            for (const o of group.children as PanelOption[]) o.flag = false
            option.flag = true
          } else option.flag = !option.flag
        },
        zhanssqu(option: PanelOption) {
          option.flag = !option.flag
        },
        claiyys(third: { flag: boolean }) {
          third.flag = !third.flag
        },
        chonzghi() {
          state.xiao = ''
          state.da = ''
          resetGroups(state.cclist)
        },
        saixuan() {
          const f = panelFilters()
          state.show = false
          state.page = 1
          state.sslist = []
          void lists(f)
        },
        xianqging(id: number) {
          nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
