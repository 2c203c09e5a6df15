// Wires the platform to the shared services and the page stack.

import type { Platform } from '@/platform/ports'
import { createApiClient } from '@/services/api'
import { createFeedback } from '@/services/ui'
import { createGuards } from '@/services/guards'
import { createStore } from '@/services/store'
import { createUploader } from '@/services/upload'
import type { AppServices } from './context'
import { makeSafeRun } from './safeRun'
import { PageStack, type RouteInfo } from './stack'

export interface RuntimeSettings {
  baseUrl: string
  uploadBase: string
  timeoutMs: number
}

export interface Runtime {
  services: AppServices
  stack: PageStack
  /** the launch handler: stores the status-bar height */
  launch(entryPage: string): void
}

export function createRuntime(platform: Platform, routes: RouteInfo, settings: RuntimeSettings): Runtime {
  const safeRun = makeSafeRun(platform.log)
  const stack = new PageStack(routes, platform.history, safeRun, () => platform.clock.now())
  const store = createStore(platform.storage)
  const feedback = createFeedback(platform.ui)
  const api = createApiClient({
    http: platform.http,
    clock: platform.clock,
    store,
    feedback,
    nav: stack,
    baseUrl: settings.baseUrl,
    timeoutMs: settings.timeoutMs,
  })
  const uploader = createUploader({ upload: platform.upload, store, uploadBase: settings.uploadBase, timeoutMs: settings.timeoutMs })
  const guards = createGuards({ store, feedback, nav: stack, clock: platform.clock })
  const services: AppServices = { platform, store, feedback, api, uploader, nav: stack, guards, safeRun }
  stack.attach(services)
  return {
    services,
    stack,
    launch(entryPage) {
      safeRun('launch', () => store.set('statusBar', platform.system.info().statusBarHeight))
      stack.start(entryPage)
    },
  }
}
