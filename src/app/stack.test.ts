import { describe, expect, it } from 'vitest'
import { get } from '@contract/endpoint'
import type { AnyPageDef as PageDef } from '@/runtime/page'
import { definePage } from '@/services/page'
import { createRuntime } from './runtime'
import { NAV_LOG_KEPT } from '@/runtime/stack'
import { findRoute, isTabPage } from './routes'
import { FakeClock, flush } from '@test/fakeClock'
import { FakeServer, deferred, deferred as pending, ok } from '@test/fakeServer'
import { createFakePlatform } from '@test/fakePlatform'

const SLOW = get<Record<never, never>, number[]>('/api/slow')

function setup(defs: Record<string, PageDef> = {}, initialUrl = '') {
  const clock = new FakeClock()
  const server = new FakeServer()
  const platform = createFakePlatform({ clock, server, initialUrl })
  const events: string[] = []
  const recorder = (path: string) =>
    definePage({
      state: () => ({}),
      setup: () => ({
        onLoad: (q) => events.push(`${path} load ${JSON.stringify(q)}`),
        onShow: () => events.push(`${path} show`),
        onHide: () => events.push(`${path} hide`),
        onUnload: () => events.push(`${path} unload`),
      }),
    })
  const rt = createRuntime(
    platform,
    {
      exists: (p) => !!findRoute(p),
      isTab: isTabPage,
      loadLogic: (p) => Promise.resolve(defs[p] ?? (recorder(p) as PageDef)),
    },
    { baseUrl: server.baseUrl, uploadBase: 'u/', timeoutMs: 60000 },
  )
  const paths = () => rt.stack.entries.map((e) => e.path)
  return { rt, stack: rt.stack, events, paths, platform, server, clock }
}

describe('page stack', () => {
  it('switching tab from a deep stack leaves only the tab page, and back there leaves the app', async () => {
    const { stack, events, paths, platform } = setup()
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/productList/productList?id=1')
    stack.open('/pages/detail/detail', { id: 5 })
    await flush()
    stack.switchTab('/pages/my/my')
    await flush()
    expect(paths()).toEqual(['pages/my/my'])
    expect([...stack.tabs.keys()].sort()).toEqual(['pages/index/index', 'pages/my/my'])
    expect(events.filter((e) => e.includes('unload'))).toEqual([
      'pages/detail/detail unload',
      'pages/productList/productList unload',
    ])
    stack.back()
    expect(platform.history.exited).toBe(true)
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('tab pages stay alive across switches: hide and show, loaded once', async () => {
    const { stack, events } = setup()
    stack.reLaunch('/pages/index/index')
    await flush()
    stack.switchTab('/pages/my/my')
    await flush()
    stack.switchTab('/pages/index/index')
    await flush()
    expect(events).toEqual([
      'pages/index/index load {}',
      'pages/index/index show',
      'pages/index/index hide',
      'pages/my/my load {}',
      'pages/my/my show',
      'pages/my/my hide',
      'pages/index/index show',
    ])
  })

  it('replace all closes every page, the kept tab pages included', async () => {
    const { stack, events, paths } = setup()
    stack.reLaunch('/pages/index/index')
    await flush()
    stack.switchTab('/pages/my/my')
    stack.open('/pages/my/set')
    await flush()
    stack.reLaunch('/pages/login/login')
    await flush()
    expect(paths()).toEqual(['pages/login/login'])
    expect(stack.tabs.size).toBe(0)
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(
      ['pages/index/index unload', 'pages/my/my unload', 'pages/my/set unload'].sort(),
    )
  })

  it('back(n) closes n pages and shows the one below', async () => {
    const { stack, events, paths } = setup()
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/browse/browse')
    stack.open('/pages/collect/collect')
    stack.open('/pages/detail/detail?id=1')
    await flush()
    events.length = 0
    stack.back(2)
    expect(paths()).toEqual(['pages/index/index', 'pages/browse/browse'])
    expect(events).toEqual(['pages/detail/detail unload', 'pages/collect/collect unload', 'pages/browse/browse show'])
  })

  it('keeps the last moves only: a long session does not grow its navigation record', async () => {
    const { stack } = setup()
    stack.reLaunch('/pages/index/index')
    for (let i = 1; i <= NAV_LOG_KEPT + 50; i++) {
      stack.open(`/pages/detail/detail?id=${i}`)
      stack.back(1)
    }
    await flush()
    expect(stack.log).toHaveLength(NAV_LOG_KEPT)
    expect(stack.log.at(-2)).toMatchObject({ op: 'open', url: `pages/detail/detail?id=${NAV_LOG_KEPT + 50}` })
  })

  it('a deep link opens the page with its query on top of the home tab', async () => {
    const { rt, paths, events } = setup({}, 'pages/detail/detail?id=5')
    rt.launch('pages/index/index')
    await flush()
    expect(paths()).toEqual(['pages/index/index', 'pages/detail/detail'])
    expect(events).toContain('pages/detail/detail load {"id":"5"}')
    expect(events).not.toContain('pages/index/index show')
  })

  it('every launch stores the status-bar height, so a store cleared while running has it again after a restart', async () => {
    const { rt, platform, server } = setup()
    platform.systemInfo.statusBarHeight = 32
    rt.launch('pages/index/index')
    expect(rt.services.store.get('statusBar')).toBe(32)
    rt.services.store.clear()
    const restarted = createRuntime(
      platform,
      { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic: () => Promise.resolve(null) },
      { baseUrl: server.baseUrl, uploadBase: 'u/', timeoutMs: 60000 },
    )
    restarted.launch('pages/index/index')
    expect(restarted.services.store.get('statusBar')).toBe(32)
  })

  it('the system back pops to the depth the browser landed on', async () => {
    const { stack, paths, platform } = setup()
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/browse/browse')
    stack.open('/pages/collect/collect')
    await flush()
    platform.history.systemBack(0)
    expect(paths()).toEqual(['pages/index/index'])
    expect(platform.history.ops.filter((o) => o.startsWith('back'))).toEqual(['back 0 pages/index/index'])
  })

  describe('a link pasted into the open app', () => {
    it('opens its page with its query on top, one history entry for it; back returns to the page below', async () => {
      const { stack, paths, events, platform } = setup()
      stack.reLaunch('/pages/index/index')
      stack.open('/pages/browse/browse')
      await flush()
      events.length = 0
      platform.history.ops.length = 0
      platform.history.paste('pages/detail/detail?id=9&from=%E5%88%86%E4%BA%AB')
      await flush()
      expect(paths()).toEqual(['pages/index/index', 'pages/browse/browse', 'pages/detail/detail'])
      expect(events).toEqual([
        'pages/browse/browse hide',
        'pages/detail/detail load {"id":"9","from":"分享"}',
        'pages/detail/detail show',
      ])
      expect(platform.history.ops).toEqual(['push pages/detail/detail?id=9&from=%E5%88%86%E4%BA%AB'])
      platform.history.systemBack(1)
      expect(paths()).toEqual(['pages/index/index', 'pages/browse/browse'])
      expect(events.at(-1)).toBe('pages/browse/browse show')
    })

    it('a tab page is switched to, the pages above the tabs closed', async () => {
      const { stack, paths, events, platform } = setup()
      stack.reLaunch('/pages/index/index')
      stack.open('/pages/detail/detail?id=1')
      await flush()
      platform.history.paste('pages/my/my')
      await flush()
      expect(paths()).toEqual(['pages/my/my'])
      expect(events).toContain('pages/detail/detail unload')
      expect(stack.log.at(-1)).toMatchObject({ op: 'switchTab', url: 'pages/my/my' })
    })

    it('an address of no page changes nothing and is logged', async () => {
      const { stack, paths, platform } = setup()
      stack.reLaunch('/pages/index/index')
      stack.open('/pages/browse/browse')
      await flush()
      const ops = platform.history.ops.length
      platform.history.paste('pages/nowhere/nowhere?id=1')
      await flush()
      expect(paths()).toEqual(['pages/index/index', 'pages/browse/browse'])
      expect(platform.history.ops.length).toBe(ops)
      expect(platform.logs.flat().join(' ')).toContain('no page pages/nowhere/nowhere')
    })
  })

  it('a page keeps no hold on connections already closed; its open ones close with it', async () => {
    const page = definePage({
      state: () => ({}),
      setup: ({ socket }) => ({
        onLoad() {
          // a chat replaces its connection over and over: the client closes some, the server others
          for (let i = 0; i < 3; i++) socket.connect(`ws://chat.test/${i}`, {}, {}).close()
          socket.connect('ws://chat.test/server-closed', {}, {})
          socket.connect('ws://chat.test/open', {}, {})
        },
      }),
    })
    const { stack, platform } = setup({ 'pages/browse/browse': page as PageDef })
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/browse/browse')
    await flush()
    const conns = (
      platform.socket as unknown as { connections: { url: string; closeCalls: number; serverClose(): void }[] }
    ).connections
    conns.find((c) => c.url.endsWith('server-closed'))!.serverClose()
    stack.back()
    expect(conns.map((c) => [c.url.replace('ws://chat.test/', ''), c.closeCalls])).toEqual([
      ['0', 1],
      ['1', 1],
      ['2', 1],
      ['server-closed', 0],
      ['open', 1],
    ])
  })

  it('a late response and a pending timer for a closed page change nothing', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const seen: string[] = []
    const page = definePage({
      state: () => ({ list: [] as unknown[], ticks: 0 }),
      setup: ({ state, api, timers }) => ({
        onLoad() {
          void api.call(SLOW).then((res) => {
            seen.push('answer')
            state.list = res.data as unknown[]
          })
          timers.setTimeout(() => seen.push('timer'), 1000)
        },
      }),
    })
    const { stack, server, clock } = setup({ 'pages/browse/browse': page as PageDef })
    server.on(SLOW, () => answer.promise)
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/browse/browse')
    await flush()
    const inst = stack.top()!.instance!
    stack.back()
    answer.resolve(ok([1, 2]))
    await clock.tick(2000)
    expect(seen).toEqual([])
    expect((inst.state as { list: unknown[] }).list).toEqual([])
    expect(clock.pending()).toBe(0)
  })

  it('a handler that throws is logged and the app goes on', async () => {
    const page = definePage({
      state: () => ({ n: 0 }),
      setup: ({ state }) => ({
        onLoad() {
          throw new Error('boom')
        },
        actions: {
          bump: () => {
            state.n++
          },
          fails: async () => {
            throw new Error('async boom')
          },
        },
      }),
    })
    const { stack, platform } = setup({ 'pages/browse/browse': page as PageDef })
    stack.reLaunch('/pages/index/index')
    stack.open('/pages/browse/browse')
    await flush()
    const inst = stack.top()!.instance!
    await inst.actions.fails()
    inst.actions.bump()
    expect((inst.state as { n: number }).n).toBe(1)
    expect(platform.logs.length).toBe(2)
  })
})

describe("a page's own work after the tap's frame", () => {
  function deferred(defs: Record<string, PageDef> = {}) {
    const s = setup(defs)
    s.rt.launch('pages/index/index')
    const due: (() => void)[] = []
    s.stack.deferPageWork((fn) => due.push(fn))
    const runDue = async () => {
      await flush()
      for (const fn of due.splice(0)) fn()
      await flush()
    }
    return { ...s, due, runDue }
  }

  it('a page opened later starts at once: its first request goes out in the tap, its response is kept', async () => {
    const answer = pending<ReturnType<typeof ok>>()
    const shows: string[] = []
    const asking = definePage({
      state: () => ({ list: [] as unknown[] }),
      setup: ({ state, api }) => ({
        onLoad: () =>
          void api.call(SLOW, {}).then((res) => {
            state.list = res.data as unknown[]
          }),
        onShow: () => shows.push('pages/detail/detail show'),
      }),
    })
    const { stack, events, server, due } = deferred({ 'pages/detail/detail': asking as PageDef })
    server.on(SLOW, () => answer.promise)
    await flush()
    expect(events).toEqual(['pages/index/index load {}', 'pages/index/index show'])
    events.length = 0
    stack.open('/pages/detail/detail?id=7')
    await flush()
    expect(stack.topPath()).toBe('pages/detail/detail')
    // nothing waits for the frame: the request is out before it is rendered
    expect([...events, ...shows]).toEqual(['pages/index/index hide', 'pages/detail/detail show'])
    expect(server.requests.map((r) => r.path)).toEqual(['/api/slow'])
    expect(due).toHaveLength(0)
    answer.resolve(ok([1, 2]))
    await flush()
    expect((stack.top()!.instance!.state as { list: unknown[] }).list).toEqual([1, 2])
  })

  it('a page closed before its work ran never starts, and asks the server nothing', async () => {
    const asking = definePage({ state: () => ({}), setup: ({ api }) => ({ onLoad: () => void api.call(SLOW, {}) }) })
    const { stack, server, runDue, paths } = deferred({ 'pages/detail/detail': asking as PageDef })
    await flush()
    stack.open('/pages/detail/detail?id=1')
    stack.back()
    await runDue()
    expect(server.requests).toEqual([])
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['shown again and left before it heard of it: it hears neither', true, ['pages/my/my hide', 'pages/my/my show']],
    ['shown again: it hears so once the frame is drawn', false, ['pages/my/my hide', 'pages/index/index show']],
  ])('a tab page %s', async (_, leaveAgain, heard) => {
    const { stack, events, runDue } = deferred()
    await flush()
    stack.switchTab('/pages/my/my')
    await runDue()
    events.length = 0
    stack.switchTab('/pages/index/index')
    const home = stack.top()!.instance!
    // on top at once: responses and timers of its own may move on from it
    expect([home.shown, home.left]).toEqual([true, false])
    if (leaveAgain) stack.switchTab('/pages/my/my')
    await runDue()
    expect(events).toEqual(heard)
  })

  it('back shows the page below once the frame is painted', async () => {
    const { stack, events, runDue } = deferred()
    await flush()
    stack.open('/pages/browse/browse')
    await runDue()
    events.length = 0
    stack.back()
    await flush()
    expect(events).toEqual(['pages/browse/browse unload'])
    await runDue()
    expect(events).toEqual(['pages/browse/browse unload', 'pages/index/index show'])
  })
})
