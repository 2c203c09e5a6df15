// its own area's table, not every endpoint's: the start-up code carries only these
import { catalogueEndpoints as endpoints } from '@contract/endpoints/catalogue'
import { HOME_NOTICE_CATEGORY } from '@contract/firstAnswers'
import { definePage } from '@/services/page'
import { HOME_FIRST_GAME } from '@/app/startConfig'
import type { CategoryEntry, Game, Goods, Region } from '@contract'
import { latestRequest } from '@/services/latest'
import { inFlight } from '@/services/tapGuard'
import { asList, asRecord } from '@/services/read'
import { goodsPages, SORT_VALUES } from '@/services/goodsQuery'
import type { GoodsSort, SortOrder } from '@contract/goodsSort'

const GAMES_SHOWN = 4

/** the games the grid and the hot-game tabs show: the first four, however many arrive */
export function shownGames(category: Game[]): Game[] {
  return category.slice(0, GAMES_SHOWN)
}

/** the parts of the home page kept for the next start */
const KEPT = ['category', 'slide', 'noticelists', 'goodList'] as const
type Kept = (typeof KEPT)[number]

interface Slide {
  thumb: string
}

export default definePage({
  state: () => ({
    /** handed to the tab bar: this page's tab is highlighted */
    currentPage: 'index',
    /** the status bar's height, px: the strip above the head */
    iStatusBarHeight: 0,
    /** the head shows its sticky look */
    isHeadSearchSticky: false,
    /** the search box's text */
    keyword: '',
    /** the slides' picture addresses */
    slide: [] as string[],
    /** the notice ticker's titles */
    noticelists: [] as string[],
    /** the ticker moves on by itself */
    autoplay: true,
    /** ms between two notices of the ticker */
    interval: 3000,
    /** ms the ticker's slide lasts */
    duration: 1000,
    /** the hot games */
    category: [] as Game[],
    /** the `game_id` of the selected game */
    navIndex: 0,
    /** the selected game's server regions */
    getQflist: [] as Region[],
    /** the regions' names, in the same order */
    Qfarray: [] as string[],
    /** the chosen region, an index into `Qfarray`; "" while none is chosen */
    district: '' as number | '',
    /** the region filter as a list: the regions' attribute id and the chosen region's id */
    result: [] as CategoryEntry[],
    /** the region filter sent as `category`: an empty list, or the JSON text of `result` */
    qfcategory: [] as CategoryEntry[] | string,
    /** the sort picker's choices */
    sortarray: ['按系统默认排序', '按发布时间排序', '按价格高低排序', '按热度高低排序'],
    /** the sort chosen, an index into `sortarray` */
    sort: 0,
    /** the sort value sent */
    order_sort: '' as GoodsSort,
    /** the sort direction sent with every goods request; never changes */
    order_by: 'desc' as SortOrder,
    /** the price popup is open */
    pricepopup: false,
    /** the lowest price, as typed in the price popup ("最低价") */
    xiao: '',
    /** the highest price, as typed in the price popup ("最高价") */
    da: '',
    /** the price range in force, sent as `scope` */
    price_range: '',
    /** the number of the last goods page requested */
    page: 1,
    /** the goods shown */
    goodList: [] as Goods[],
    /** the page shows what it showed at the last start, until the fresh goods come */
    lastSeen: false,
  }),
  setup({ state, api, ui, nav, store, system, measure }) {
    // The page shows no message of its own: a refusal, a malformed response and the
    // end of the list leave the goods as they were. Paging stops at `last_page`.
    const goods = goodsPages(
      { state, api, ui },
      {
        listKey: 'goodList',
        quiet: true,
        fields: () => ({
          gameId: state.navIndex,
          category: state.qfcategory,
          order_by: state.order_by,
          sort: state.order_sort,
          scope: state.price_range,
        }),
      },
    )

    /** page 1 of the selected game with the filters in force, replacing the list */
    function getGoodLists() {
      void goods.first()
    }

    /** a fresh response of the start, kept for the next one */
    function keep(part: Kept) {
      store.set('homeLast', { ...asRecord(store.get('homeLast')), [part]: state[part] })
    }

    function showLastSeen() {
      const last = asRecord(store.get('homeLast'))
      if (!last) return
      for (const part of KEPT) {
        const list = asList(last[part])
        if (list) (state[part] as unknown[]) = list
      }
      state.lastSeen = state.goodList.length > 0 || state.category.length > 0
    }

    /** the start's page 1: its goods replace the kept ones on screen and in the store */
    function firstGoods() {
      void goods.first().then((arrived) => {
        if (!arrived) return
        state.lastSeen = false
        keep('goodList')
      })
    }

    // a game the user picked while the games were on their way stays picked
    let picked = false

    // one goods list per search tap, opened only while this page is on screen
    const searching = inFlight()

    // the regions picker belongs to the game selected last
    const regions = latestRequest()

    async function getQf(gameId: number) {
      const res = await regions.take(api.call(endpoints.regions, { gameId }))
      if (res.code !== 1) return
      const list = asList<Region>(asRecord(res.data)?.list)
      if (!list) return
      state.getQflist = list
      state.Qfarray = list.map((r) => String(r?.name ?? ''))
    }

    async function getgameCategory() {
      const res = await api.call(endpoints.hotGames)
      if (res.code !== 1) return
      const list = asList<Game>(res.data)
      if (!list) return
      state.category = list
      // the first game is selected; an entry that is not a record selects nothing
      const first = asRecord(list[0])
      if (!first) return
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- kept as the server sent it, and sent back as such
      const firstId = first.game_id as number
      store.set('homeFirstGame', firstId)
      keep('category')
      // its goods and regions went out with the games
      if (firstId === askedAheadFor || picked) return
      if (askedAheadFor !== null) {
        // another first game than last time: what was asked ahead is not its own
        goods.clear()
        state.getQflist = []
        state.Qfarray = []
      }
      state.navIndex = firstId
      firstGoods()
      void getQf(firstId)
    }

    /** the first game as last seen: its goods need not wait for the games' response */
    let askedAheadFor: number | null = null
    function askAheadForLastFirstGame() {
      const kept = store.get('homeFirstGame')
      const id = typeof kept === 'number' && Number.isInteger(kept) ? kept : HOME_FIRST_GAME
      if (!id) return
      askedAheadFor = id
      state.navIndex = id
      firstGoods()
      void getQf(id)
    }

    async function getslide() {
      const res = await api.call(endpoints.slides)
      if (res.code !== 1) return
      const list = asList<Slide>(res.data)
      if (!list) return
      state.slide = list.map((s) => String(s?.thumb ?? ''))
      keep('slide')
    }

    async function getnoticeLists() {
      const res = await api.call(endpoints.articleList, { cid: HOME_NOTICE_CATEGORY })
      if (res.code !== 1) return
      const list = asList<{ title?: unknown }>(asRecord(res.data)?.lists)
      if (!list) return
      state.noticelists = list.map((a) => String(a?.title ?? ''))
      keep('noticelists')
    }

    function gameName(id: number): string {
      return state.category.find((g) => g.game_id === id)?.game_name ?? ''
    }

    return {
      onLoad() {
        showLastSeen()
        askAheadForLastFirstGame()
        void getgameCategory()
        void getslide()
        void getnoticeLists()
        state.iStatusBarHeight = system.info().statusBarHeight
      },
      onReachBottom() {
        if (!state.category.length) return
        void goods.next()
      },
      async onPageScroll(e) {
        const head = await measure.rect('.head')
        if (!head) return
        state.isHeadSearchSticky = e.scrollTop >= head.height - 50
      },
      actions: {
        tosearch() {
          return searching.run(async (settled) => {
            const keyword = state.keyword
            const res = await api.call(endpoints.appSearch, { keyword }, { onTransportFailure: settled })
            if (res.code !== 1) return
            const d = asRecord(res.data)
            if (!d) return
            nav.open('/pages/productList/productList', {
              id: String(d.game_id ?? ''),
              name: String(d.name ?? ''),
              keyword,
            })
          })
        },
        itemClick(game: Game) {
          nav.open('/pages/productList/productList', { active: 0, id: game.game_id, name: game.game_name })
        },
        togame() {
          nav.switchTab('/pages/buyHao/buyHao')
        },
        tonotice() {
          nav.open('/pages/sysNotice/sysNotice')
        },
        tohelp() {
          nav.open('/pages/helpCenter/index')
        },
        /** the help centre */
        tocustomer_service() {
          nav.open('/pages/helpCenter/index')
        },
        verify() {
          nav.open('/pages/verify/verify')
        },
        /** a shortcut picture: 1 the buy tab, 3 the guarantee intermediary, 4 the sell tab (replacing every page), 5 the contract-business page */
        jiaoyi(n: number) {
          if (n === 1) nav.switchTab('/pages/buyHao/buyHao')
          else if (n === 3) nav.open('/pages/intermediary/intermediary')
          else if (n === 4) nav.reLaunch('/pages/sellHao/sellHao')
          else if (n === 5) nav.open('/pages/index/yewus', { index: 1 })
        },
        /** a hot-game tab: page 1 of that game, its regions, no region chosen */
        checkIndex(gameId: number) {
          picked = true
          state.lastSeen = false
          // the game left's regions are not this game's, even when its own are refused
          if (gameId !== state.navIndex) {
            state.getQflist = []
            state.Qfarray = []
            // nor are its goods: a refused page 1 must not leave them under the new tab
            goods.clear()
          }
          state.page = 1
          state.navIndex = gameId
          state.qfcategory = []
          state.district = ''
          getGoodLists()
          void getQf(gameId)
        },
        /** a region picked (index into `Qfarray`): page 1 filtered by it */
        bindPickerChangeDistrict(i: number) {
          const region = state.getQflist[i]
          if (!region) return
          state.district = i
          state.page = 1
          state.result = [{ id: state.getQflist[0].cid, val: [region.id] }]
          state.qfcategory = JSON.stringify(state.result)
          getGoodLists()
        },
        /** a sort picked (index into `sortarray`): page 1 in that order */
        bindPickerChangeSort(i: number) {
          if (i < 0 || i >= SORT_VALUES.length) return
          state.sort = i
          state.order_sort = SORT_VALUES[i]
          state.page = 1
          getGoodLists()
        },
        /** "价格": opens the price popup */
        chooseprice() {
          state.pricepopup = true
        },
        /** closes the price popup without applying it */
        closeprice() {
          state.pricepopup = false
        },
        /** "重置": empties both prices; the popup stays open */
        resetprice() {
          state.xiao = ''
          state.da = ''
        },
        /** "确定": applies the price range */
        pricechoose() {
          state.page = 1
          const range = state.xiao === '' && state.da === '' ? {} : { price: [state.xiao, state.da] }
          state.price_range = JSON.stringify(range)
          getGoodLists()
          state.pricepopup = false
        },
        /** "筛选": the goods list of the selected game */
        choosescreen() {
          nav.open('/pages/productList/productList', { active: 0, id: state.navIndex, name: gameName(state.navIndex) })
        },
        todetail(id: number) {
          nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
