// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue'
import { vTablist } from './tablist'

const mounted: App[] = []

afterEach(() => {
  for (const app of mounted.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

function mount(names: string[]) {
  const current = ref(1)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      withDirectives(
        h(
          'div',
          { role: 'tablist' },
          names.map((n, i) =>
            h(
              'button',
              { role: 'tab', 'aria-selected': String(current.value === i), onClick: () => (current.value = i) },
              n,
            ),
          ),
        ),
        [[vTablist]],
      ),
  })
  app.mount(host)
  mounted.push(app)
  const tabs = [...host.querySelectorAll<HTMLElement>('[role="tab"]')]
  const key = (k: string, o: KeyboardEventInit = {}) =>
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o }),
    )
  const focused = () => tabs.indexOf(document.activeElement as HTMLElement)
  const stops = () => tabs.map((t) => t.tabIndex)
  return { current, tabs, key, focused, stops }
}

describe('v-tablist', () => {
  it('the selected tab is the one stop of the tab order, and the stop follows the selection', async () => {
    const t = mount(['全部', '待付款', '待发货'])
    expect(t.stops()).toEqual([-1, 0, -1])
    t.tabs[2].click()
    await nextTick()
    expect(t.stops()).toEqual([-1, -1, 0])
  })

  it('arrows move the focus round the tabs, Home and End to the ends; the selection stays until chosen', () => {
    const t = mount(['全部', '待付款', '待发货'])
    t.tabs[1].focus()
    const seen: [string, number][] = []
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'End', 'Home']) {
      t.key(k)
      seen.push([k, t.focused()])
    }
    expect(seen).toEqual([
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['ArrowLeft', 1],
      ['End', 2],
      ['Home', 0],
    ])
    expect(t.current.value).toBe(1)
  })

  it("leaves other keys and the browser's own shortcuts alone", () => {
    const t = mount(['全部', '待付款'])
    t.tabs[0].focus()
    expect(t.key('ArrowRight', { altKey: true })).toBe(true)
    expect(t.key('ArrowDown')).toBe(true)
    expect(t.focused()).toBe(0)
    // the arrow it takes is not also the page's
    expect(t.key('ArrowRight')).toBe(false)
  })
})
