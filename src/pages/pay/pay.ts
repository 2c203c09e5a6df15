import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { PaymentOutcome, PaymentProvider } from '@/platform/ports'
import type { PayableOrder } from '@contract'
import { CODE_REAL_NAME_REQUIRED } from '@contract'
import { asRecord, asText, recordFromJson } from '@/services/read'
import { PAY_WAYS } from '@/services/payWays'

/** Without a time limit from the server, the count-down is a display that starts at 30:00:00. */
export const COUNTDOWN_MS = 30 * 3600 * 1000
export const SUCCESS_BACK_MS = 1500
export const REAL_NAME_MS = 1500
export const REAL_NAME_PAGE = '/pages/my/nameAuth'
/** A provider's "paid" is checked with the server this many times, this far apart (its notification may lag). */
export const CONFIRM_TRIES = 3
export const CONFIRM_GAP_MS = 2000
/** The phone app was built without the provider, said at the tap. */
export const unavailableText = (wayName: string) => `${wayName}在本设备上不可用`
/** The provider said paid but the server has not seen the payment yet. */
export const UNCONFIRMED_TEXT = '支付结果确认中，请稍后在订单中查看'
/** order statuses that mean paid: 1 paid, 2 delivered */
const PAID_STATUSES = [1, 2]

const two = (n: number) => String(n).padStart(2, '0')

/** hh:mm:ss, two digits each */
export function formatCountdown(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The payable order of the query, or null when the text is not a JSON object. */
export function parsePayable(text: string | undefined): PayableOrder | null {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a record; the page reads its fields with the readers
  return (recordFromJson(text) as PayableOrder | undefined) ?? null
}

export default definePage({
  state: () => ({
    /** the payment ways offered, by name */
    list: PAY_WAYS.map((w) => ({ name: w.name })),
    /** the way chosen: an index into `list` */
    indexs: 0,
    /** the trading rules are agreed to */
    aa: false,
    /** the order being paid and its goods (the query's `obj`) */
    data: {} as PayableOrder | Record<string, never>,
    /** what the count-down shows, in ms */
    timeLeft: COUNTDOWN_MS,
    /** a prepayment or a provider payment of this page is under way */
    paying: false,
  }),
  setup({ state, api, ui, nav, timers, payment }) {
    let countdown = -1

    /** counts down from `fromMs`: the order's own time left to pay, or the display's 30 hours */
    function startCountdown(fromMs: number) {
      const start = timers.now()
      state.timeLeft = fromMs
      countdown = timers.setInterval(() => {
        // from the start time, not by counting ticks: a throttled timer must not make it lag
        const elapsed = Math.floor((timers.now() - start) / 1000) * 1000
        state.timeLeft = Math.max(0, fromMs - elapsed)
        if (state.timeLeft === 0) timers.clearInterval(countdown)
      }, 1000)
    }

    /** the seconds left to pay that the server gave with the order, if any */
    function secondsLeft(data: PayableOrder | null): number | undefined {
      const v = asRecord(data?.order)?.pay_seconds_left
      return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined
    }

    function orderToPay(): Record<string, unknown> | null {
      const order = asRecord(asRecord(state.data)?.order)
      const id = order?.order_id
      return order && (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? order : null
    }

    function succeed() {
      // stays busy: the page is closing and the order is paid
      ui.toast('支付成功', { icon: 'success', duration: 1500, mask: true })
      timers.setTimeout(() => nav.back(), SUCCESS_BACK_MS)
    }

    function release() {
      state.paying = false
    }

    /**
     * What the server says of the order: paid, not (yet) paid or unknown, or 'absent' when
     * the back end has no order-state endpoint at all (it is our own server's, not every one's).
     */
    function orderState(orderId: number | string): Promise<'paid' | 'not paid' | 'absent'> {
      if (!api.offers(endpoints.orderState)) return Promise.resolve('absent')
      return new Promise((resolve) => {
        // on a transport failure the response never comes: the callback ends the wait
        api.call(endpoints.orderState, { order_id: orderId }, { onTransportFailure: () => resolve('not paid') }).then(
          (res) =>
            resolve(
              res.code === 1 && PAID_STATUSES.includes(Number(asRecord(res.data)?.order_status)) ? 'paid' : 'not paid',
            ),
          () => resolve('not paid'),
        )
      })
    }

    const pause = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

    /**
     * Hands the payment to the provider. Where the server can tell, its word decides:
     * it is asked after every outcome and whenever the app comes back to the foreground
     * meanwhile (the provider's own app may never report back). A back end that cannot
     * tell leaves the provider's outcome as the response.
     */
    async function collect(provider: PaymentProvider, orderInfo: unknown, orderId: number | string) {
      let settled = false
      const settle = (then: () => void) => {
        if (settled) return
        settled = true
        stopWatching()
        then()
      }
      const stopWatching = payment.onReturn(() => {
        void orderState(orderId).then((st) => st === 'paid' && settle(succeed))
      })

      let outcome: PaymentOutcome
      try {
        outcome = await payment.requestPayment({
          provider,
          orderInfo,
          amount: asText(asRecord(asRecord(state.data)?.good)?.money),
        })
      } catch {
        outcome = 'failed'
      }
      const byOutcome = () => {
        if (outcome === 'paid') return succeed()
        release()
        ui.toast(outcome === 'cancelled' ? '取消支付' : '支付失败,请稍后重试')
      }
      for (let tries = outcome === 'paid' ? CONFIRM_TRIES : 1; tries > 0 && !settled; tries--) {
        const st = await orderState(orderId)
        if (st === 'paid') return settle(succeed)
        if (st === 'absent') return settle(byOutcome)
        if (tries > 1) await pause(CONFIRM_GAP_MS)
      }
      settle(() => {
        // the provider has taken the money: the button stays off, a second payment must not start
        if (outcome === 'paid') ui.toast(UNCONFIRMED_TEXT)
        else byOutcome()
      })
    }

    async function prepay(index: number, order: Record<string, unknown>) {
      const way = PAY_WAYS[index]
      const res = await api.call(
        endpoints.prepay,
        // the order's own values, handed back unchanged whatever their type
        // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the order's own values, handed back unchanged
        { from: order.from as number | string, pay_way: way.pay_way, order_id: order.order_id as number | string },
        { onTransportFailure: release },
      )
      if (res.code === 1) {
        if (!way.provider) return succeed()
        // WeChat Pay takes the response's data as it is, Alipay only its config
        const orderInfo = way.provider === 'wxpay' ? res.data : asRecord(res.data)?.config
        // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the order's own id, handed back unchanged
        return collect(way.provider, orderInfo, order.order_id as number | string)
      }
      release()
      if (res.code === CODE_REAL_NAME_REQUIRED && way.provider !== 'alipay') {
        ui.toast('请先实名')
        timers.setTimeout(() => nav.open(REAL_NAME_PAGE), REAL_NAME_MS)
        return
      }
      ui.toast(res.msg)
    }

    return {
      onLoad(query) {
        const data = parsePayable(query.url)
        state.data = data ?? {}
        const left = secondsLeft(data)
        startCountdown(left === undefined ? COUNTDOWN_MS : left * 1000)
      },
      actions: {
        choose(i: number) {
          if (Number.isInteger(i) && i >= 0 && i < PAY_WAYS.length) state.indexs = i
        },
        toggleAgree() {
          state.aa = !state.aa
        },
        toRules() {
          nav.open('/pages/pay/xieyi')
        },
        pay() {
          if (state.indexs === -1) return ui.toast('请选择支付方式')
          if (!state.aa) return ui.toast('请同意支付协议')
          const order = orderToPay()
          if (!order) return
          // one payment at a time: a tap while one is under way is ignored
          if (state.paying) return
          // a phone app built without the provider says so before anything is sent
          const { name, provider } = PAY_WAYS[state.indexs]
          if (provider && payment.offers?.(provider) === false) return ui.toast(unavailableText(name))
          state.paying = true
          return prepay(state.indexs, order)
        },
      },
    }
  },
})
