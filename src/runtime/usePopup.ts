import { onScopeDispose, watch } from 'vue'
import { popups as appPopups, type PopupRegistry } from '@/platform/popups'

/**
 * Registers a view's popup while it is open, so that the hardware back button
 * closes it (through `close`, the view's own way of closing it) instead of
 * leaving the page:
 *
 *   usePopup(() => state.shows, () => actions.closeOffer())
 *
 * `close` null: a popup that only its own button closes still takes the keyboard's
 * focus and keeps it (the back button and Escape leave it open).
 */
export function usePopup(isOpen: () => boolean, close: (() => void) | null, registry: PopupRegistry = appPopups): void {
  let release: (() => void) | null = null
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = registry.open(close)
      else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
    release = null
  })
}
