// mountPage(): openPage() plus the page's real view rendered into the DOM, for
// checks only the rendered screen can make (what a row reads, which cards are
// on screen). Needs the jsdom environment: put `// @vitest-environment jsdom`
// at the top of the test file.
//
//   const p = await mountPage(setPage, 'pages/my/set', { server, store: { token: 't' } })
//   expect(p.row('手机号')).toContain('去绑定')

import { createApp, nextTick, type App } from 'vue'
import Vant from 'vant'
import { onTestFinished } from 'vitest'
import { loadView } from '@/app/routes'
import { RUNTIME_KEY } from '@/app/runtime'
import { TAB_BAR_KEY } from '@/components/tabBar'
import PageBody from '@/runtime/PageBody.vue'
import type { Actions, ActionsOf, AnyPageDef, PageInstance, StateOf } from '@/runtime/page'
import { parseTarget } from '@contract/query'
import type { RouteTarget } from '@contract/routes'
import { flush } from './fakeClock'
import { openPage, type OpenedPage, type OpenOptions } from './harness'

export interface MountedPage<S extends object, A extends Actions> extends OpenedPage<S, A> {
  /** the element the view is rendered into */
  root: HTMLElement
  /** tab bar taps, by tab name ("index", "my", …) */
  tabSwitches: string[]
  /** lets the page's responses and Vue's updates settle; throws what the view threw or warned */
  render(): Promise<void>
  /** the rendered text, whitespace folded */
  text(): string
  /** the elements matching a selector, in document order */
  all(selector: string): HTMLElement[]
  /** the innermost element whose own text (whitespace folded) is exactly `text` */
  byText(text: string): HTMLElement | null
  /** the text of the Vant cell whose title is `title` */
  row(title: string): string
  /** clicks the element (or the one with that exact text) and lets the page settle */
  click(target: Element | string): Promise<void>
  unmount(): void
}

const fold = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

/**
 * Opens `page` as openPage() does and renders its view the way the app does:
 * the page host's body around the view, Vant tags registered (the build resolves
 * them per view; here the library registers them all), the tab bar recorded.
 */
export async function mountPage<D extends AnyPageDef>(
  page: D,
  url: RouteTarget,
  opts: OpenOptions = {},
): Promise<MountedPage<StateOf<D>, ActionsOf<D>>> {
  if (typeof document === 'undefined')
    throw new Error('mountPage needs `// @vitest-environment jsdom` in the test file')
  const opened = await openPage(page, url, opts)
  const path = parseTarget(url).path
  const view = await loadView(path)
  if (!view) throw new Error(`${path} has no view`)

  const problems: string[] = []
  const tabSwitches: string[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app: App = createApp(PageBody, { inst: opened.instance as unknown as PageInstance<object, Actions>, view })
  app.use(Vant)
  app.provide(RUNTIME_KEY, opened.runtime)
  app.provide(TAB_BAR_KEY, { switchTo: (tab) => tabSwitches.push(tab), scrollTopPage: () => undefined })
  app.config.errorHandler = (err, _vm, info) => {
    problems.push(`${info}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  }
  // Vue's warnings (an unknown tag, a missing prop, duplicate keys) are faults of the view
  app.config.warnHandler = (msg) => {
    problems.push(msg)
  }
  app.mount(root)

  let mounted = true
  const unmount = () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    root.remove()
  }
  onTestFinished(unmount)

  async function render() {
    for (let i = 0; i < 3; i++) {
      await flush()
      await nextTick()
    }
    if (problems.length) throw new Error(`the view failed:\n${problems.splice(0).join('\n')}`)
  }

  const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)]
  function byText(text: string): HTMLElement | null {
    const want = fold(text)
    const hits = all('*').filter((el) => fold(el.textContent) === want)
    // the innermost: one with no hit inside it
    return hits.find((el) => !hits.some((other) => other !== el && el.contains(other))) ?? null
  }

  await render()
  return {
    ...opened,
    root,
    tabSwitches,
    render,
    text: () => fold(root.textContent),
    all,
    byText,
    row(title) {
      const cell = all('.van-cell').find((c) => fold(c.querySelector('.van-cell__title')?.textContent) === title)
      if (!cell) throw new Error(`no row "${title}" in: ${fold(root.textContent)}`)
      return fold(cell.querySelector('.van-cell__value')?.textContent)
    },
    async click(target) {
      const el = typeof target === 'string' ? byText(target) : target
      if (!el) throw new Error(`nothing reads "${String(target)}" in: ${fold(root.textContent)}`)
      ;(el as HTMLElement).click()
      await render()
    },
    unmount,
  }
}
