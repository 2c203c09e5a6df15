// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPopupRegistry } from '../popups'
import { keepPopupFocus } from './popupFocus'

// jsdom lays nothing out: every connected element counts as rendered
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList
  })
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

// a few turns of the timer queue, each queued after the frames (timers) the last turn queued:
// a fixed wait lets a stalled loop run it before a frame queued from inside another frame
const frames = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
}

function button(id: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button')
  b.id = id
  parent.append(b)
  return b
}

/** a popup's dialog with one button in it, rendered above the ones before */
function dialog(id: string, z: number): HTMLElement {
  const d = document.createElement('div')
  d.setAttribute('role', 'dialog')
  d.style.zIndex = String(z)
  document.body.append(d)
  button(`${id}-button`, d)
  return d
}

describe('popup focus', () => {
  it('moves focus into a popup that opens and back to the button that opened it', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    const d = dialog('sheet', 2001)
    const release = popups.open(() => undefined)
    await frames()
    expect(document.activeElement).toBe(d)
    d.remove()
    release()
    await frames()
    expect(document.activeElement?.id).toBe('opener')
    stop()
  })

  it('gives the focus back while the closed popup is still sliding out', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    dialog('sheet', 2001)
    const release = popups.open(() => undefined)
    await frames()
    ;(document.getElementById('sheet-button') as HTMLElement).focus()
    // released, but its dialog is still rendered during the closing animation
    release()
    await frames()
    expect(document.activeElement?.id).toBe('opener')
    stop()
  })

  it('gives the focus back when the popup closes before its first frames are over', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    // the dialog takes the focus itself as it opens (Vant's does), and Escape comes at once
    const d = dialog('dialog', 2001)
    const release = popups.open(() => undefined)
    d.tabIndex = 0
    d.focus()
    release()
    await frames()
    expect(document.activeElement?.id).toBe('opener')
    stop()
  })

  it.each([
    ["goes to the page's heading when the opener goes after it", false, 'heading'],
    ['stays where the user moved it before the opener went', true, 'other'],
  ])('the focus back on the opener %s', async (_name, movedOn, end) => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    const frame = document.createElement('div')
    frame.className = 'page-frame'
    const heading = document.createElement('h1')
    heading.id = 'heading'
    heading.tabIndex = -1
    frame.append(heading)
    document.body.append(frame)
    const card = document.createElement('div')
    frame.append(card)
    button('other', frame)
    button('opener', card).focus()
    const d = dialog('dialog', 2001)
    const release = popups.open(() => undefined)
    await frames()
    d.remove()
    release()
    await frames()
    expect(document.activeElement?.id).toBe('opener')
    if (movedOn) document.getElementById('other')!.focus()
    // the card rendered again in its new state (a response to what the popup sent), without the button
    card.replaceChildren(document.createElement('span'))
    await frames()
    expect(document.activeElement?.id).toBe(end)
    stop()
  })

  it.each([
    ['the newer popup closes first', ['second', 'first'], 'opener'],
    // the older popup goes first: the newer one, opened from inside it, falls back to the page's button
    ['the older popup closes first', ['first', 'second'], 'opener'],
  ])('two popups, the second opened from inside the first; %s', async (_name, order, end) => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    const first = dialog('first', 2001)
    const releases: Record<string, () => void> = { first: popups.open(() => undefined) }
    await frames()
    ;(document.getElementById('first-button') as HTMLElement).focus()
    const second = dialog('second', 2002)
    releases.second = popups.open(() => undefined)
    await frames()
    expect(document.activeElement).toBe(second)
    const dialogs: Record<string, HTMLElement> = { first, second }
    for (const name of order) {
      dialogs[name].remove()
      releases[name]()
      await frames()
    }
    expect(document.activeElement?.id).toBe(end)
    stop()
  })

  it('a popup opened from the page over another keeps its own way back when the other closes first', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    const first = dialog('first', 2001)
    const releaseFirst = popups.open(() => undefined)
    await frames()
    button('other').focus()
    const second = dialog('second', 2002)
    const releaseSecond = popups.open(() => undefined)
    await frames()
    first.remove()
    releaseFirst()
    await frames()
    // the open popup keeps the focus
    expect(document.activeElement).toBe(second)
    second.remove()
    releaseSecond()
    await frames()
    expect(document.activeElement?.id).toBe('other')
    stop()
  })

  const key = (k: string, shiftKey = false) => {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(e)
    return e.defaultPrevented
  }

  it('starts on the [data-autofocus] control, keeps Tab and Shift+Tab inside, and mutes the overlay', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    button('opener').focus()
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.setAttribute('role', 'button')
    overlay.tabIndex = 0
    document.body.append(overlay)
    const d = dialog('sheet', 2001)
    const chosen = button('chosen', d)
    chosen.dataset.autofocus = ''
    const last = button('last', d)
    popups.open(() => undefined)
    await frames()
    expect(document.activeElement).toBe(chosen)
    expect(d.getAttribute('aria-modal')).toBe('true')
    expect([overlay.getAttribute('role'), overlay.tabIndex, overlay.getAttribute('aria-hidden')]).toEqual([
      null,
      -1,
      'true',
    ])
    // the last control: Tab goes round to the first; Shift+Tab from the first to the last
    last.focus()
    expect(key('Tab')).toBe(true)
    expect(document.activeElement?.id).toBe('sheet-button')
    expect(key('Tab', true)).toBe(true)
    expect(document.activeElement).toBe(last)
    // in the middle the browser moves on its own
    chosen.focus()
    expect(key('Tab')).toBe(false)
    stop()
  })

  it('Escape closes the newest popup, but not one that only its own button closes', async () => {
    const popups = createPopupRegistry()
    const stop = keepPopupFocus(popups)
    const closed: string[] = []
    dialog('notice', 2001)
    popups.open(null)
    await frames()
    expect([key('Escape'), popups.count]).toEqual([false, 1])
    dialog('sheet', 2002)
    popups.open(() => closed.push('sheet'))
    await frames()
    expect([key('Escape'), closed, popups.count]).toEqual([true, ['sheet'], 1])
    stop()
  })

  it("Tab is the browser's own while no popup is open", () => {
    const stop = keepPopupFocus(createPopupRegistry())
    button('a').focus()
    expect(key('Tab')).toBe(false)
    stop()
  })
})
