import { createApp, watch } from 'vue'
import App from './App.vue'
import './styles.css'
import { openShell, shellKind, type Shell } from './platform/native/choose'
import type { Http } from './platform/ports'
import { popups } from './platform/popups'
import { answeringFirst, readFirstAnswers } from './platform/web/firstAnswers'
import { installKeyboardFixes } from './platform/web/keyboard'
import { createRuntime, RUNTIME_KEY } from './app/runtime'
import { TAB_BAR_KEY } from './components/tabBar'
import { ENTRY_PAGE, findRoute, isTabPage, loadLogic, prefetchNextPages } from './app/routes'
import { ApiUrl, BASE_URL, REQUEST_TIMEOUT_MS, WECHAT_APP_ID } from './app/config'

function start({ platform: shellPlatform, started }: Shell) {
  // the home page's first requests may be answered inside the app's page (same-origin deployments)
  const http = answeringFirst(shellPlatform.http, readFirstAnswers(document), location.origin)
  const platform = { ...shellPlatform, http: counted(http) }
  const runtime = createRuntime(
    platform,
    { exists: (p) => !!findRoute(p), isTab: isTabPage, loadLogic },
    { baseUrl: BASE_URL, uploadBase: ApiUrl, timeoutMs: REQUEST_TIMEOUT_MS },
  )

  const app = createApp(App)
  app.provide(RUNTIME_KEY, runtime)
  app.provide(TAB_BAR_KEY, {
    switchTo: (tab) => runtime.stack.switchTab(`/pages/${tab}/${tab}`),
    scrollTopPage: () => {
      const top = runtime.stack.top()?.instance
      if (top) platform.measure.scrollTo(top.el, 0)
    },
  })
  app.config.errorHandler = (err, _vm, info) => platform.log('[view]', info, err)
  app.mount('#app')
  installKeyboardFixes()
  runtime.launch(ENTRY_PAGE)
  // the first page is drawn once its view is inside the page frame
  const drawn = () => !!runtime.stack.top()?.instance?.el?.querySelector('.page-content > *')
  started(drawn)
  // the code of the pages the top screen can open, and what messages need, fetched once the
  // start is over and the browser is idle: the first tap waits for no network, the start for no extra bytes
  let startOver = false
  watch(
    () => runtime.stack.top()?.path,
    (path) => {
      if (path && startOver) whenIdle(() => prefetchNextPages(path))
    },
  )
  whenStartIsOver(drawn, () => {
    startOver = true
    platform.ui.prepare?.()
    const path = runtime.stack.top()?.path
    if (path) prefetchNextPages(path)
  })
}

/** Requests of the app in flight: the start is over only once none are left. */
let requestsInFlight = 0
function counted(http: Http): Http {
  return {
    async request(req) {
      requestsInFlight++
      try {
        return await http.request(req)
      } finally {
        requestsInFlight--
      }
    },
  }
}

function whenIdle(run: () => void) {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

const QUIET_CHECK_MS = 100
const QUIET_FOR_MS = 200
/**
 * Runs `run` when the first screen is complete: its page drawn, no picture on it still
 * coming and no request of the app in flight, all for QUIET_FOR_MS (the first page's
 * requests follow one another within less), then once the browser is idle.
 */
function whenStartIsOver(drawn: () => boolean, run: () => void) {
  let quietSince = -1
  const look = () => {
    const quiet = drawn() && requestsInFlight === 0 && Array.from(document.images).every((i) => i.complete)
    const now = performance.now()
    if (!quiet) quietSince = -1
    else if (quietSince < 0) quietSince = now
    if (quietSince >= 0 && now - quietSince >= QUIET_FOR_MS) whenIdle(run)
    else setTimeout(look, QUIET_CHECK_MS)
  }
  look()
}

void openShell(shellKind(), { timeoutMs: REQUEST_TIMEOUT_MS, wechatAppId: WECHAT_APP_ID, popups }).then(start)
