import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { Goods } from '@contract'
import { CODE_REAL_NAME_REQUIRED } from '@contract'
import { asNumber, asRecord, asText } from '@/services/read'
import { inFlight } from '@/services/tapGuard'

export type Star = 'outline' | 'filled' | 'none'

/** The star of "收藏": outline until the status is known or while not collected, filled when collected, none otherwise. */
export function starOf(s: { type: number | ''; code: number | '' }): Star {
  if (s.type === '' || s.code === 0) return 'outline'
  if (s.code === 1) return 'filled'
  return 'none'
}

/** Whether the goods can still be bought: a record whose status says other than on sale (1) cannot;
 * one without a readable status can (the server decides when the order is placed). */
export function forSale(record: { status?: unknown }): boolean {
  const status = asNumber(record.status, Number.NaN)
  return Number.isNaN(status) || status === 1
}

/** The buy button's text: the goods sold or off the shelf says so instead. */
export function buyLabel(record: { status?: unknown }): string {
  if (forSale(record)) return '立即购买'
  return Number(record.status) === -1 ? '已售出' : '已下架'
}

export default definePage({
  state: () => ({
    /** the goods' id, from the query */
    id: '',
    /** the goods record has arrived: until then the page is blank */
    sadsad: false,
    /** the goods record */
    sslist: {} as Partial<Goods>,
    /** the goods' price */
    money: '',
    /** the goods' title */
    title: '',
    /** the carousel's pictures */
    ccimg: [] as string[],
    /** the section tabs */
    list: ['账号详情', '包赔介绍', '交易须知', '交易群'],
    /** the selected section tab, an index into `list` */
    current: 0,
    /** 1 once the collection status has been asked for */
    type: '' as number | '',
    /** the collection status: 1 in the user's collection, 0 not, "" not known yet */
    code: '' as number | '',
    /** the price-cut popup is open */
    shows: false,
    /** the price typed in the price-cut popup */
    ddsds: '',
  }),
  setup({ state, api, ui, nav, guards }) {
    const goodId = () => asNumber(state.id)
    // the payment page was opened from here: when the page shows again the goods may be sold
    let backFromPayment = false

    async function lists() {
      const res = await api.call(endpoints.goodsDetail, { id: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const record = asRecord(asRecord(res.data)?.data)
      if (!record) return
      state.sslist = record as Partial<Goods>
      state.sadsad = true
      // one picture, the record's: a record read again replaces it
      state.ccimg = [asText(record.thumb)]
      state.money = asText(record.money)
      state.title = asText(record.title)
    }

    async function collection() {
      const res = await api.call(endpoints.collectionStatus, { goodId: state.id })
      state.code = res.code
    }

    async function liulan() {
      await api.call(endpoints.addBrowse, { goodId: goodId() })
    }

    // one collection change and one price-cut request per tap: a second tap before the response would undo or repeat it
    const collecting = inFlight()
    const offering = inFlight()

    async function sscollection(settled: () => void) {
      const adding = state.code === 0 || state.code === ''
      const res = await api.call(
        endpoints.collect,
        { goodId: goodId(), is_collect: adding },
        { onTransportFailure: settled },
      )
      if (res.code === 1) {
        ui.toast(adding ? '收藏成功' : '取消成功')
        void collection()
      } else ui.toast(adding ? '收藏失败' : '取消失败')
    }

    // one order per tap: a second tap before the response would stack two payment pages
    const ordering = inFlight()

    async function placeOrder(settled: () => void) {
      const res = await api.call(endpoints.placeOrder, { goodId: goodId() }, { onTransportFailure: settled })
      if (res.code === 1) {
        if (res.data === undefined || res.data === null) return
        backFromPayment = true
        nav.open('/pages/pay/pay', { url: JSON.stringify(res.data) })
      } else if (res.code === CODE_REAL_NAME_REQUIRED) {
        if (await ui.confirm('您尚未实名,请先实名后再购买', { title: '提示' })) nav.open('/pages/my/nameAuth')
      } else ui.toast(res.msg)
    }

    return {
      onLoad(query) {
        state.id = query.id ?? ''
        void lists()
      },
      onShow() {
        if (backFromPayment) {
          backFromPayment = false
          void lists()
        }
        if (!guards.hasToken()) return
        void collection()
        state.type = 1
        void liulan()
      },
      actions: {
        sectionChange(index: number) {
          if (index >= 0 && index < state.list.length) state.current = index
        },
        /** "收藏": adds the goods to the collection or takes it out (logged in only) */
        shoucang() {
          guards.c(() => void collecting.run(sscollection))
        },
        /** "求降价": opens the price-cut popup (logged in only) */
        jiang() {
          guards.c(() => {
            state.shows = true
          })
        },
        closeOffer() {
          state.shows = false
        },
        /** the price-cut popup's "提交": sends the price typed */
        tijiaos() {
          const price = asText(state.ddsds)
          if (price === '') return ui.toast('请输入期望价格')
          return offering.run(async (settled) => {
            const res = await api.call(
              endpoints.askReduction,
              { goodId: goodId(), price },
              { onTransportFailure: settled },
            )
            if (res.code !== 1) return ui.toast(res.msg)
            ui.toast('提交成功')
            state.shows = false
          })
        },
        /** "咨询": the chat page, sharing this goods (logged in only) */
        zixun() {
          guards.b(() => nav.open('/pages/msg/HM-chat', { ids: state.id, id: 1 }))
        },
        pay() {
          if (!forSale(state.sslist)) return
          return guards.b(() => ordering.run(placeOrder))
        },
      },
    }
  },
})
