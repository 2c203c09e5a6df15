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
    /** the game whose goods are listed (query `id`) */
    id: '',
    /** that game's name, the page's title */
    name: '',
    /** the tab asked for by the query: "1" equipment, else accounts */
    active: '',
    keyword: '',
    /** the tabs' labels */
    list1: ['账号', '装备'],
    /** the tab shown: 0 accounts, 1 equipment (sent as `type`) */
    aacurrent: 0,
    /** the sort menu's choices, in the order of the sort values */
    list: ['按系统默认排序', '按发布时间排序', '按价格高低排序', '按热度高低排排序'],
    /** the sort chosen: an index into `list` and the sort values */
    current: 0,
    /** the sort button's label */
    clio: '默认排序',
    /** the sort menu is open */
    open: false,
    /** the cards' layout: 0 with pictures, 1 text only */
    tuwen: 0,
    /** the filter panel is open */
    show: false,
    /** the panel's "仅显示顶级账号" switch (accounts only) */
    value: false,
    /** the panel's lowest price, as typed */
    xiao: '',
    /** the panel's highest price, as typed */
    da: '',
    /** the panel's filter groups with their marks and bounds */
    cclist: [] as PanelGroup[],
    page: 1,
    /** the goods shown */
    sslist: [] as Goods[],
    /** the goods count of the latest answer */
    nums: 0,
    /** the status bar's height, px */
    statusBar: 0,
    /** the screen's height below the status bar, px (the panel's height) */
    bbb: 0,
  }),
  setup({ state, api, ui, nav, store, system, setTitle }) {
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

    /** the filter groups of the game, for the panel */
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
        // the screen's heading names the game whose goods it lists
        if (state.name) setTitle(state.name)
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
        /** the search is confirmed: page 1 without the panel's filters */
        ssearchs() {
          reloadWithout()
        },
        /** the search text changed; only a cleared box reloads */
        schange(text?: string) {
          if ((text ?? state.keyword) === '') reloadWithout()
        },
        /** a tab tap */
        click(index: number) {
          if (index !== 0 && index !== 1) return
          state.aacurrent = index
          reloadWithout()
        },
        openSort() {
          state.open = true
        },
        /** a sort picked from the menu */
        xuans(index: number) {
          const text = state.list[index]
          if (text === undefined) return
          state.current = index
          state.clio = text
          state.open = false
          reloadWithout()
        },
        /** closes the sort menu */
        opening() {
          state.open = false
        },
        /** switches the cards' layout */
        xiam() {
          state.tuwen = state.tuwen === 0 ? 1 : 0
        },
        openPanel() {
          state.show = true
        },
        close() {
          state.show = false
        },
        /** expands or collapses a group of the panel */
        zhanqu(group: PanelGroup) {
          group.flag = !group.flag
        },
        /** marks an option: the only one of a "radio" group, toggled in a "select" group */
        clais(group: OptionGroup, option: PanelOption) {
          if (group.text_type === 'radio') {
            for (const o of group.children) o.flag = false
            option.flag = true
          } else option.flag = !option.flag
        },
        /** expands or collapses an option with third-level options */
        zhanssqu(option: PanelOption) {
          option.flag = !option.flag
        },
        /** toggles a third-level option */
        claiyys(third: { flag: boolean }) {
          third.flag = !third.flag
        },
        /** "重置": prices and marks cleared, bounds kept */
        chonzghi() {
          state.xiao = ''
          state.da = ''
          resetGroups(state.cclist)
        },
        /** "筛选": page 1 with the panel's filters */
        saixuan() {
          const f = panelFilters()
          state.show = false
          state.sslist = []
          lists(f)
        },
        /** opens a goods */
        xianqging(id: number) {
          nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
