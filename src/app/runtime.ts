// Wires the platform to the shared services and the page stack: the one place
// (with main.ts and the harness) where adapters, services and the runtime meet.

import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/ports'
import { makeSafeRun } from '@/runtime/safeRun'
import { PageStack, type RouteInfo } from '@/runtime/stack'
import type { OfferedExtras } from '@contract/extras'
import { createApiClient } from '@/services/api'
import { createFeedback } from '@/services/ui'
import { createGuards } from '@/services/guards'
import { createStore } from '@/services/store'
import type { Uploader } from '@/services/upload'
import { loadOnce } from '@/platform/loadOnce'
import { makePageContext, type AppServices } from './pageContext'

export interface RuntimeSettings {
  baseUrl: string
  uploadBase: string
  timeoutMs: number
  /** the extras the back end offers (config.ts `extras`); none when not given */
  extras?: OfferedExtras
}

export interface Runtime {
  services: AppServices
  stack: PageStack
  /** the launch handler: stores the status-bar height */
  launch(entryPage: string): void
}

export function createRuntime(platform: Platform, routes: RouteInfo, settings: RuntimeSettings): Runtime {
  const safeRun = makeSafeRun(platform.log)
  const stack = new PageStack(routes, platform.history, safeRun, () => platform.clock.now(), platform.log)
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
    extras: settings.extras ?? new Set(),
  })
  // pictures go up from a few pages only: the upload code comes with the first picture, and is used
  // at once from then on
  let loaded: Uploader | null = null
  const loadUploader = loadOnce(() =>
    import('@/services/upload').then(
      (m) =>
        (loaded = m.createUploader({
          upload: platform.upload,
          store,
          uploadBase: settings.uploadBase,
          timeoutMs: settings.timeoutMs,
        })),
    ),
  )
  const uploader: Uploader = {
    // a code chunk that cannot be had is an upload that failed
    uploadImage: (...a) =>
      loaded?.uploadImage(...a) ??
      loadUploader().then(
        (u) => u.uploadImage(...a),
        () => undefined,
      ),
    uploadEach: (...a) =>
      loaded?.uploadEach(...a) ??
      loadUploader().then(
        (u) => u.uploadEach(...a),
        () => [],
      ),
  }
  const guards = createGuards({ store, feedback, nav: stack, clock: platform.clock })
  const services: AppServices = { platform, store, feedback, api, uploader, nav: stack, guards, safeRun }
  stack.attach((inst, life) => makePageContext(services, inst, life))
  return {
    services,
    stack,
    launch(entryPage) {
      safeRun('launch', () => store.set('statusBar', platform.system.info().statusBarHeight))
      stack.start(entryPage)
    },
  }
}

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')

export function useRuntime(): Runtime {
  const rt = inject(RUNTIME_KEY)
  if (!rt) throw new Error('runtime not installed')
  return rt
}
