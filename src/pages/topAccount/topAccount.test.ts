// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@test/mountPage'
import { FakeServer } from '@test/fakeServer'
import topAccountPage from './topAccount'
import dealDetailPage from '../yesterday/details'

// Both showcases: fixed cards, a search box and a filter panel that filter nothing.
describe.each([
  ['top accounts', topAccountPage, 'pages/topAccount/topAccount', 'opens', 8],
  ['deal detail', dealDetailPage, 'pages/yesterday/details', 'open', 1],
] as const)('%s', (_name, page, url, flag, cards) => {
  const mount = async () => {
    const server = new FakeServer()
    const p = await mountPage(page as typeof topAccountPage, url as 'pages/topAccount/topAccount', { server })
    return { p, server, cards: () => p.all('.card').map((c) => c.textContent) }
  }

  it('typing and chips change no card; 重置 and 确定 keep the panel open; only the overlay closes it', async () => {
    const { p, server, cards: shown } = await mount()
    const before = shown()
    expect(before).toHaveLength(cards)
    const box = p.root.querySelector('input[placeholder="搜索"]') as HTMLInputElement
    box.value = '天下无双'
    box.dispatchEvent(new Event('input'))
    await p.click('筛选')
    expect((p.state as Record<string, unknown>)[flag]).toBe(true)
    const chips = p.all('.chip')
    expect(chips.map((c) => c.textContent)).toEqual(Array(6).fill('名字'))
    await p.click(chips[3])
    expect([p.state.current, p.all('.chip.on').length, chips[3].classList.contains('on')]).toEqual([3, 1, true])
    await p.click('重置')
    await p.click('确定')
    expect(p.root.querySelector('.filter-layer')).not.toBeNull()
    expect(shown()).toEqual(before)
    await p.click(p.root.querySelector('.overlay') as HTMLElement)
    expect([(p.state as Record<string, unknown>)[flag], p.root.querySelector('.filter-layer')]).toEqual([false, null])
    expect(server.requests).toEqual([])
  })
})
