import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest } from '../ports'
import { createSimulatorConfirm, notifyUrlOf } from './payment'

describe('simulated provider notification', () => {
  it.each([
    [
      'WeChat Pay parameters',
      { prepayid: 'p', notify_url: 'http://127.0.0.1:9/api/pay/notify' },
      'http://127.0.0.1:9/api/pay/notify',
    ],
    [
      'an Alipay order string',
      'app_id=1&notify_url=https%3A%2F%2Fm.example%2Fapi%2Fpay%2Fnotify&sign=x',
      'https://m.example/api/pay/notify',
    ],
    ['no address', { prepayid: 'p' }, ''],
    ['a script address', { notify_url: 'javascript:alert(1)' }, ''],
    ['not an address', 'notify_url=%%%', ''],
    ['nothing', undefined, ''],
  ])('%s → %o', (_l, info, url) => {
    expect(notifyUrlOf(info)).toBe(url)
  })

  function http(answer: string | Error) {
    const sent: HttpRequest[] = []
    const h: Http = {
      request: (r) => (
        sent.push(r),
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ status: 200, body: answer })
      ),
    }
    return { h, sent }
  }

  const req = { provider: 'alipay' as const, orderInfo: 'out_trade_no=P1&notify_url=http%3A%2F%2Fh%2Fn' }

  it('posts the provider and the order information to the notify address; code 1 is paid', async () => {
    const { h, sent } = http('{"code":1,"msg":"ok","data":null}')
    expect(await createSimulatorConfirm(h, 500)(req)).toBe(true)
    expect(sent.map((r) => [r.method, r.url, JSON.parse(r.body!), r.timeoutMs])).toEqual([
      ['POST', 'http://h/n', { provider: 'alipay', orderInfo: req.orderInfo }, 500],
    ])
  })

  it.each([
    ['a refusal', '{"code":0,"msg":"签名错误"}'],
    ['a body that is not JSON', '<html>'],
  ])('%s is not paid', async (_l, body) => {
    expect(await createSimulatorConfirm(http(body).h, 500)(req)).toBe(false)
  })

  it('without a notify address nothing is sent and nothing is paid', async () => {
    const { h, sent } = http('{"code":1}')
    expect(await createSimulatorConfirm(h, 500)({ provider: 'wxpay', orderInfo: { prepayid: 'p' } })).toBe(false)
    expect(sent).toEqual([])
  })
})
