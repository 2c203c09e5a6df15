import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import sellHaoPage from './sellHao'

const cards = [
  ['one', '/pages/selectGame/selectGame'],
  ['zhongjie', '/pages/intermediary/intermediary'],
  ['mai', '/pages/select/select'],
] as const

describe('sell tab', () => {
  it.each(cards)(
    'logged out, %s shows "请先登录" and 200 ms later the login page replaces the whole stack',
    async (action) => {
      const p = await openPage(sellHaoPage, 'pages/sellHao/sellHao')
      p.actions[action]()
      expect(p.ui.texts).toEqual(['请先登录'])
      await p.clock.tick(199)
      expect(p.nav.stack).toEqual(['/pages/sellHao/sellHao'])
      await p.clock.tick(1)
      expect(p.nav.stack).toEqual(['/pages/login/login'])
      expect(p.nav.log.at(-1)).toMatchObject({ op: 'reLaunch', url: '/pages/login/login', at: 200 })
    },
  )

  it.each(cards)('logged in, %s pushes %s', async (action, target) => {
    const p = await openPage(sellHaoPage, 'pages/sellHao/sellHao', { store: { token: 't' } })
    p.actions[action]()
    expect(p.nav.stack).toEqual(['/pages/sellHao/sellHao', target])
    expect(p.ui.texts).toEqual([])
    expect(p.server.requests).toEqual([])
  })
})
