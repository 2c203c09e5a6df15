import { App } from '@capacitor/app'
import type { History } from '../ports'
import type { PopupRegistry } from '../popups'

/**
 * The web view's history, one entry per page on the stack (the browser adapter),
 * plus Android's hardware back button: it closes the newest popup first; else it
 * goes back in the web view, which the page stack hears as the system back; on
 * the bottom page (a tab page, or a page that replaced all) it leaves the app.
 */
export function createNativeHistory(web: History, popups: PopupRegistry, goBack: () => void): History {
  void App.addListener('backButton', ({ canGoBack }) => {
    if (popups.closeNewest()) return
    if (canGoBack) goBack()
    else void App.exitApp()
  })
  return {
    initial: () => web.initial(),
    push: (url) => web.push(url),
    backTo: (n, url) => web.backTo(n, url),
    replace: (url) => web.replace(url),
    onBack: (handler) => web.onBack(handler),
    onLink: (handler) => web.onLink(handler),
    exit: () => void App.exitApp(),
  }
}
