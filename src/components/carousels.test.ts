// @vitest-environment jsdom
// The home page's slides and notice ticker: what moves them, what holds them, and the loop.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import SlideShow from './SlideShow.vue'
import NoticeTicker from './NoticeTicker.vue'
import { PAGE_KEY } from '@/runtime/usePage'

let unmount: () => void = () => undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** `page`: the page the component is rendered in, as far as it looks at it */
function mount(component: object, props: Record<string, unknown>, page?: { shown: boolean }) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(component, props) })
  if (page) app.provide(PAGE_KEY, page as never)
  app.mount(host)
  unmount = () => app.unmount()
  return host
}

describe('slide show', () => {
  function slides(n: number) {
    const host = mount(SlideShow, { pictures: Array.from({ length: n }, (_, i) => `/s${i}.png`), interval: 4000 })
    const track = host.querySelector('.track') as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 300 })
    const scrolled: number[] = []
    track.scrollTo = ((o: ScrollToOptions) => void scrolled.push(o.left ?? 0)) as typeof track.scrollTo
    const current = () => [...host.querySelectorAll('.dot')].findIndex((d) => d.getAttribute('aria-current') === 'true')
    return { host, track, scrolled, current }
  }

  it('moves on every interval and comes back to the first after the last', async () => {
    const s = slides(3)
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(4000)
    expect(s.scrolled).toEqual([300, 600, 0])
    expect(s.current()).toBe(0)
  })

  it('holds while focused or pointed at, and a dot takes it to its slide', async () => {
    const s = slides(3)
    const region = s.host.querySelector('[role="region"]')!
    expect(region.getAttribute('aria-label')).toBe('轮播图')
    region.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(12000)
    expect(s.scrolled).toEqual([])
    ;(s.host.querySelectorAll('.dot')[2] as HTMLButtonElement).click()
    await nextTick()
    expect(s.scrolled).toEqual([600])
    expect(s.current()).toBe(2)
    region.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.scrolled).toEqual([600, 0])
  })

  it('follows a swipe: the dot of the slide scrolled to is current, and the next picture is fetched', async () => {
    const s = slides(4)
    const lazy = () => [...s.host.querySelectorAll('img')].map((i) => i.getAttribute('loading'))
    expect(lazy()).toEqual([null, null, 'lazy', 'lazy'])
    s.track.scrollLeft = 600
    s.track.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(s.current()).toBe(2)
    expect(lazy()).toEqual([null, null, null, null])
  })

  it('has no dots for one slide', () => {
    expect(slides(1).host.querySelectorAll('.dot')).toHaveLength(0)
  })

  it('with autoplay off stays still, and a dot still moves it', async () => {
    const host = mount(SlideShow, { pictures: ['/a.png', '/b.png'], interval: 0, label: '商品图片' })
    const track = host.querySelector('.track') as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 300 })
    const scrolled: number[] = []
    track.scrollTo = ((o: ScrollToOptions) => void scrolled.push(o.left ?? 0)) as typeof track.scrollTo
    await vi.advanceTimersByTimeAsync(20000)
    expect(scrolled).toEqual([])
    ;(host.querySelectorAll('.dot')[1] as HTMLButtonElement).click()
    expect(scrolled).toEqual([300])
    expect(track.getAttribute('aria-label')).toBe('商品图片')
  })
})

describe('notice ticker', () => {
  function ticker(items: string[], interval = 3000) {
    const host = mount(NoticeTicker, { items, interval, duration: 1000 })
    const rows = host.querySelector('.rows') as HTMLElement
    const shown = () =>
      [...host.querySelectorAll('.notice-item')].filter((e) => !e.hasAttribute('aria-hidden')).map((e) => e.textContent)
    return { rows, shown }
  }

  it('moves one line up each interval, and after the last shows the first again from below', async () => {
    const t = ticker(['一', '二', '三'])
    expect(t.shown()).toEqual(['一'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.shown()).toEqual(['二'])
    expect(t.rows.style.transform).toBe('translateY(-25%)')
    await vi.advanceTimersByTimeAsync(6000)
    // the copy of the first line, then back to the real one without a transition
    expect(t.rows.style.transform).toBe('translateY(-75%)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.rows.style.transform).toBe('translateY(0%)')
    expect(t.rows.style.transition).toBe('none')
    expect(t.shown()).toEqual(['一'])
  })

  it.each([
    ['one line', ['一'], 3000],
    ['autoplay off', ['一', '二'], 0],
  ])('stays still with %s', async (_what, items, interval) => {
    const t = ticker(items, interval)
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.shown()).toEqual(['一'])
  })
})

describe('a page not on screen', () => {
  it('holds both still while their page is hidden, and they go on when it shows again', async () => {
    const page = { shown: true }
    const slideHost = mount(SlideShow, { pictures: ['/a.png', '/b.png'], interval: 4000 }, page)
    const unmountSlides = unmount
    const track = slideHost.querySelector('.track') as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 300 })
    const scrolled: number[] = []
    track.scrollTo = ((o: ScrollToOptions) => void scrolled.push(o.left ?? 0)) as typeof track.scrollTo
    const tickerHost = mount(NoticeTicker, { items: ['一', '二'], interval: 3000, duration: 1000 }, page)
    const rows = tickerHost.querySelector('.rows') as HTMLElement
    page.shown = false
    await vi.advanceTimersByTimeAsync(12000)
    expect([scrolled, rows.style.transform]).toEqual([[], 'translateY(0%)'])
    page.shown = true
    await vi.advanceTimersByTimeAsync(4000)
    expect(scrolled).toEqual([300])
    expect(rows.style.transform).toMatch(/^translateY\(-33\.3+\d*%\)$/)
    unmountSlides()
  })
})
