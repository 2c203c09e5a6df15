// What a page's setup receives: the app's services, narrowed to the page so
// that nothing reaches its code after it has been unloaded.

import type {
  Clock,
  Measure,
  Media,
  Payment,
  Phone,
  Platform,
  Rect,
  Screen,
  SocketConnection,
  SocketHandlers,
  System,
  TimerHandle,
} from '@/platform/ports'
import type { ApiClient } from '@/services/api'
import type { Feedback } from '@/services/ui'
import type { Guards } from '@/services/guards'
import type { Nav } from '@/services/nav'
import type { Store } from '@/services/store'
import type { Uploader } from '@/services/upload'
import { noMultipleClicks } from '@/services/tapGuard'
import type { PageInstance, PageLifetime, SafeRun, Actions } from './page'
import type { Query } from './query'

export interface AppServices {
  platform: Platform
  store: Store
  feedback: Feedback
  api: ApiClient
  uploader: Uploader
  nav: Nav
  guards: Guards
  safeRun: SafeRun
}

export interface PageMeasure {
  rect(selector: string): Promise<Rect | null>
  rects(selector: string): Promise<Rect[]>
  scrollIntoView(selector: string): void
  scrollTo(top: number): void
}

export interface PageSocket {
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection
}

export interface PageContext<S extends object = object> {
  state: S
  query: Query
  route: string
  api: ApiClient
  upload: Uploader
  nav: Nav
  ui: Feedback
  store: Store
  guards: Guards
  timers: Clock
  system: System
  measure: PageMeasure
  media: Media
  phone: Phone
  screen: Screen
  payment: Payment
  socket: PageSocket
  /** the repeat-tap guard, bound to this page's `noClick` */
  noMultipleClicks<T>(action: () => T): T | undefined
  /** sets the title of the system navigation bar */
  setTitle(title: string): void
  log: (...args: unknown[]) => void
}

function scopedClock(clock: Clock, life: PageLifetime, safeRun: SafeRun, label: string): Clock {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  life.onEnd(() => {
    for (const h of timeouts) clock.clearTimeout(h)
    for (const h of intervals) clock.clearInterval(h)
    timeouts.clear()
    intervals.clear()
  })
  return {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      if (!life.alive) return -1
      const h = clock.setTimeout(() => {
        timeouts.delete(h)
        if (life.alive) safeRun(`${label} timer`, fn)
      }, ms)
      timeouts.add(h)
      return h
    },
    clearTimeout(h) {
      timeouts.delete(h)
      clock.clearTimeout(h)
    },
    setInterval(fn, ms) {
      if (!life.alive) return -1
      const h = clock.setInterval(() => {
        if (life.alive) safeRun(`${label} interval`, fn)
      }, ms)
      intervals.add(h)
      return h
    },
    clearInterval(h) {
      intervals.delete(h)
      clock.clearInterval(h)
    },
  }
}

function scopedApi(api: ApiClient, life: PageLifetime, safeRun: SafeRun, label: string): ApiClient {
  return {
    myRequest: (req) => {
      const told = req.onTransportFailure
      const scoped = told ? { ...req, onTransportFailure: () => void (life.alive && safeRun(`${label} transport failure`, told)) } : req
      return life.guard(api.myRequest(scoped))
    },
    get: (url, data) => life.guard(api.get(url, data)),
    post: (url, data) => life.guard(api.post(url, data)),
  }
}

function scopedUploader(up: Uploader, life: PageLifetime): Uploader {
  return {
    uploadImage: (file, onProgress) =>
      life.guard(up.uploadImage(file, onProgress ? (f) => life.alive && onProgress(f) : undefined)),
    uploadEach: (files, onEach, onProgress) =>
      life.guard(
        up.uploadEach(
          files,
          onEach ? (uri, f) => life.alive && onEach(uri, f) : undefined,
          onProgress ? (f, p) => life.alive && onProgress(f, p) : undefined,
        ),
      ),
  }
}

function scopedSocket(platform: Platform, life: PageLifetime, safeRun: SafeRun, label: string): PageSocket {
  return {
    connect(url, headers, handlers) {
      const guard =
        (name: string, fn?: (...a: never[]) => void) =>
        (...args: unknown[]) => {
          if (life.alive && fn) safeRun(`${label} socket ${name}`, () => (fn as (...a: unknown[]) => void)(...args))
        }
      const conn = platform.socket.connect(url, headers, {
        onOpen: guard('open', handlers.onOpen),
        onClose: guard('close', handlers.onClose),
        onError: guard('error', handlers.onError),
        onMessage: guard('message', handlers.onMessage),
      })
      life.onEnd(() => conn.close())
      return { send: (text) => life.guard(conn.send(text)), close: () => conn.close() }
    },
  }
}

function scopedMeasure(measure: Measure, inst: PageInstance<object, Actions>): PageMeasure {
  return {
    rect: (sel) => inst.lifetime.guard(measure.rect(inst.el, sel)),
    rects: (sel) => inst.lifetime.guard(measure.rects(inst.el, sel)),
    scrollIntoView: (sel) => measure.scrollIntoView(inst.el, sel),
    scrollTo: (top) => measure.scrollTo(inst.el, top),
  }
}

function scopedMedia(media: Media, life: PageLifetime): Media {
  return {
    chooseImage: (o) => life.guard(media.chooseImage(o)),
    imageInfo: (src) => life.guard(media.imageInfo(src)),
    previewImage: (urls, current) => media.previewImage(urls, current),
  }
}

function scopedPayment(payment: Payment, life: PageLifetime): Payment {
  return { requestPayment: (req) => life.guard(payment.requestPayment(req)) }
}

export function makePageContext<S extends object>(
  app: AppServices,
  inst: PageInstance<S, Actions>,
  life: PageLifetime,
): PageContext<S> {
  const p = app.platform
  const timers = scopedClock(p.clock, life, app.safeRun, inst.path)
  return {
    state: inst.state,
    query: inst.query,
    route: inst.path,
    api: scopedApi(app.api, life, app.safeRun, inst.path),
    upload: scopedUploader(app.uploader, life),
    nav: app.nav,
    ui: app.feedback,
    store: app.store,
    guards: app.guards,
    timers,
    system: p.system,
    measure: scopedMeasure(p.measure, inst as PageInstance<object, Actions>),
    media: scopedMedia(p.media, life),
    phone: p.phone,
    screen: p.screen,
    payment: scopedPayment(p.payment, life),
    socket: scopedSocket(p, life, app.safeRun, inst.path),
    noMultipleClicks: (action) => noMultipleClicks(inst.state, timers, action),
    setTitle: (t) => {
      inst.title.value = t
    },
    log: p.log,
  }
}
