// @vitest-environment jsdom
// The next pages' views rendered once off-screen: nothing of them may reach the user, the server
// or the app's state, and the user's first tap ends the round.

import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, h, onMounted, type Component } from 'vue'
import Vant from 'vant'
import { definePage } from '@/services/page'
import type { AnyPageDef } from '@/runtime/page'
import { usePage } from '@/runtime/usePage'
import { popups } from '@/platform/popups'
import { TAB_BAR_KEY } from '@/components/tabBar'
import { FakeClock, flush } from '@test/fakeClock'
import { FakeServer } from '@test/fakeServer'
import { createFakePlatform } from '@test/fakePlatform'
import { createRuntime, RUNTIME_KEY } from './runtime'
import { findRoute, isTabPage, loadLogic, loadView } from './routes'
import {
  drawOffScreen,
  keepPictures,
  picturesLater,
  ViewWarmer,
  WARM_SLICE_MIN_MS,
  type IdleSlices,
  type ViewSource,
} from './warmViews'
import { pictures } from './config'

/** idle stretches and taps by hand */
function handSlices() {
  const waiting: ((left: number) => void)[] = []
  const inputs = new Set<() => void>()
  const slices: IdleSlices = {
    idle: (fn) => void waiting.push(fn),
    onInput: (fn) => {
      inputs.add(fn)
      return () => inputs.delete(fn)
    },
  }
  return {
    slices,
    /** runs the idle callbacks due, `left` ms each, until none is left (or `max` ran) */
    async idle(left = 50, max = Infinity) {
      for (let n = 0; n < max; n++) {
        await flush()
        const fn = waiting.shift()
        if (!fn) return
        fn(left)
      }
      await flush()
    },
    tap: () => [...inputs].forEach((fn) => fn()),
    listening: () => inputs.size,
  }
}

function appAround() {
  const clock = new FakeClock()
  const server = new FakeServer()
  const platform = createFakePlatform({ clock, server })
  const runtime = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic },
    { baseUrl: server.baseUrl, uploadBase: 'u/', timeoutMs: 60000 },
  )
  const problems: string[] = []
  const tabSwitches: string[] = []
  let ctx: ReturnType<typeof getCurrentInstance> = null
  const app = createApp(
    defineComponent(() => {
      ctx = getCurrentInstance()
      return () => h('div')
    }),
  )
  app.use(Vant)
  app.provide(RUNTIME_KEY, runtime)
  app.provide(TAB_BAR_KEY, { switchTo: (tab) => tabSwitches.push(tab), scrollTopPage: () => undefined })
  app.config.errorHandler = (err) => void problems.push(String(err))
  app.config.warnHandler = (msg) => void problems.push(msg)
  const host = document.createElement('div')
  document.body.append(host)
  app.mount(host)
  return {
    clock,
    server,
    platform,
    runtime,
    problems,
    tabSwitches,
    appContext: ctx!.appContext,
    unmount: () => (app.unmount(), host.remove()),
  }
}

const NEXT_PAGES = [
  'pages/detail/detail',
  'pages/my/my',
  'pages/msg/msg',
  'pages/msg/HM-chat',
  'pages/selectGame/step',
  'pages/buyHao/buyHao',
  'pages/sellHao/sellHao',
  'pages/productList/productList',
]

describe('the next pages rendered once off-screen', () => {
  it("renders the app's real next views and leaves no trace: no request, timer, navigation, toast, popup, focus move or node", async () => {
    const a = appAround()
    const button = document.createElement('button')
    document.body.append(button)
    button.focus()
    const before = document.body.innerHTML
    const hand = handSlices()
    const warmer = new ViewWarmer(
      { logic: loadLogic, view: loadView },
      hand.slices,
      drawOffScreen(document, a.appContext),
      () => [],
    )
    warmer.want(NEXT_PAGES)
    // the real code comes through dynamic imports: idle stretches until the round is over
    await vi.waitFor(
      async () => {
        await hand.idle()
        expect(hand.listening()).toBe(0)
      },
      { timeout: 15_000, interval: 20 },
    )
    expect(warmer.drawn().sort()).toEqual([...NEXT_PAGES].sort())
    expect(a.problems).toEqual([])
    expect(a.server.requests).toEqual([])
    expect(a.clock.pending()).toBe(0)
    expect(a.platform.history.ops).toEqual([])
    expect(a.platform.ui.toasts).toEqual([])
    expect(a.tabSwitches).toEqual([])
    expect(popups.count).toBe(0)
    expect(a.runtime.stack.entries).toEqual([])
    expect(document.activeElement).toBe(button)
    expect(document.body.innerHTML).toBe(before)
    expect(hand.listening()).toBe(0)
    button.remove()
    a.unmount()
  })

  it('the render sits in a box nobody sees, reaches or hears; its page logic never runs and its actions do nothing', async () => {
    const a = appAround()
    const setups: string[] = []
    const logic = definePage({
      state: () => ({ n: 1 }),
      setup: () => {
        setups.push('setup')
        return { actions: { bump: () => setups.push('bump') } }
      },
    }) as AnyPageDef
    const seen: Record<string, unknown>[] = []
    const view: Component = defineComponent(() => {
      const { state, actions } = usePage(logic)
      onMounted(() => {
        const el = document.querySelector('.probe') as HTMLElement
        const box = el.closest('[inert]') as HTMLElement | null
        seen.push({
          n: (state as { n: number }).n,
          inert: box !== null,
          hidden: box?.getAttribute('aria-hidden'),
          visibility: box?.style.visibility,
          offScreen: box?.style.left,
          bump: (actions as { bump: () => unknown }).bump(),
        })
      })
      return () => h('div', { class: 'probe' }, 'x')
    })
    const source: ViewSource = { logic: async () => logic, view: async () => view }
    const hand = handSlices()
    new ViewWarmer(source, hand.slices, drawOffScreen(document, a.appContext), () => []).want(['pages/detail/detail'])
    await hand.idle()
    expect(seen).toEqual([
      { n: 1, inert: true, hidden: 'true', visibility: 'hidden', offScreen: '-200vw', bump: undefined },
    ])
    expect(setups).toEqual([])
    expect(document.querySelector('.probe')).toBeNull()
    a.unmount()
  })

  const counting = () => {
    const drawn: string[] = []
    const view: Component = defineComponent(() => () => h('i'))
    const logic = definePage({ state: () => ({}), setup: () => ({}) }) as AnyPageDef
    let release: () => void = () => undefined
    let gate: Promise<void> = Promise.resolve()
    const source: ViewSource = {
      logic: async () => {
        await gate
        return logic
      },
      view: async () => view,
    }
    return {
      drawn,
      source,
      draw: (inst: { path: string }) => void drawn.push(inst.path),
      holdCode: () => {
        gate = new Promise((r) => (release = r))
      },
      releaseCode: () => release(),
    }
  }

  it('a tap ends the round: the views not rendered yet wait for the next round', async () => {
    const c = counting()
    const hand = handSlices()
    const warmer = new ViewWarmer(c.source, hand.slices, c.draw, () => [])
    warmer.want(['pages/my/my', 'pages/msg/msg', 'pages/detail/detail'])
    await hand.idle(50, 1)
    expect(c.drawn).toEqual(['pages/my/my'])
    hand.tap()
    await hand.idle()
    expect(c.drawn).toEqual(['pages/my/my'])
    expect(hand.listening()).toBe(0)
    warmer.want(['pages/msg/msg', 'pages/detail/detail', 'pages/my/my'])
    await hand.idle()
    expect(c.drawn).toEqual(['pages/my/my', 'pages/msg/msg', 'pages/detail/detail'])
  })

  it('a tap while the code of the next view comes: that view is not rendered in this round', async () => {
    const c = counting()
    const hand = handSlices()
    c.holdCode()
    new ViewWarmer(c.source, hand.slices, c.draw, () => []).want(['pages/my/my'])
    await flush()
    hand.tap()
    c.releaseCode()
    await hand.idle()
    expect(c.drawn).toEqual([])
  })

  it.each([
    ['an idle stretch too short waits for a longer one', WARM_SLICE_MIN_MS - 1, []],
    ['a long enough one draws', WARM_SLICE_MIN_MS, ['pages/my/my']],
  ])('%s', async (_, left, drawn) => {
    const c = counting()
    const hand = handSlices()
    new ViewWarmer(c.source, hand.slices, c.draw, () => []).want(['pages/my/my'])
    await hand.idle(left, 3)
    expect(c.drawn).toEqual(drawn)
  })

  it('the pictures a page renders only once its data is in are fetched with its view, once, and not when the round ended first', async () => {
    const c = counting()
    const later = (path: string) => (path === 'pages/detail/detail' ? ['/a.svg', '/b.svg'] : [])
    const kept: string[][] = []
    const hand = handSlices()
    const warmer = new ViewWarmer(
      { ...c.source, picturesLater: later },
      hand.slices,
      c.draw,
      () => [],
      undefined,
      (urls) => void kept.push(urls),
    )
    warmer.want(['pages/my/my', 'pages/detail/detail'])
    await hand.idle(50, 1)
    expect(kept).toEqual([])
    await hand.idle()
    expect(kept).toEqual([['/a.svg', '/b.svg']])
    warmer.want(['pages/detail/detail'])
    await hand.idle()
    expect(kept).toHaveLength(1)

    const stopped: string[][] = []
    const hand2 = handSlices()
    new ViewWarmer(
      { ...counting().source, picturesLater: later },
      hand2.slices,
      c.draw,
      () => [],
      undefined,
      (urls) => void stopped.push(urls),
    ).want(['pages/detail/detail'])
    await flush()
    hand2.tap()
    await hand2.idle()
    expect(stopped).toEqual([])
  })

  it("the goods page's icons are kept loaded: each fetched once, held outside the page", () => {
    const urls = picturesLater('pages/detail/detail')
    expect(urls).toEqual(
      expect.arrayContaining([
        pictures.detailBadge,
        ...pictures.guaranteeIcons,
        pictures.starOutline,
        pictures.starFilled,
        pictures.cartIcon,
      ]),
    )
    const made: HTMLImageElement[] = []
    const doc = {
      createElement: () => (made.push(document.createElement('img')), made[made.length - 1]),
    } as unknown as Document
    const keep = keepPictures(doc)
    keep(urls)
    keep(urls)
    expect(made.map((i) => i.getAttribute('src'))).toEqual(urls)
    expect(made.every((i) => !i.isConnected)).toBe(true)
  })

  it('pages alive on the stack, and views rendered once, are not rendered again', async () => {
    const c = counting()
    const hand = handSlices()
    const warmer = new ViewWarmer(c.source, hand.slices, c.draw, () => ['pages/index/index'])
    warmer.want(['pages/index/index', 'pages/my/my'])
    await hand.idle()
    warmer.want(['pages/my/my', 'pages/msg/msg'])
    await hand.idle()
    expect(c.drawn).toEqual(['pages/my/my', 'pages/msg/msg'])
  })
})
