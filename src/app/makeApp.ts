// The Vue app around the page stack, the same in the browser and in server-side rendering.

import { createApp, createSSRApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import type { Platform } from '@/platform/ports'
import { TAB_BAR_KEY } from '@/components/tabBar'
import { PICTURES_IN_PAGE } from '@/components/lazyPicture'
import { RUNTIME_KEY, type Runtime } from './runtime'

/** `drawnByServer`: the app hydrates the server-rendered page, or is that server-side rendering */
export function makeApp(runtime: Runtime, platform: Platform, drawnByServer: boolean): VueApp {
  const app = drawnByServer ? createSSRApp(App) : createApp(App)
  app.provide(RUNTIME_KEY, runtime)
  app.provide(TAB_BAR_KEY, {
    switchTo: (tab) => runtime.stack.switchTab(`/pages/${tab}/${tab}`),
    scrollTopPage: () => {
      const top = runtime.stack.top()?.instance
      if (top) platform.measure.scrollTo(top.el, 0)
    },
  })
  app.provide(PICTURES_IN_PAGE, drawnByServer)
  app.config.errorHandler = (err, _vm, info) => platform.log('[view]', info, err)
  return app
}
