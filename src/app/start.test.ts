// @vitest-environment jsdom
// The home page rendered on the server from the dev server's first responses, then hydrated in the
// browser: Vue's development build checks every node, text and attribute it hydrates.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SERVER_DRAWN_ATTRIBUTE, type FirstAnswer } from '@contract/firstAnswers'
import { FakeClock } from '@test/fakeClock'
import { FakeServer, raw } from '@test/fakeServer'
import { endpoints } from '@contract/endpoints'
import { createFakePlatform } from '@test/fakePlatform'
import { makeServers, type TestServers } from '../../server/test-support'
import { firstScreen } from '../../server/routes/app'
import { renderHome } from '@/entry-server'
import { answeringFirst } from '@/platform/web/firstAnswers'
import { SERVER_SCREEN } from '@/platform/server'
import { createRuntime } from './runtime'
import { findRoute, isTabPage, loadLogic } from './routes'
import { ApiUrl, BASE_URL } from './config'
import { mountApp } from './start'

let s: TestServers
let answers: FirstAnswer[]
beforeAll(async () => {
  // jsdom scrolls nothing: the slide show's moves go nowhere
  Element.prototype.scrollTo ??= () => undefined
  s = await makeServers()
  answers = (await firstScreen(s.api)).answers
})
afterAll(() => s.dispose())
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** the app in this document over `html` (the app's element, marked as rendered when asked), as main.ts starts it */
async function start(
  html: string,
  opts: { drawn: boolean; initialUrl?: string; writtenAt?: number; statusBar?: number },
) {
  document.body.innerHTML = `<div id="app"${opts.drawn ? ` ${SERVER_DRAWN_ATTRIBUTE}` : ''}>${html}</div>`
  const clock = new FakeClock()
  // anything not responded by the page goes to a network that does not response
  const network = new FakeServer()
  const platform = createFakePlatform({
    clock,
    server: network,
    initialUrl: opts.initialUrl,
    system: { ...SERVER_SCREEN, statusBarHeight: opts.statusBar ?? SERVER_SCREEN.statusBarHeight },
  })
  const http = answeringFirst(network, { answers, writtenAt: opts.writtenAt ?? Date.now() }, new URL(BASE_URL).origin)
  platform.http = http
  const runtime = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic },
    { baseUrl: BASE_URL, uploadBase: ApiUrl, timeoutMs: 60000 },
  )
  const container = document.getElementById('app')!
  const how = await mountApp(container, runtime, platform, http.taken)
  return { how, runtime, container, network, platform }
}

function vueComplaints() {
  const said: string[] = []
  for (const k of ['warn', 'error'] as const)
    vi.spyOn(console, k).mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')))
  return said
}

describe('the server-rendered home page', () => {
  it('carries the first screen: slides, games, notices and the first goods with their pictures', async () => {
    const { html } = await renderHome(answers)
    const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html')
    const cards = doc.querySelectorAll('.goods .goods-card')
    expect(cards.length).toBe(20)
    const first = JSON.parse(answers.find((a) => a.key.includes('/api/goods/list'))!.body).data.data[0]
    expect(cards[0].textContent).toContain(first.title)
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(first.thumb)
    expect(doc.querySelector('.slide-show img.slide-pic')?.getAttribute('src')).toMatch(/^http/)
    expect(doc.querySelectorAll('.game-cell').length).toBe(5)
    expect(doc.querySelector('.notice-item')?.textContent).not.toBe('')
  })

  it('renders what users wrote as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>"\'&'
    const withHostile = answers.map((a) => {
      if (!a.key.includes('/api/goods/list')) return a
      const body = JSON.parse(a.body)
      body.data.data[0].title = hostile
      return { ...a, body: JSON.stringify(body) }
    })
    const { html } = await renderHome(withHostile)
    expect(html).not.toContain('<img src=x')
    const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html')
    expect(doc.querySelector('.goods-card .title')?.textContent?.trim()).toBe(hostile)
  })

  it('is hydrated as it is: no complaint from Vue, the same elements, and it responds to taps', async () => {
    const { html } = await renderHome(answers)
    const said = vueComplaints()
    // the browser lazy-loads list pictures through an observer (the server has none)
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const drawnCard = () => document.querySelector('.goods .goods-card')
    document.body.innerHTML = ''
    const started = start(html, { drawn: true })
    // the element the server rendered, before the app hydrates it
    const before = drawnCard()
    expect(before).not.toBeNull()
    const { how, runtime, container, network } = await started
    expect(drawnCard()).toBe(before)
    expect(how).toBe('taken over')
    expect(said).toEqual([])
    expect(container.querySelectorAll('.goods .goods-card').length).toBe(20)
    // every first request was responded by the page
    expect(network.requests).toEqual([])
    // the goods page's own request goes to the dev server
    network.on(endpoints.goodsDetail, async (r) =>
      raw((await s.api.inject({ method: 'POST', url: '/api/goods/detail', payload: r.body })).body),
    )
    ;(drawnCard() as HTMLElement).click()
    expect(runtime.stack.log.at(-1)?.url).toMatch(/^pages\/detail\/detail\?id=\d+$/)
    const detail = () => container.querySelector('[data-route="pages/detail/detail"]')
    // the first time, the page's code is loaded first
    await vi.waitFor(() => expect(detail()?.querySelector('.page-content')?.children.length).toBeGreaterThan(0), {
      timeout: 15_000,
    })

    // opened again, its code at hand: the tap's task shows its frame, the next one its view
    runtime.stack.back()
    await vi.waitFor(() => expect(detail()).toBeNull())
    ;(drawnCard() as HTMLElement).click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(detail()?.querySelector('.nav-title')?.textContent).toBe('商品详情')
    expect(detail()?.querySelector('.page-content')?.children.length).toBe(0)
    await vi.waitFor(() => expect(detail()?.querySelector('.page-content')?.children.length).toBeGreaterThan(0), {
      timeout: 15_000,
    })
  })

  it.each([
    ['came without a drawing', { drawn: false }],
    ['is opened on another page', { drawn: true, initialUrl: 'pages/detail/detail?id=51' }],
    ['was drawn from answers too old to take', { drawn: true, writtenAt: Date.now() - 60_000 }],
    ['was drawn for a screen without the status bar this one has', { drawn: true, statusBar: 44 }],
  ])('is rendered by the app when the page %s', async (_what, opts) => {
    const html = opts.drawn ? (await renderHome(answers)).html : ''
    const said = vueComplaints()
    const { how, container } = await start(html, opts)
    expect(how).toBe('drawn')
    expect(container.hasAttribute(SERVER_DRAWN_ATTRIBUTE)).toBe(false)
    expect(said.filter((t) => /hydrat/i.test(t))).toEqual([])
  })
})
