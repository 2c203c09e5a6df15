import { createApp, watch } from 'vue'
import App from './App.vue'
import './styles.css'
import { openShell, shellKind, type Shell } from './platform/native/choose'
import { popups } from './platform/popups'
import { installKeyboardFixes } from './platform/web/keyboard'
import { createRuntime, RUNTIME_KEY } from './app/runtime'
import { TAB_BAR_KEY } from './components/tabBar'
import { ENTRY_PAGE, findRoute, isTabPage, loadLogic, prefetchNextPages } from './app/routes'
import { ApiUrl, BASE_URL, REQUEST_TIMEOUT_MS, WECHAT_APP_ID } from './app/config'

function start({ platform, started }: Shell) {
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
  started(() => !!runtime.stack.top()?.instance?.el?.querySelector('.page-content > *'))
  // the code of the pages the top screen can open, fetched once the start is over and
  // the browser is idle: the first tap waits for no network, the start for no extra bytes
  watch(
    () => runtime.stack.top()?.path,
    (path) => {
      if (path) afterStart(() => prefetchNextPages(path))
    },
    { immediate: true },
  )
}

function afterStart(run: () => void) {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 500))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

void openShell(shellKind(), { timeoutMs: REQUEST_TIMEOUT_MS, wechatAppId: WECHAT_APP_ID, popups }).then(start)
