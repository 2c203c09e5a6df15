import { endpoints } from '@contract/endpoints'
import type { Dealer, Game } from '@contract'
import { definePage } from '@/services/page'
import { gameObj } from '@/services/gamePicker'
import { pagedList } from '@/services/pagedList'
import { asNumber, recordFromJson } from '@/services/read'

/** only 1 means the dealer has paid the deposit */
export function hasDeposit(isSecurity: unknown): boolean {
  return isSecurity === 1
}

/** the deposit line of a dealer card */
export function depositLine(isSecurity: unknown): string {
  return hasDeposit(isSecurity) ? '已缴纳保证金' : '未缴纳保证金'
}

export default definePage({
  state: () => ({
    /** the game, from the query's `obj` */
    obj: {} as Partial<Game> & { id?: unknown },
    /** the dealers loaded so far */
    list: [] as Partial<Dealer>[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
  }),
  setup({ state, api, ui, nav }) {
    const dealers = pagedList(
      { state, api, ui },
      {
        endpoint: endpoints.accRecovery,
        shape: 'page',
        pageField: 'page',
        emptyKey: 'falses',
        // the server's last page does not stop the asking here
        pastLastPage: true,
        listKey: 'list',
        fields: () => ({ gameId: asNumber(state.obj.game_id) }),
      },
    )
    return {
      onLoad(query) {
        state.obj = (recordFromJson(query.obj) ?? {}) as Partial<Game>
        void dealers.first()
      },
      onReachBottom() {
        void dealers.next()
      },
      actions: {
        /** a tap on a dealer card: its chat */
        detile(index: number) {
          const dealer = state.list[index]
          if (!dealer) return
          state.obj.id = dealer.id
          nav.open('/pages/msg/HM-chat', { id: String(dealer.id ?? '') })
        },
        /** the card's "详情" link: the dealer detail page, with the game record and the dealer's id */
        info(index: number) {
          const dealer = state.list[index]
          if (!dealer) return
          nav.open('/pages/select/info', { obj: gameObj({ ...state.obj, id: dealer.id }) })
        },
        /** "重新选择" */
        chongxin() {
          nav.back()
        },
      },
    }
  },
})
