import type { RouteTarget } from '@contract/routes'
import { definePage } from '@/services/page'
import { pictures } from '@/app/config'
import { loadUserRecord, placeholderUserRecord } from '@/services/userRecord'

/** "我的收藏", "浏览记录", "咨询记录" */
const NAVING: Record<number, RouteTarget> = {
  1: '/pages/collect/collect',
  2: '/pages/browse/browse',
  3: '/pages/consult/consult',
}

/** the seller's and the buyer's order boxes */
const ORDER: Record<number, RouteTarget> = {
  1: '/pages/buyHao/productBuy',
  2: '/pages/buyHao/zhaungbei',
  3: '/pages/buyHao/saleBuy',
  11: '/pages/buyHao/proBuy',
  // the buyer's equipment orders have no page of their own: the equipment-order page serves both
  22: '/pages/buyHao/zhaungbei',
  33: '/pages/buyHao/yhsaleBuy',
}

/** the "更多服务" grid */
const TIAO: Record<number, RouteTarget> = {
  1: '/pages/my/transactionFlow',
  2: '/pages/my/transactionNotice',
  4: '/pages/my/afterSales',
  5: '/pages/my/about',
  7: '/pages/my/suggestions',
  8: '/pages/my/jifen',
}

export default definePage({
  state: () => ({
    /** handed to the tab bar: this page's tab is highlighted */
    currentPage: 'my',
    /** the user record shown (a placeholder until one arrives) */
    data: placeholderUserRecord(pictures.logo),
  }),
  setup({ state, api, ui, nav, guards }) {
    const open = (path: RouteTarget | undefined) => {
      if (path) guards.d(() => nav.open(path))
    }
    return {
      async onShow() {
        // logged out (here, or by an expired login elsewhere): the last account's name and ID go too
        if (!guards.hasUserInfo()) {
          state.data = placeholderUserRecord(pictures.logo)
          return
        }
        const record = await loadUserRecord(api, ui, state.data)
        if (record) state.data = record
      },
      actions: {
        /** the settings page */
        shezhi() {
          open('/pages/my/set')
        },
        auth() {
          nav.open('/pages/my/nameAuth')
        },
        /** 1 collections, 2 browsing history, 3 consultations */
        naving(n: number) {
          open(NAVING[n])
        },
        /** the balance page */
        yue() {
          open('/pages/money/money')
        },
        /** 1 the sell tab, 2 the buy tab (logged in only) */
        famai(n: number) {
          const tab = n === 1 ? '/pages/sellHao/sellHao' : n === 2 ? '/pages/buyHao/buyHao' : ''
          if (tab) guards.d(() => nav.switchTab(tab))
        },
        order(n: number) {
          open(ORDER[n])
        },
        /** a service row: 1 trading flow, 2 trading notices, 4 after-sales, 5 about us, 7 suggestions, 8 scoring rules */
        tiao(n: number) {
          open(TIAO[n])
        },
        /** an agreement: 0 the service agreement, 1 the privacy policy */
        yinsi(n: number) {
          nav.open('/pages/my/ysabout', { index: n })
        },
      },
    }
  },
})
