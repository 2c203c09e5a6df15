import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { History } from '../ports'
import type { PopupRegistry } from '../popups'

/**
 * The route?query of an https link to a page of the web app on `host`
 * (`https://<host>/<any path>#/pages/…`), or null for any other address.
 */
function appLinkRoute(url: string, host: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' || u.hostname !== host.toLowerCase()) return null
  const route = u.hash.replace(/^#\/?/, '')
  return route.startsWith('pages/') ? route : null
}

/**
 * The web view's history, one entry per page on the stack (the browser adapter),
 * plus what only the shell has:
 * - Android's hardware back button: it closes the newest popup first; else it goes
 *   back in the web view, which the page stack hears as the system back; on the
 *   bottom page (a tab page, or a page that replaced all) it leaves the app.
 * - App Links / universal links (`appUrlOpen`): a link to a page of the web app on
 *   `linkHost` opens that page as a pasted link does in the browser. A link that
 *   started the app arrives once the stack has started, so it opens on top of the
 *   entry page, as a deep link does at the browser's start.
 * - Leaving the app from its bottom page: Android closes it; iOS has no such thing
 *   (an app does not quit itself there), so the bottom page stays.
 */
export function createNativeHistory(
  web: History,
  popups: PopupRegistry,
  goBack: () => void,
  linkHost: string,
): History {
  let linkHandler: ((url: string) => void) | null = null
  const leave = () => {
    if (Capacitor.getPlatform() === 'android') void App.exitApp()
  }
  let started = false
  const waiting: string[] = []

  function deliver(): void {
    if (!started || !linkHandler) return
    for (const route of waiting.splice(0)) linkHandler(route)
  }

  void App.addListener('backButton', ({ canGoBack }) => {
    if (popups.closeNewest()) return
    if (canGoBack) goBack()
    else leave()
  })
  void App.addListener('appUrlOpen', ({ url }) => {
    const route = appLinkRoute(url, linkHost)
    if (route === null) return
    waiting.push(route)
    deliver()
  })
  return {
    initial: () => {
      const first = web.initial()
      // the stack opens its first page right after asking: links wait until then
      started = true
      queueMicrotask(deliver)
      return first
    },
    push: (url) => web.push(url),
    backTo: (n, url) => web.backTo(n, url),
    replace: (url) => web.replace(url),
    onBack: (handler) => web.onBack(handler),
    onLink: (handler) => {
      linkHandler = handler
      web.onLink(handler)
    },
    exit: leave,
  }
}
