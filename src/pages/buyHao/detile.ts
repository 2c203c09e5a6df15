import { definePage } from '@/services/page'
import { asNumber, asText, recordFromJson } from '@/services/read'
import { PAY_WAYS } from '@/services/payWays'
import { orderCard } from '@/services/orderStatus'

export interface DetailRow {
  name: string
  value: string
}

/** shown in a row whose value the record does not carry */
export const NOT_GIVEN = '—'

const given = (v: unknown) => asText(v) || NOT_GIVEN

function payWayName(v: unknown): string {
  return PAY_WAYS.find((w) => w.pay_way === asNumber(v, Number.NaN))?.name ?? NOT_GIVEN
}

/**
 * The three boxes of the detail, from a seller goods item or an order list item.
 * The goods' own members are empty when absent; the order rows and the
 * guarantee show "—" for what the record does not carry.
 */
export function detailRows(obj: Record<string, unknown>) {
  return {
    goods: [
      { name: '商品名称', value: asText(obj.good_title) },
      { name: '游戏名称', value: asText(obj.game_name) },
      { name: '商品编号', value: given(obj.good_id) },
      { name: '商品金额', value: asText(obj.good_money) },
    ],
    order: [
      { name: '订单编号', value: given(obj.order_no) },
      { name: '订单金额', value: given(obj.order_money) },
      { name: '订单状态', value: orderCard(obj.order_status).label || NOT_GIVEN },
      { name: '支付方式', value: payWayName(obj.pay_way) },
    ],
    guarantee: [{ name: '单倍包赔', value: NOT_GIVEN }],
  } satisfies Record<string, DetailRow[]>
}

/** `obj` is written with a blank before the JSON text; anything unreadable gives an empty record. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  return recordFromJson(text) ?? {}
}

export default definePage({
  state: () => ({
    /** the goods item or order item the detail is about, from the query's `obj` */
    obj: {} as Record<string, unknown>,
  }),
  setup({ state, nav }) {
    return {
      onLoad(query) {
        state.obj = parseRecord(query.obj)
      },
      actions: {
        /** "商品详情": the goods page of the record's goods */
        goods() {
          const id = asText(state.obj.good_id)
          if (id) nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
