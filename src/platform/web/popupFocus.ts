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
  const returns: (Element | null)[] = []
  const stopListening = popups.listen((change) => {
    if (change === 'open') {
      returns.push(document.activeElement)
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
    } else {
      const back = returns.pop()
      // once the popup is hidden; a popup still open keeps the focus it has
      requestAnimationFrame(() => {
        const kept = shownDialogs().some((d) => d.contains(document.activeElement))
        if (!kept && back instanceof HTMLElement && back.isConnected && back.getClientRects().length > 0) back.focus({ preventScroll: true })
      })
    }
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
