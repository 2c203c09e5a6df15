// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { popups } from '@/platform/popups'
import { keepPopupFocus } from '@/platform/web/popupFocus'
import ConfirmDialog from './ConfirmDialog.vue'

// jsdom lays nothing out: every connected element counts as rendered
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList
  })
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
})
let stop: (() => void) | null = null
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  stop?.()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const frames = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

/** The dialog over a page with one opener button; the parent hides it on either answer, as the pages do. */
function mount(props: { title: string; message: string; label?: string }) {
  stop = keepPopupFocus(popups)
  const state = reactive({ show: false })
  const answers: string[] = []
  const host = document.createElement('div')
  document.body.append(host)
  const answer = (a: string) => {
    answers.push(a)
    state.show = false
  }
  const app = createApp({
    render: () => [
      h('button', { id: 'opener' }, '退出登录'),
      h(ConfirmDialog, {
        ...props,
        show: state.show,
        onConfirm: () => answer('confirm'),
        onCancel: () => answer('cancel'),
      }),
    ],
  })
  app.mount(host)
  unmount = () => app.unmount()
  const opener = host.querySelector<HTMLElement>('#opener')!
  return {
    state,
    answers,
    opener,
    dialog: () => document.querySelector<HTMLElement>('[role="dialog"]')!,
    async open() {
      opener.focus()
      state.show = true
      await nextTick()
      await frames()
    },
  }
}

describe('ConfirmDialog', () => {
  it('takes the focus, named by its title, with the message and the pair of answers', async () => {
    const d = mount({ title: '退出登录', message: '确定退出登录吗？' })
    await d.open()
    expect(d.dialog().getAttribute('aria-label')).toBe('退出登录')
    expect(d.dialog().hasAttribute('aria-labelledby')).toBe(false)
    expect(d.dialog().textContent).toContain('确定退出登录吗？')
    expect(d.dialog().contains(document.activeElement)).toBe(true)
    expect(popups.count).toBe(1)
  })

  it('is named by `label` where one is given', async () => {
    const d = mount({ title: '提示', message: '确定同意？', label: '确定同意？' })
    await d.open()
    expect(d.dialog().getAttribute('aria-label')).toBe('确定同意？')
  })

  it.each([
    ['确认', '.van-dialog__confirm', 'confirm'],
    ['取消', '.van-dialog__cancel', 'cancel'],
  ])('"%s" answers %s once; closed, the focus goes back to the opener', async (_, button, answer) => {
    const d = mount({ title: '退出登录', message: '确定退出登录吗？' })
    await d.open()
    d.dialog().querySelector<HTMLElement>(button)!.click()
    await nextTick()
    await frames()
    expect(d.answers).toEqual([answer])
    expect(popups.count).toBe(0)
    expect(document.activeElement).toBe(d.opener)
  })

  it('the back button (and Escape, through the same registry) answers as cancel', async () => {
    const d = mount({ title: '注销账号', message: '确定注销账号吗？' })
    await d.open()
    expect(popups.closeNewest()).toBe(true)
    await nextTick()
    expect(d.answers).toEqual(['cancel'])
    expect(d.state.show).toBe(false)
    expect(popups.count).toBe(0)
  })
})
