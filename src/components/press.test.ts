// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, withDirectives, type App } from 'vue'
import { vPress } from './press'

// every app a test mounts, unmounted after it, and its host taken out of the page
const mounted: App[] = []

afterEach(() => {
  for (const app of mounted.splice(0)) app.unmount()
  document.body.innerHTML = ''
})

function mount(name?: string) {
  const taps: string[] = []
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      withDirectives(
        h('div', { class: 'card', onClick: () => taps.push('card') }, [h('span', { class: 'inner' }, '商品')]),
        [[vPress, name]],
      ),
  })
  app.mount(host)
  mounted.push(app)
  const card = host.querySelector<HTMLElement>('.card')!
  const key = (el: Element, k: string, repeat = false) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }))
  return { card, taps, key, inner: host.querySelector('.inner')! }
}

describe('v-press', () => {
  it('makes a tappable card a button in the tab order, named by its text unless given a name', () => {
    const plain = mount()
    expect([plain.card.getAttribute('role'), plain.card.tabIndex, plain.card.getAttribute('aria-label')]).toEqual([
      'button',
      0,
      null,
    ])
    expect(mount('打开公告').card.getAttribute('aria-label')).toBe('打开公告')
  })

  it('is a button already when it enters the page: no attribute changes once it is there', () => {
    const seen = new MutationObserver(() => undefined)
    seen.observe(document.body, { attributes: true, subtree: true })
    const { card } = mount('打开')
    const changes = seen.takeRecords().filter((r) => r.target === card)
    seen.disconnect()
    expect(changes).toEqual([])
    expect(card.getAttribute('role')).toBe('button')
  })

  it.each([
    ['Enter', false, ['card']],
    [' ', false, ['card']],
    ['Enter', true, []],
    ['a', false, []],
  ])('key %j (held: %s) on the card taps it %j', (k, repeat, taps) => {
    const m = mount()
    m.key(m.card, k, repeat)
    expect(m.taps).toEqual(taps)
  })

  it('a key pressed on something inside the card (a control of its own) is left to it', () => {
    const m = mount()
    m.key(m.inner, 'Enter')
    expect(m.taps).toEqual([])
  })
})
