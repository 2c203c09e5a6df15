import { SplashScreen } from '@capacitor/splash-screen'

/** Longest the splash screen waits for the first page: a page that fails to render must not hide the app for ever. */
export const SPLASH_LIMIT_MS = 8000

/**
 * Hides the splash screen once the first page has been rendered: `drawn` is asked
 * on every frame, and the splash goes one frame after it is true (so the page is
 * painted under it), or after SPLASH_LIMIT_MS at the latest.
 */
export function hideSplashWhenDrawn(
  drawn: () => boolean,
  frame: (fn: () => void) => void = (fn) => requestAnimationFrame(() => fn()),
  now: () => number = () => Date.now(),
): Promise<void> {
  const start = now()
  return new Promise((resolve) => {
    const hide = () => void SplashScreen.hide().then(resolve, resolve)
    const check = () => {
      if (drawn()) frame(hide)
      else if (now() - start >= SPLASH_LIMIT_MS) hide()
      else frame(check)
    }
    frame(check)
  })
}
