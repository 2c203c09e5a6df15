import type { System } from '../ports'

let probe: HTMLElement | null = null

/** The top safe-area inset, which is the status bar's height in a full-screen web view. */
function safeAreaTop(): number {
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
  }
  return parseFloat(getComputedStyle(probe).paddingTop) || 0
}

export const webSystem: System = {
  info() {
    // In a browser the usable screen is the window; the physical screen includes the browser's own bars.
    return {
      statusBarHeight: safeAreaTop(),
      screenHeight: window.innerHeight,
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
    }
  },
}
