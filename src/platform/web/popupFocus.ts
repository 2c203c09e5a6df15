import type { PopupRegistry } from '../popups'

// Keyboard and screen-reader side of the popups: when one opens, focus moves
// into it (its dialog element, named by its view); when it closes, focus goes
// back to where it was; Escape closes the newest one, as the back button does.

const DIALOG = '[role="dialog"], [role="alertdialog"]'

function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(
    (d) => d.getAttribute('aria-hidden') !== 'true' && d.checkVisibility?.() !== false && d.getClientRects().length > 0,
  )
}

/** the dialog drawn on top: the one with the highest z-index (Vant raises each new popup) */
function topDialog(): HTMLElement | undefined {
  const z = (e: HTMLElement) => Number(getComputedStyle(e).zIndex) || 0
  return shownDialogs().sort((a, b) => z(a) - z(b)).pop()
}

export function keepPopupFocus(popups: PopupRegistry): () => void {
  // for each open popup, oldest first: where focus goes when it closes, best first
  const returns: { popup: object; to: (Element | null)[] }[] = []
  const stopListening = popups.listen((change, popup) => {
    if (change === 'open') {
      returns.push({ popup, to: [document.activeElement] })
      // the popup draws on the next frame
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const d = topDialog()
          if (d && !d.contains(document.activeElement)) {
            if (!d.hasAttribute('tabindex')) d.setAttribute('tabindex', '-1')
            d.focus({ preventScroll: true })
          }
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
    // once the popup is hidden; a popup still open keeps the focus it has
    requestAnimationFrame(() => {
      if (shownDialogs().some((d) => d.contains(document.activeElement))) return
      const back = closed.to.find((e): e is HTMLElement => e instanceof HTMLElement && e.isConnected && e.getClientRects().length > 0)
      back?.focus({ preventScroll: true })
    })
  })
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    if (popups.closeNewest()) e.preventDefault()
  }
  document.addEventListener('keydown', onKey)
  return () => {
    stopListening()
    document.removeEventListener('keydown', onKey)
  }
}
