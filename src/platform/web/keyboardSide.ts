// What keyboards need beyond the browser's own, loaded once the start is over: popups
// that hold the focus, skip links that act, and fields the phone's keyboard would cover.
import type { PopupRegistry } from '../popups'
import { keepPopupFocus } from './popupFocus'
import { followSkipLinks } from './skipLinks'
import { installKeyboardFixes } from './keyboard'

export function installKeyboardSide(popups: PopupRegistry): void {
  keepPopupFocus(popups)
  followSkipLinks()
  installKeyboardFixes()
}
