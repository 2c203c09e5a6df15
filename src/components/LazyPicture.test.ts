// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import LazyPicture from './LazyPicture.vue'
import { AHEAD_PX } from './lazyPicture'

// A stand-in IntersectionObserver: records what it watches; the test says when a target intersects.
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  disconnected = false
  constructor(
    private cb: IntersectionObserverCallback,
    public options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.disconnected = true
    this.targets.clear()
  }
  fire(el: Element, isIntersecting: boolean) {
    this.cb([{ target: el, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}
const watching = (el: Element) => FakeObserver.all.find((o) => o.targets.has(el))

/** mounts pictures (inside a scroller when asked, eager when asked); `srcs` can be changed afterwards */
function mount(first: string[], scroller = false, eager = false) {
  const srcs = ref(first)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(
    defineComponent(
      () => () =>
        h(
          'div',
          { class: 'list', style: scroller ? 'overflow-y: auto; height: 100px' : '' },
          srcs.value.map((s, i) => h(LazyPicture, { key: i, src: s, eager })),
        ),
    ),
  )
  app.mount(host)
  const imgs = () => [...host.querySelectorAll('img')]
  return {
    srcs,
    imgs,
    srcOf: (i: number) => imgs()[i].getAttribute('src'),
    list: host.querySelector('.list')!,
    unmount: () => {
      app.unmount()
      host.remove()
    },
  }
}

let cleanup: (() => void)[] = []
beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  for (const c of cleanup) c()
  cleanup = []
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
const mounted = (...args: Parameters<typeof mount>) => {
  const m = mount(...args)
  cleanup.push(m.unmount)
  return m
}

describe('lazy picture', () => {
  it('is not fetched until it comes near the screen, then fetched once', async () => {
    const m = mounted(['/a.png', '/b.png'])
    const [a, b] = m.imgs()
    expect([m.srcOf(0), m.srcOf(1)]).toEqual([null, null])
    // one observer for the window watches both, fetching a little ahead
    expect(FakeObserver.all).toHaveLength(1)
    const io = FakeObserver.all[0]
    expect(io.options.root ?? null).toBeNull()
    expect(io.options.rootMargin).toBe(`${AHEAD_PX}px 0px`)
    expect([...io.targets]).toEqual([a, b])

    io.fire(a, false)
    await nextTick()
    expect(m.srcOf(0)).toBeNull()

    io.fire(a, true)
    await nextTick()
    expect([m.srcOf(0), m.srcOf(1)]).toEqual(['/a.png', null])
    expect(io.targets.has(a)).toBe(false)
    expect(io.disconnected).toBe(false)

    io.fire(b, true)
    await nextTick()
    expect(m.srcOf(1)).toBe('/b.png')
    // nothing left to watch: the observer lets go
    expect(io.disconnected).toBe(true)
  })

  it('is fetched at once where there is no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const m = mounted(['/a.png'])
    expect(m.srcOf(0)).toBe('/a.png')
  })

  it('reads no geometry when drawn: even on the first screen it waits for the observer to look', () => {
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const boxes = vi.spyOn(Element.prototype, 'getClientRects')
    const m = mounted(['/b.png'])
    expect(m.srcOf(0)).toBeNull()
    expect(document.head.querySelector('link[href="/b.png"]')).toBeNull()
    expect(watching(m.imgs()[0])).toBeDefined()
    expect(rects).not.toHaveBeenCalled()
    expect(boxes).not.toHaveBeenCalled()
  })

  it('eager (known to be on the first screen) is asked for with its first render, and watched by no observer', async () => {
    const m = mounted(['/a.png'], false, true)
    expect(m.srcOf(0)).toBe('/a.png')
    // asked for through a preload as it is set up, before the list it is in has been drawn
    expect(document.head.querySelector('link[rel="preload"][as="image"][href="/a.png"]')).not.toBeNull()
    expect(FakeObserver.all.every((o) => o.targets.size === 0)).toBe(true)
    // given another picture it asks for that one at once too
    m.srcs.value = ['/c.png']
    await nextTick()
    expect(m.srcOf(0)).toBe('/c.png')
  })

  it('inside a scroller is watched against that scroller, so it is fetched ahead there too', () => {
    const m = mounted(['/a.png'], true)
    const io = watching(m.imgs()[0])
    expect(io?.options.root).toBe(m.list)
  })

  it('given another picture far off screen, shows neither the old nor the new one until near', async () => {
    const m = mounted(['/a.png'])
    const img = m.imgs()[0]
    watching(img)!.fire(img, true)
    await nextTick()
    expect(m.srcOf(0)).toBe('/a.png')

    m.srcs.value = ['/c.png']
    await nextTick()
    expect(m.srcOf(0)).toBeNull()
    const io = watching(img)!
    io.fire(img, true)
    await nextTick()
    expect(m.srcOf(0)).toBe('/c.png')
  })

  it('taken away before it came near lets its observer go, and a late notice changes nothing', async () => {
    const m = mounted(['/a.png', '/b.png'])
    const io = FakeObserver.all[0]
    const [a] = m.imgs()
    m.srcs.value = ['/b.png'].slice(1)
    await nextTick()
    m.unmount()
    expect(io.disconnected).toBe(true)
    expect(() => io.fire(a, true)).not.toThrow()
  })
})
