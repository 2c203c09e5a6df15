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
    currentPage: 'index',
    iStatusBarHeight: 0,
    isHeadSearchSticky: false,
    keyword: '',
    slide: [] as string[],
    noticelists: [] as string[],
    autoplay: true,
    interval: 3000,
    duration: 1000,
    category: [] as Game[],
    navIndex: 0,
    getQflist: [] as Region[],
    Qfarray: [] as string[],
    district: '' as number | '',
    result: [] as CategoryEntry[],
    qfcategory: [] as CategoryEntry[] | string,
    sortarray: ['按系统默认排序', '按发布时间排序', '按价格高低排序', '按热度高低排序'],
    sort: 0,
    order_sort: '' as GoodsSort,
    order_by: 'desc' as SortOrder,
    pricepopup: false,
    xiao: '',
    da: '',
    price_range: '',
    page: 1,
    goodList: [] as Goods[],
    /** the page shows what it showed at the last start, until the fresh goods come */
    lastSeen: false,
  }),
  setup({ state, api, ui, nav, store, system, measure }) {
    // The page shows no message of its own: a refusal, a malformed answer and the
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

    /** a fresh answer of the start, kept for the next one */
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

    /** the first game as last seen: its goods need not wait for the games' answer */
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
            nav.open('/pages/productList/productList', { id: String(d.game_id ?? ''), name: String(d.name ?? ''), keyword })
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
        tocustomer_service() {
          nav.open('/pages/helpCenter/index')
        },
        verify() {
          nav.open('/pages/verify/verify')
        },
        jiaoyi(n: number) {
          if (n === 1) nav.switchTab('/pages/buyHao/buyHao')
          else if (n === 3) nav.open('/pages/intermediary/intermediary')
          else if (n === 4) nav.reLaunch('/pages/sellHao/sellHao')
          else if (n === 5) nav.open('/pages/index/yewus', { index: 1 })
        },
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
        bindPickerChangeDistrict(i: number) {
          const region = state.getQflist[i]
          if (!region) return
          state.district = i
          state.page = 1
          state.result = [{ id: state.getQflist[0].cid, val: [region.id] }]
          state.qfcategory = JSON.stringify(state.result)
          getGoodLists()
        },
        bindPickerChangeSort(i: number) {
          if (i < 0 || i >= SORT_VALUES.length) return
          state.sort = i
          state.order_sort = SORT_VALUES[i]
          state.page = 1
          getGoodLists()
        },
        chooseprice() {
          state.pricepopup = true
        },
        closeprice() {
          state.pricepopup = false
        },
        resetprice() {
          state.xiao = ''
          state.da = ''
        },
        pricechoose() {
          state.page = 1
          const range = state.xiao === '' && state.da === '' ? {} : { price: [state.xiao, state.da] }
          state.price_range = JSON.stringify(range)
          getGoodLists()
          state.pricepopup = false
        },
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
