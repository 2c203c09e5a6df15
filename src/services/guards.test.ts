import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import type { GuardVariant } from './guards'
import browsePage from '@/pages/browse/browse'
import myPage from '@/pages/my/my'

describe('login guards', () => {
  // store contents, variant → does the action run; else toast, duration, delay and target
  const cases: [string, Record<string, unknown>, GuardVariant, boolean, string?, number?, number?, string?][] = [
    ['A logged out', {}, 'a', false, '请先登录', undefined, 200, 'reLaunch /pages/login/login'],
    ['B logged out', {}, 'b', false, '登录失效，请重新登录', 2000, 200, 'open /pages/login/login'],
    ['C logged out', {}, 'c', false, '请先登录', undefined, 200, 'open /pages/login/login?ttype=1'],
    ['D logged out', {}, 'd', false, '请先登录', undefined, 500, 'open /pages/login/login'],
    ['A with token', { token: 't' }, 'a', true],
    ['B with token', { token: 't' }, 'b', true],
    ['C with token', { token: 't' }, 'c', true],
    ['D with token only', { token: 't' }, 'd', false, '请先登录', undefined, 500, 'open /pages/login/login'],
    ['D with userInfo', { userInfo: { id: 1 } }, 'd', true],
    [
      'B with userInfo, empty token',
      { userInfo: { id: 1 }, token: '' },
      'b',
      false,
      '登录失效，请重新登录',
      2000,
      200,
      'open /pages/login/login',
    ],
    [
      'C with userInfo only',
      { userInfo: { id: 1 } },
      'c',
      false,
      '请先登录',
      undefined,
      200,
      'open /pages/login/login?ttype=1',
    ],
  ]

  it.each(cases)('%s', async (_l, store, variant, runs, toast, duration, delay, target) => {
    const p = await openPage(browsePage, 'pages/browse/browse', { store })
    let ran = false
    p.runtime.services.guards[variant](() => {
      ran = true
    })
    expect(ran).toBe(runs)
    if (runs) {
      expect(p.ui.toasts).toEqual([])
      return
    }
    expect(p.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, duration]])
    await p.clock.tick(delay! - 1)
    expect(p.nav.log.filter((r) => r.at > 0)).toEqual([])
    await p.clock.tick(1)
    const [op, url] = target!.split(' ')
    expect(p.nav.log.at(-1)).toEqual({ op, url, at: delay })
  })

  it("guard A (the sell tab's) replaces the stack, so back on the login page leaves the app", async () => {
    const p = await openPage(myPage, 'pages/my/my')
    p.runtime.services.guards.a(() => undefined)
    await p.clock.tick(200)
    expect(p.nav.stack).toEqual(['/pages/login/login'])
    p.runtime.stack.back()
    expect(p.nav.exited).toBe(true)
  })
})
