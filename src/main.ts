import { watch } from 'vue'
import './styles/tokens.css'
import './styles.css'
import { openShell, shellKind } from './platform/native/choose'
import type { Shell } from './platform/native/shell'
import { popups } from './platform/popups'
import { answeringFirst, readFirstAnswers } from './platform/web/firstAnswers'
import { createRuntime } from './app/runtime'
import { mountApp } from './app/start'
import {
  browserTimers,
  countingRequests,
  mayFetchAhead,
  pictureComing,
  whenStartIsOver,
  type LinkInfo,
} from './app/afterStart'
import { findRoute, isTabPage, loadLogic, prefetchNextPages } from './app/routes'
import {
  APP_LINK_HOST,
  ApiUrl,
  BASE_URL,
  extras,
  REQUEST_TIMEOUT_MS,
  START_PICTURES_FROM_STATIC_BASE,
  WECHAT_APP_ID,
} from './app/startConfig'
import { readStartPictures, takeStartPictures } from './app/startPictures'

/** nothing is fetched ahead for a user who asked to save data, or on a 2G-class link (asked each time: the link changes) */
const fetchAhead = () => mayFetchAhead((navigator as Navigator & { connection?: LinkInfo }).connection)

async function start({ platform: shellPlatform, started }: Shell) {
  // the home page's first requests may be served from inside the app's page (same-origin deployments)
  const http = answeringFirst(shellPlatform.http, readFirstAnswers(document), location.origin)
  const requests = countingRequests(http)
  const platform = { ...shellPlatform, http: requests.http }
  const runtime = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic },
    { baseUrl: BASE_URL, uploadBase: ApiUrl, timeoutMs: REQUEST_TIMEOUT_MS, extras },
  )

  // the first screen's fixed pictures, before its first render
  if (!START_PICTURES_FROM_STATIC_BASE) await takeStartPictures(readStartPictures(document))
  await mountApp(document.getElementById('app')!, runtime, platform, http.taken)
  // the first page is rendered once its view is inside the page frame
  const drawn = () => !!runtime.stack.top()?.instance?.el?.querySelector('.page-content > *')
  started(drawn)
  // the code of the pages the top screen can open, and what messages need, fetched once the
  // start is over and the browser is idle: the first tap waits for no network, the start for no extra bytes
  let startOver = false
  watch(
    () => runtime.stack.top()?.path,
    (path) => {
      if (path && startOver && fetchAhead()) browserTimers.idle(() => prefetchNextPages(path))
    },
  )
  whenStartIsOver(
    () => drawn() && requests.inFlight() === 0 && !Array.from(document.images).some(pictureComing),
    () => {
      startOver = true
      // the keyboard side of the popups (focus in, kept and back, Escape), the skip links and the
      // phone keyboard's fixes (a field brought into view), off the start-up bundle
      void import('./platform/web/keyboardSide').then((m) => m.installKeyboardSide(popups))
      // the colours of the more-contrast and forced-colours modes (the sheet holds only those modes)
      void import('./styles/contrast.css')
      if (!fetchAhead()) return
      platform.ui.prepare?.()
      // the home page's sheets (its pickers and price filter): the first tap on one waits for no
      // network, and works offline; the home page loads them on its own if this fails
      void import('./pages/index/parts/HomeSheets.vue').catch(() => undefined)
      const path = runtime.stack.top()?.path
      if (path) prefetchNextPages(path)
    },
    browserTimers,
  )
}

void openShell(shellKind(), {
  timeoutMs: REQUEST_TIMEOUT_MS,
  wechatAppId: WECHAT_APP_ID,
  linkHost: APP_LINK_HOST,
  popups,
}).then(start)
