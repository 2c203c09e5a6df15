// @vitest-environment jsdom
// The windowed list: which blocks are in the DOM and how tall the empty ones stand.
// jsdom lays nothing out, so the scroller's size, the list's position in it and the
// blocks' measured heights are given by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import BlockList from './BlockList.vue'

/** a stand-in ResizeObserver: the test reports a block's new height */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  targets = new Set<Element>()
  constructor(private cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  resized(el: HTMLElement, height: number) {
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height })
    this.cb([{ target: el } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }
}

let frames: FrameRequestCallback[] = []
const runFrames = async () => {
  for (const f of frames.splice(0)) f(0)
  await nextTick()
}

beforeEach(() => {
  FakeResizeObserver.all = []
  frames = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const VIEW = 500

/** `count` items in blocks of 10 (guessed 100 px an item) inside a scroller 500 px high */
async function mount(count: number) {
  const items = ref(Array.from({ length: count }, (_, i) => i))
  const layout = ref(0)
  // how often each item's slot was rendered
  const renders = new Map<number, number>()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(
    defineComponent(
      () => () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h(BlockList<number>, { items: items.value, blockSize: 10, estimate: 100, layoutKey: layout.value }, {
            default: ({ item }: { item: number }) => {
              renders.set(item, (renders.get(item) ?? 0) + 1)
              return [h('p', { class: 'item', tabindex: 0 }, String(item))]
            },
            // compiled from a template, as the pages pass it: a stable slot
            _: 1,
          } as never),
        ]),
    ),
  )
  app.mount(host)
  const scroller = host.querySelector<HTMLElement>('.scroller')!
  const list = host.querySelector<HTMLElement>('.goods-blocks')!
  let scrolled = 0
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: VIEW })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  list.getBoundingClientRect = () => ({ top: -scrolled }) as DOMRect
  const drawn = () => [...host.querySelectorAll('.item')].map((e) => Number(e.textContent))
  const blocks = () => [...host.querySelectorAll<HTMLElement>('.block')].map((b) => Number(b.dataset.block))
  const spacers = () => [...host.querySelectorAll<HTMLElement>('.spacer')].map((s) => parseFloat(s.style.height))
  // the mount's own measure ran before the test could place the list: measure again
  scroller.dispatchEvent(new Event('scroll'))
  await runFrames()
  return {
    items,
    layout,
    renders,
    host,
    drawn,
    blocks,
    spacers,
    async scrollTo(y: number) {
      scrolled = y
      scroller.dispatchEvent(new Event('scroll'))
      await runFrames()
    },
    async measure(block: number, height: number) {
      const el = host.querySelector<HTMLElement>(`.block[data-block="${block}"]`)!
      FakeResizeObserver.all[0].resized(el, height)
      await runFrames()
    },
    unmount: () => app.unmount(),
  }
}

describe('BlockList', () => {
  it('renders only the blocks within a screen of the visible part; the rest are spacers of their guessed height', async () => {
    const l = await mount(100)
    // visible 0–500, one screen of margin each way: blocks 0 (0–1000) and 1 (1000–2000)
    expect(l.blocks()).toEqual([0, 1])
    expect(l.drawn()).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(l.spacers()).toEqual(Array(8).fill(1000))
  })

  it.each([
    // list scrolled by y: visible y..y+500, rendered from y-500 to y+1000
    [5000, [4, 5, 6]],
    [9500, [8, 9]],
    [2400, [1, 2, 3]],
  ])('scrolled to %i px: blocks %j', async (y, expected) => {
    const l = await mount(100)
    await l.scrollTo(y)
    expect(l.blocks()).toEqual(expected)
    const first = expected[0] * 10
    expect(l.drawn()).toEqual(Array.from({ length: expected.length * 10 }, (_, i) => first + i))
    // every block is there, rendered or as a spacer: the scroll height stays
    expect(l.blocks().length + l.spacers().length).toBe(10)
  })

  it('measured blocks keep their height; unmeasured ones are guessed from the measured average', async () => {
    const l = await mount(100)
    await l.measure(0, 600)
    await l.measure(1, 400)
    // 1000 px over 20 items: 50 px an item, 500 px a block of 10; block 2 now starts within reach
    expect(l.blocks()).toEqual([0, 1, 2])
    expect(l.spacers()).toEqual(Array(7).fill(500))
    // a page appended (the same list grows): a last block of 5 items
    l.items.value.push(...Array.from({ length: 5 }, (_, i) => 100 + i))
    await nextTick()
    await runFrames()
    expect(l.spacers().at(-1)).toBe(250)
  })

  it('a page appended in a new array (as the paged lists give it) keeps the measured heights', async () => {
    const l = await mount(95)
    await l.measure(0, 600)
    await l.measure(1, 400)
    expect(l.spacers()).toEqual([...Array(6).fill(500), 250])
    l.items.value = [...l.items.value, ...Array.from({ length: 20 }, (_, i) => 95 + i)]
    await nextTick()
    await runFrames()
    // blocks 0 and 1 stay measured (50 px an item); the short block 9 that grew is guessed anew
    expect(l.spacers()).toEqual([...Array(8).fill(500), 250])
  })

  it('a new list or another card look forgets the measured heights', async () => {
    const l = await mount(100)
    await l.measure(0, 600)
    expect(l.spacers()[0]).toBe(600)
    l.layout.value = 1
    await nextTick()
    await runFrames()
    expect(l.spacers()).toEqual(Array(8).fill(1000))
    await l.measure(0, 200)
    l.items.value = Array.from({ length: 100 }, (_, i) => i + 1000)
    await nextTick()
    await runFrames()
    expect(l.spacers()).toEqual(Array(8).fill(1000))
  })

  it('scrolled past its end the list keeps its last block rendered, where the next page is asked', async () => {
    const l = await mount(30)
    await l.scrollTo(50000)
    expect(l.blocks()).toEqual([2])
  })

  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  it('a block coming in or going re-renders none of the items already rendered', async () => {
    const l = await mount(100)
    await l.scrollTo(1100)
    expect(l.blocks()).toEqual([0, 1, 2])
    await l.scrollTo(2400)
    expect(l.blocks()).toEqual([1, 2, 3])
    expect(range(0, 40).map((i) => l.renders.get(i))).toEqual(Array(40).fill(1))
  })

  it('the block holding the focus stays rendered while the list scrolls away, and goes once the focus leaves', async () => {
    const l = await mount(100)
    const card = [...l.host.querySelectorAll<HTMLElement>('.item')].find((e) => e.textContent === '5')!
    card.focus()
    expect(document.activeElement).toBe(card)
    await l.scrollTo(6000)
    expect(l.blocks()).toEqual([0, 5, 6, 7])
    expect(document.activeElement).toBe(card)
    expect(card.isConnected).toBe(true)
    card.blur()
    await runFrames()
    expect(l.blocks()).toEqual([5, 6, 7])
  })
})
