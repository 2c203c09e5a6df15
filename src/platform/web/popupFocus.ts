import type { PopupRegistry } from '../popups'

// Keyboard and screen-reader side of the popups: when one opens, focus moves
// into it (its `[data-autofocus]` element, else its dialog element, named by its
// view), Tab and Shift+Tab stay inside it, and the page behind is modal to
// screen readers (aria-modal); when it closes, focus goes back to where it was;
// Escape closes the newest one, as the back button does. Vant's overlay is a
// tap target beside the sheet, not a control: it leaves the tab order and the
// accessibility tree (Escape and the sheet's own buttons close it).

const DIALOG = '[role="dialog"], [role="alertdialog"]'

function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(
    (d) => d.getAttribute('aria-hidden') !== 'true' && d.checkVisibility?.() !== false && d.getClientRects().length > 0,
  )
}

/** the dialog rendered on top: the one with the highest z-index (Vant raises each new popup) */
function topDialog(): HTMLElement | undefined {
  const z = (e: HTMLElement) => Number(getComputedStyle(e).zIndex) || 0
  return shownDialogs()
    .sort((a, b) => z(a) - z(b))
    .pop()
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(d: HTMLElement): HTMLElement[] {
  return [...d.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0 && !e.closest('[inert]'),
  )
}

/** the overlays behind the sheets: out of the tab order, hidden from screen readers */
function muteOverlays(): void {
  for (const o of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    o.removeAttribute('role')
    o.setAttribute('tabindex', '-1')
    o.setAttribute('aria-hidden', 'true')
  }
}

const pageHeading = () => document.querySelector<HTMLElement>('.page-frame:not(.page-off) h1[tabindex]')

/**
 * The opener may still go after the focus is back on it, with the response to what the popup
 * sent (a card rendered again in its new state): the focus then goes to the page's heading
 * rather than to the body. Watched while the focus stays on it.
 */
function headingIfGone(el: HTMLElement): void {
  const watch = new MutationObserver(() => {
    if (el.isConnected && document.activeElement === el) return
    watch.disconnect()
    if (!el.isConnected && (document.activeElement === document.body || !document.activeElement))
      pageHeading()?.focus({ preventScroll: true })
  })
  watch.observe(document.body, { childList: true, subtree: true })
}

export function keepPopupFocus(popups: PopupRegistry): () => void {
  // for each open popup, oldest first: where focus goes when it closes, best first
  const returns: { popup: object; to: (Element | null)[]; dialog?: HTMLElement }[] = []
  const stopListening = popups.listen((change, popup) => {
    if (change === 'open') {
      const entry: (typeof returns)[number] = { popup, to: [document.activeElement] }
      returns.push(entry)
      // the popup renders on the next frame
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          muteOverlays()
          const d = topDialog()
          if (!d || !returns.includes(entry)) return
          entry.dialog = d
          d.setAttribute('aria-modal', 'true')
          if (d.contains(document.activeElement) && document.activeElement !== d) return
          if (!d.hasAttribute('tabindex')) d.setAttribute('tabindex', '-1')
          const first = d.querySelector<HTMLElement>('[data-autofocus]')
          ;(first && first.getClientRects().length > 0 ? first : d).focus({ preventScroll: true })
        }),
      )
      return
    }
    const i = returns.findIndex((r) => r.popup === popup)
    if (i < 0) return
    const [closed] = returns.splice(i, 1)
    // a popup under others closed first: the one above may have been opened from
    // inside it, so where this one would return becomes that one's next choice
    if (i < returns.length) {
      returns[i].to.push(...closed.to)
      return
    }
    // a popup still open keeps the focus it has; the closing one may still be sliding out
    requestAnimationFrame(() => {
      // closed before its first frames were over (a quick Escape): its dialog, still rendered, is the
      // one holding the focus that no popup still open owns
      const own =
        closed.dialog ??
        shownDialogs().find((d) => d.contains(document.activeElement) && !returns.some((r) => r.dialog === d))
      const others = shownDialogs().filter((d) => d !== own && !own?.contains(d))
      if (others.some((d) => d.contains(document.activeElement))) return
      const back =
        closed.to.find(
          (e): e is HTMLElement => e instanceof HTMLElement && e.isConnected && e.getClientRects().length > 0,
        ) ??
        // the opener went with the popup (a step left behind): the shown page's heading
        pageHeading()
      back?.focus({ preventScroll: true })
      if (back) headingIfGone(back)
    })
  })
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || popups.count === 0) return
    if (e.key === 'Escape') {
      if (popups.closeNewest()) e.preventDefault()
      return
    }
    if (e.key !== 'Tab') return
    // Tab goes round the popup on top, never to the page behind it
    const d = topDialog()
    if (!d) return
    const list = focusables(d)
    const at = list.indexOf(document.activeElement as HTMLElement)
    const last = list.length - 1
    let to: HTMLElement | undefined
    if (!list.length) to = d
    else if (e.shiftKey && at <= 0) to = list[last]
    else if (!e.shiftKey && (at < 0 || at === last)) to = list[0]
    if (!to) return
    e.preventDefault()
    to.focus({ preventScroll: false })
  }
  document.addEventListener('keydown', onKey)
  return () => {
    stopListening()
    document.removeEventListener('keydown', onKey)
  }
}
