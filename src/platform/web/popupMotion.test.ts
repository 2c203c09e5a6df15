// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, vShow, withDirectives } from 'vue'
import { PopupTransition, stepMs } from './popupMotion'

it.each([
  [
    'nothing moves',
    { transitionDuration: '0s', transitionDelay: '0s', animationDuration: '0s', animationDelay: '0s' },
    0,
  ],
  [
    'a transition with its delay',
    { transitionDuration: '0.3s', transitionDelay: '0.1s', animationDuration: '0s', animationDelay: '0s' },
    400,
  ],
  [
    'the longest of several, in ms',
    { transitionDuration: '200ms, 0.5s', transitionDelay: '0s', animationDuration: '0s', animationDelay: '0s' },
    500,
  ],
  [
    'an animation longer than the transition',
    { transitionDuration: '0.1s', transitionDelay: '0s', animationDuration: '0.3s', animationDelay: '0s' },
    300,
  ],
  ['no style at all', { transitionDuration: '', transitionDelay: '', animationDuration: '', animationDelay: '' }, 0],
])('stepMs: %s', (_, style, ms) => {
  expect(stepMs(style)).toBe(ms)
})

describe("PopupTransition, as Vant's popup uses it (a v-show child)", () => {
  beforeEach(
    () =>
      void vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      }),
  )
  afterEach(() => void vi.useRealTimers())

  function mount(opts: { show: boolean; appear?: boolean }) {
    const show = ref(opts.show)
    const heard: string[] = []
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({
      render: () =>
        h(
          PopupTransition,
          {
            name: 'slide',
            appear: opts.appear,
            onAfterEnter: () => heard.push('entered'),
            onAfterLeave: () => heard.push('left'),
          },
          {
            default: () =>
              withDirectives(h('div', { class: 'box', style: 'transition-duration: 0.3s' }), [[vShow, show.value]]),
          },
        ),
    }).mount(root)
    const box = root.querySelector<HTMLElement>('.box')!
    const classes = () => [...box.classList].filter((c) => c !== 'box')
    const frames = () => vi.advanceTimersToNextFrame() && vi.advanceTimersToNextFrame()
    return { show, heard, box, classes, frames }
  }

  it('opens in the enter steps, then tells it is open', async () => {
    const p = mount({ show: false })
    p.show.value = true
    await nextTick()
    expect([p.box.style.display, p.classes()]).toEqual(['', ['slide-enter-from', 'slide-enter-active']])
    p.frames()
    expect(p.classes()).toEqual(['slide-enter-active', 'slide-enter-to'])
    vi.advanceTimersByTime(299)
    expect(p.heard).toEqual([])
    vi.advanceTimersByTime(2)
    expect([p.classes(), p.heard]).toEqual([[], ['entered']])
  })

  it('closes in the leave steps, shown until they end, then hidden and told', async () => {
    const p = mount({ show: true })
    p.show.value = false
    await nextTick()
    expect([p.box.style.display, p.classes()]).toEqual(['', ['slide-leave-from', 'slide-leave-active']])
    p.frames()
    expect(p.classes()).toEqual(['slide-leave-active', 'slide-leave-to'])
    vi.advanceTimersByTime(301)
    expect([p.box.style.display, p.classes(), p.heard]).toEqual(['none', [], ['left']])
  })

  it('opened again while closing: shown, entering, and never told it left', async () => {
    const p = mount({ show: true })
    p.show.value = false
    await nextTick()
    p.frames()
    p.show.value = true
    await nextTick()
    expect([p.box.style.display, p.classes()]).toEqual(['', ['slide-enter-from', 'slide-enter-active']])
    p.frames()
    vi.advanceTimersByTime(301)
    expect([p.box.style.display, p.classes(), p.heard]).toEqual(['', [], ['entered']])
  })

  it.each([
    [false, [], []],
    [true, ['slide-enter-from', 'slide-enter-active'], ['entered']],
  ])('shown from the start with appear %s: plays the enter only when asked', async (appear, first, heard) => {
    const p = mount({ show: true, appear })
    await nextTick()
    expect(p.classes()).toEqual(first)
    p.frames()
    vi.advanceTimersByTime(301)
    expect([p.classes(), p.heard]).toEqual([[], heard])
  })
})
