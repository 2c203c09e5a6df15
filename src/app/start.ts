// Putting the app on screen: over the server-rendered home page (hydrating it as
// it is, no second paint), or into an empty element.

import { SERVER_DRAWN_ATTRIBUTE } from '@contract/firstAnswers'
import { parseTarget } from '@contract/query'
import type { Platform } from '@/platform/ports'
import { SERVER_SCREEN } from '@/platform/server'
import { whenAnswersTaken } from '@/platform/web/firstAnswers'
import { makeApp } from './makeApp'
import { ENTRY_PAGE } from './routes'
import type { Runtime } from './runtime'

/**
 * Mounts the app on `container` and opens the first page. `taken` counts the requests served
 * from the page's own responses: the server rendered from those, so the page waits for them first.
 * Opened on another page (a link), or on a screen other than the one the server rendered for, the
 * app renders its own screen in place of the server's.
 */
export async function mountApp(
  container: Element,
  runtime: Runtime,
  platform: Platform,
  taken: () => number,
): Promise<'taken over' | 'drawn'> {
  const initial = platform.history.initial()
  const drawnByServer =
    container.hasAttribute(SERVER_DRAWN_ATTRIBUTE) &&
    (!initial || parseTarget(initial).path === ENTRY_PAGE) &&
    // the server rendered for a screen without a status bar inside the page
    platform.system.info().statusBarHeight === SERVER_SCREEN.statusBarHeight
  if (drawnByServer) {
    runtime.launch(ENTRY_PAGE)
    await whenAnswersTaken(taken)
    // responses no longer taken (too old) would leave the page without what the server rendered from
    if (taken() > 0) {
      makeApp(runtime, platform, true).mount(container)
      return 'taken over'
    }
    container.removeAttribute(SERVER_DRAWN_ATTRIBUTE)
    makeApp(runtime, platform, false).mount(container)
    return 'drawn'
  }
  container.removeAttribute(SERVER_DRAWN_ATTRIBUTE)
  // launched first: the pages it opens are in the first render, rendered at once
  runtime.launch(ENTRY_PAGE)
  makeApp(runtime, platform, false).mount(container)
  return 'drawn'
}
