// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { keepReadingPosition } from './keepReadingPosition'

// jsdom lays nothing out: rows stack by these heights, the scroller's top is at 0 on screen
const heightOf = (key: number) => 40 + (Math.abs(key) % 4) * 15

function mountList(keys: number[]) {
  const shown = shallowRef(keys.map((k) => ({ k })))
  const root = ref<HTMLElement | null>(null)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(
    defineComponent({
      setup() {
        keepReadingPosition(root, () => shown.value)
        return () =>
          h('div', { class: 'page-scroll' }, [
            h(
              'div',
              { ref: root },
              shown.value.map((r) => h('div', { key: r.k, 'data-key': r.k })),
            ),
          ])
      },
    }),
  )
  app.mount(host)
  const scroller = host.querySelector<HTMLElement>('.page-scroll')!
  let scrollTop = 0
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) })
  const reads = vi.fn()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    reads()
    let top = -scrollTop
    let height = 0
    if (this === scroller) return new DOMRect(0, 0, 390, 800)
    for (const row of scroller.querySelectorAll<HTMLElement>('[data-key]')) {
      height = heightOf(Number(row.dataset.key))
      if (row === this) break
      top += height
    }
    return new DOMRect(0, top, 390, height)
  })
  /** where the row of `key` is on screen */
  const topOf = (key: number) => scroller.querySelector<HTMLElement>(`[data-key="${key}"]`)!.getBoundingClientRect().top
  const show = async (next: number[]) => {
    shown.value = next.map((k) => shown.value.find((r) => r.k === k) ?? { k })
    await nextTick()
    await nextTick()
  }
  return { scroller, reads, topOf, show, setScroll: (v: number) => (scrollTop = v), unmount: () => app.unmount() }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the reading position', () => {
  it.each([
    ['an earlier page put in front', range(0, 30)],
    ['the top let go of', range(13, 30)],
    ['more drawn above and the end let go of', range(5, 25)],
  ])('%s: the row at the top of the screen stays where it was, to the pixel', async (_label, next) => {
    const l = mountList(range(10, 30))
    // row 14 is cut by the top of the screen, 17 px of it above
    l.setScroll(l.topOf(14) + 17)
    const before = l.topOf(14)
    expect(before).toBe(-17)
    await l.show(next)
    expect(l.topOf(14)).toBe(before)
    l.unmount()
  })

  it('an append or the end let go of reads no layout and leaves the scroller alone', async () => {
    const l = mountList(range(10, 30))
    l.setScroll(300)
    l.reads.mockClear()
    await l.show(range(10, 31))
    await l.show(range(10, 25))
    expect(l.reads).not.toHaveBeenCalled()
    expect(l.scroller.scrollTop).toBe(300)
    l.unmount()
  })
})
