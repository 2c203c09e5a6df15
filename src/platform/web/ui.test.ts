// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { webUi } from './ui'

// style sheets are the bundler's business
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5))
}
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('web toasts', () => {
  it('hiding the loading indicator leaves a toast shown after it; a loading still on top is closed', async () => {
    webUi.showLoading('发送中...')
    webUi.toast({ title: '连接超时,请耐心等候', duration: 4000 })
    webUi.hideLoading()
    await settle()
    expect(shown()).toEqual(['连接超时,请耐心等候'])

    webUi.showLoading('发送中...')
    await settle()
    expect(shown()).toEqual(['发送中...'])
    webUi.hideLoading()
    await settle()
    expect(shown()).toEqual([])
  })
})
