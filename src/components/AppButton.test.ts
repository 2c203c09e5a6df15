// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import AppButton from './AppButton.vue'

/**
 * Kept outside `mount` so that the cleanup also runs after a failed test.
 */
let host: HTMLElement | null = null
afterEach(() => host?.remove())

/** Mounts one AppButton with the given props; yields the button and the clicks the parent heard. */
function mount(props: Record<string, unknown>) {
  // A reactive copy: the render function spreads it, so changing a prop later, as with `busy`,
  // renders the button again.
  const state = reactive({ ...props })
  const clicks: MouseEvent[] = []
  host = document.createElement('div')
  document.body.append(host)
  createApp({
    render: () => h(AppButton, { ...state, class: 'submit', onClick: (e: MouseEvent) => clicks.push(e) }, () => '提交'),
  }).mount(host)
  return { state, clicks, button: host.querySelector('button')! }
}

describe('AppButton', () => {
  it('is a plain button of its variant, passes its class on and reports a tap', () => {
    const { button, clicks } = mount({ variant: 'plain', block: true })
    expect(button.type).toBe('button')
    // Compares the whole list in order, so an extra or missing class fails too.
    expect([...button.classList]).toEqual(['app-button', 'app-button--plain', 'app-button--block', 'submit'])
    expect(button.textContent).toBe('提交')
    button.click()
    expect(clicks).toHaveLength(1)
  })

  it('while busy stays focusable, says it is busy and drops taps; afterwards taps count again', async () => {
    const { state, button, clicks } = mount({ busy: true })
    // The native attribute must stay off while busy, as a disabled button cannot take focus. The
    // click below therefore reaches the component, which has to drop it itself.
    expect(button.disabled).toBe(false)
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.getAttribute('aria-disabled')).toBe('true')
    button.focus()
    button.click()
    expect(document.activeElement).toBe(button)
    expect(clicks).toHaveLength(0)

    state.busy = false
    // Vue updates the DOM asynchronously; without this wait the old attributes would still be
    // there.
    await nextTick()
    expect(button.hasAttribute('aria-busy')).toBe(false)
    expect(button.hasAttribute('aria-disabled')).toBe(false)
    button.click()
    expect(clicks).toHaveLength(1)
  })

  it('switched off, it is disabled and a tap does nothing', () => {
    const { button, clicks } = mount({ disabled: true })
    expect(button.disabled).toBe(true)
    // The browser itself fires no click on a natively disabled button.
    button.click()
    expect(clicks).toHaveLength(0)
  })
})
