// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { webUi } from './ui'

// style sheets are the bundler's business
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim())

describe('web toasts', () => {
  it('hiding the loading indicator leaves a toast shown after it; a loading still on top is closed', async () => {
    webUi.showLoading('发送中...')
    webUi.toast({ title: '连接超时,请耐心等候', duration: 4000 })
    webUi.hideLoading()
    await vi.waitFor(() => expect(shown()).toEqual(['连接超时,请耐心等候']))

    webUi.showLoading('发送中...')
    await vi.waitFor(() => expect(shown()).toEqual(['发送中...']))
    webUi.hideLoading()
    await vi.waitFor(() => expect(shown()).toEqual([]))
  })

  it.each([
    ['an ordinary message is spoken politely', { title: '收藏成功' }, 'status'],
    ['a failure is spoken at once', { title: '请求接口失败' }, 'alert'],
    ['an error icon makes it a failure', { title: '支付未完成', icon: 'error' as const }, 'alert'],
  ])('%s, and the toast on screen stays mute and takes no focus', async (_, opts, role) => {
    const before = document.activeElement
    webUi.toast(opts)
    await vi.waitFor(() => expect(document.querySelector(`[role="${role}"]`)?.textContent).toBe(opts.title))
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) =>
      t.textContent?.includes(opts.title),
    )
    expect(toast?.getAttribute('aria-hidden')).toBe('true')
    expect(toast?.getAttribute('role')).not.toBe('dialog')
    expect(document.activeElement).toBe(before)
  })

  it('the same message twice is spoken twice: the region is emptied first', async () => {
    webUi.toast({ title: '请先登录' })
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toBe('请先登录'))
    const region = document.querySelector('[role="alert"]')!
    const seen: string[] = []
    const watch = new MutationObserver(() => seen.push(region.textContent ?? ''))
    watch.observe(region, { childList: true, characterData: true, subtree: true })
    webUi.toast({ title: '请先登录' })
    await vi.waitFor(() => expect(seen).toEqual(['', '请先登录']))
    watch.disconnect()
  })
})
