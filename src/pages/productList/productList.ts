import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { Goods } from '@contract'
import { asNumber } from '@/services/read'
import { goodsPages, SORT_VALUES } from '@/services/goodsQuery'
import {
  categoryOf,
  prepareGroups,
  resetGroups,
  scopeOf,
  type OptionGroup,
  type PanelGroup,
  type PanelOption,
} from './parts/filters'

const NO_FILTERS: Filters = { category: '', scope: '', top: false }

interface Filters {
  category: string
  scope: string
  /** top accounts only */
  top: boolean
}

export default definePage({
  state: () => ({
    /** the game whose goods are listed (query `id`) */
    id: '',
    /** that game's name, the page's title */
    name: '',
    /** the tab asked for by the query: "1" equipment, else accounts */
    active: '',
    /** the search text; the query's `keyword` at load */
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
    /** the number of the last page requested */
    page: 1,
    /** the goods shown */
    sslist: [] as Goods[],
    /** the goods count of the latest response */
    nums: 0,
    /** the status bar's height, px */
    statusBar: 0,
    /** the screen's height below the status bar, px (the panel's height) */
    bbb: 0,
    /** page 1 of the list is on its way: an emptied list is not "暂无数据" yet */
    loading: false,
  }),
  setup({ state, api, ui, nav, store, system, setTitle }) {
    state.statusBar = asNumber(store.get('statusBar'))

    function panelFilters(): Filters {
      return {
        category: categoryOf(state.cclist),
        scope: scopeOf(state.cclist, String(state.xiao ?? ''), String(state.da ?? '')),
        // "仅显示顶级账号" (accounts only), where the back end knows which goods are top accounts
        top: state.value && state.aacurrent === 0 && api.offers('topAccounts'),
      }
    }

    // the filters last applied with "筛选" (none before), which the panel goes on showing
    let applied = NO_FILTERS

    // The count `nums` is the total of the latest response, an empty further page's too. Every page
    // of one list is asked with the filters applied when its page 1 was asked: a list whose later
    // pages were filtered and its first not would mix two lists under one count.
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
          category: applied.category,
          scope: applied.scope,
          ...(applied.top ? { top: 1 as const } : {}),
        }),
      },
    )

    // the reload asked last: until its page 1 is in (or did not come) the emptied list is loading
    let loads = 0
    function load() {
      const mine = ++loads
      state.loading = true
      void goods.first().then(() => {
        if (mine === loads) state.loading = false
      })
    }

    /** page 1 with the filters applied, replacing what is shown */
    function reload() {
      state.sslist = []
      load()
    }

    /** the filter groups of the game, for the panel */
    async function goot() {
      const res = await api.call(endpoints.screenList, { game_id: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const groups = prepareGroups(res.data)
      if (groups) state.cclist = groups
    }

    /** the next page of the list shown; the panel closes */
    function nextPage() {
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
        load()
        void goot()
      },
      onReachBottom() {
        nextPage()
      },
      actions: {
        back() {
          nav.back()
        },
        /** the search is confirmed: page 1 anew */
        ssearchs() {
          reload()
        },
        /** the search text changed; only a cleared box reloads */
        schange(text?: string) {
          if ((text ?? state.keyword) === '') reload()
        },
        /** a tab tap */
        click(index: number) {
          if (index !== 0 && index !== 1) return
          state.aacurrent = index
          reload()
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
          reload()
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
          applied = panelFilters()
          state.show = false
          reload()
        },
        /** opens a goods */
        xianqging(id: number) {
          nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
