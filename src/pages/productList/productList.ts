import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { Goods } from '@contract'
import { asNumber } from '@/services/read'
import { goodsPages, SORT_VALUES } from '@/services/goodsQuery'
import { categoryOf, prepareGroups, resetGroups, scopeOf, type OptionGroup, type PanelGroup, type PanelOption } from './parts/filters'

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

    // the filters of the next request: none after a reload, the panel's when applied or paging
    let filters = NO_FILTERS

    // the count `nums` is the total of the latest answer, an empty further page's too
    const goods = goodsPages(
      { state, api, ui },
      {
        listKey: 'sslist',
        totalKey: 'nums',
        fields: () => ({
          gameId: state.id,
          type: state.aacurrent,
          sort: SORT_VALUES[state.current] ?? '',
          keyword: state.keyword,
          category: filters.category,
          scope: filters.scope,
        }),
      },
    )

    /** page 1, replacing what is shown */
    function lists(f: Filters) {
      filters = f
      void goods.first()
    }

    function reloadWithout() {
      state.sslist = []
      lists(NO_FILTERS)
    }

    async function goot() {
      const res = await api.call(endpoints.screenList, { game_id: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const groups = prepareGroups(res.data)
      if (groups) state.cclist = groups
    }

    /** the next page with the panel's present selections; the panel closes */
    function nextPage() {
      filters = panelFilters()
      state.show = false
      void goods.next()
    }

    return {
      onLoad(query) {
        state.bbb = system.info().screenHeight - state.statusBar
        state.id = query.id ?? ''
        state.name = query.name ?? ''
        state.active = query.active ?? ''
        state.keyword = query.keyword ?? ''
        state.aacurrent = state.active === '1' ? 1 : 0
        lists(NO_FILTERS)
        void goot()
      },
      onReachBottom() {
        nextPage()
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
        clais(group: OptionGroup, option: PanelOption) {
          if (group.text_type === 'radio') {
            for (const o of group.children) o.flag = false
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
          state.sslist = []
          lists(f)
        },
        xianqging(id: number) {
          nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
