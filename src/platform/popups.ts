/**
 * The popups on screen, newest last, each with the way to close it. Views register
 * an open popup (a sheet, a side panel, a picker) and release it when it closes;
 * the hardware back button closes the newest one before it goes back a page.
 */
export interface PopupRegistry {
  /**
   * a popup opened; returns its release, to call when it closes. `close` null: only the
   * popup's own button closes it (the back button and Escape pass it by)
   */
  open(close: (() => void) | null): () => void
  /** closes the newest popup; false when none is open, or when the newest closes only by its own button */
  closeNewest(): boolean
  readonly count: number
  /** calls `fn` after each popup opens or is released, with a token that names that popup (the focus keeper of the web adapter listens) */
  listen(fn: PopupListener): () => void
}

/** `popup` is the same object at a popup's open and at its close */
export type PopupListener = (change: 'open' | 'close', popup: object) => void

export function createPopupRegistry(): PopupRegistry {
  const open: { close: (() => void) | null }[] = []
  const listeners = new Set<PopupListener>()
  const tell = (change: 'open' | 'close', popup: object) => listeners.forEach((fn) => fn(change, popup))
  return {
    open(close) {
      const entry = { close }
      open.push(entry)
      tell('open', entry)
      return () => {
        const i = open.indexOf(entry)
        if (i < 0) return
        open.splice(i, 1)
        tell('close', entry)
      }
    },
    closeNewest() {
      const entry = open[open.length - 1]
      if (!entry?.close) return false
      open.pop()
      entry.close()
      tell('close', entry)
      return true
    },
    get count() {
      return open.length
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

/** the app's popups (views register through usePopup in src/runtime/usePopup.ts) */
export const popups = createPopupRegistry()
