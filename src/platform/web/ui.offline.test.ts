// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

// the network went away before Vant's toast code was fetched
vi.mock('vant/es/toast/function-call', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { webUi } = await import('./ui')
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 })
const plain = () => [...document.querySelectorAll('.plain-toast')].map((e) => e.textContent)

describe('a message while Vant cannot be loaded', () => {
  it('shows in a plain box for its time; a newer one replaces it', async () => {
    webUi.toast({ title: '请求接口失败', duration: 300 })
    await until(() => expect(plain()).toEqual(['请求接口失败']))
    // the box is for the eyes; a failure is spoken through the alert region
    expect(document.querySelector('.plain-toast')?.getAttribute('aria-hidden')).toBe('true')
    await until(() => expect(document.querySelector('[role="alert"]')?.textContent).toBe('请求接口失败'))
    webUi.toast({ title: '网络错误', duration: 300 })
    await until(() => expect(plain()).toEqual(['网络错误']))
    await until(() => expect(plain()).toEqual([]))
  })
})
