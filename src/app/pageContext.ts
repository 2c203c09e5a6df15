// Builds a page's context from the app's services: every port that responds later
// (requests, uploads, timers, the socket, media, payment, measuring) is scoped to
// the page's lifetime, so nothing reaches a page after it has been unloaded.

import type { Clock, Measure, Media, Payment, Platform, SocketConnection, TimerHandle } from '@/platform/ports'
import type { RoutePath } from '@contract/routes'
import type { Actions, PageInstance, PageLifetime, SafeRun } from '@/runtime/page'
import type { AnyEndpoint } from '@contract/endpoints'
import type { ApiClient, CallOptions, Caller } from '@/services/api'
import type { Nav } from '@/services/nav'
import type { PageContext, PageMeasure, PageSocket } from '@/services/page'
import type { Uploader } from '@/services/upload'
import type { Feedback } from '@/services/ui'
import type { Guards } from '@/services/guards'
import type { Store } from '@/services/store'
import { noMultipleClicks } from '@/services/tapGuard'
import { createGuards } from '@/services/guards'

/** The app-wide services, before they are narrowed to a page. */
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

function scopedApi(api: ApiClient, inst: PageInstance<object, Actions>, safeRun: SafeRun): ApiClient {
  const life = inst.lifetime
  const label = inst.path
  const caller: Caller = { shown: () => life.alive && inst.shown }
  const call = (endpoint: AnyEndpoint, fields?: object, opts?: CallOptions) => {
    // the callbacks of a closed page are not run, like its responses
    const scope = (kind: string, told: (() => void) | undefined) =>
      told && (() => void (life.alive && safeRun(`${label} ${kind}`, told)))
    const scoped: CallOptions = {
      caller,
      onTransportFailure: scope('transport failure', opts?.onTransportFailure),
    }
    return life.guard(api.call(endpoint, fields, scoped))
  }
  return { call: call as ApiClient['call'], offers: api.offers }
}

/**
 * The page's navigation: a page that has been left (another page shown over it,
 * or another tab) or closed opens nothing when a response or a timer of its own
 * arrives, so nothing lands over the screen the user is on by then.
 */
function scopedNav(nav: Nav, inst: PageInstance<object, Actions>): Nav {
  const gate =
    <A extends unknown[]>(go: (...a: A) => void) =>
    (...a: A) => {
      if (inst.lifetime.alive && !inst.left) go(...a)
    }
  return {
    open: gate((target, query) => nav.open(target, query)),
    switchTab: gate((target) => nav.switchTab(target)),
    reLaunch: gate((target, query) => nav.reLaunch(target, query)),
    back: gate((n) => nav.back(n)),
    topPath: () => nav.topPath(),
  }
}

function scopedUploader(up: Uploader, life: PageLifetime, feedback: Feedback): Uploader {
  // a refusal's reason is said while the page lives
  const refused = (msg: string) => life.alive && feedback.toast(msg)
  return {
    uploadImage: (file, onProgress) =>
      life.guard(up.uploadImage(file, onProgress ? (f) => life.alive && onProgress(f) : undefined, refused)),
    uploadEach: (files, onEach, onProgress) =>
      life.guard(
        up.uploadEach(
          files,
          onEach ? (uri, f) => life.alive && onEach(uri, f) : undefined,
          onProgress ? (f, p) => life.alive && onProgress(f, p) : undefined,
          refused,
        ),
      ),
  }
}

function scopedSocket(platform: Platform, life: PageLifetime, safeRun: SafeRun, label: string): PageSocket {
  // the page's connections still open: closed when the page ends; one closed earlier is let go at once
  const open = new Set<SocketConnection>()
  life.onEnd(() => {
    for (const conn of [...open]) conn.close()
    open.clear()
  })
  return {
    connect(url, headers, handlers) {
      const guard =
        (name: string, fn?: (...a: never[]) => void) =>
        (...args: unknown[]) => {
          if (life.alive && fn) safeRun(`${label} socket ${name}`, () => (fn as (...a: unknown[]) => void)(...args))
        }
      const closed = guard('close', handlers.onClose)
      let conn: SocketConnection | null = null
      const made = platform.socket.connect(url, headers, {
        onOpen: guard('open', handlers.onOpen),
        onClose: () => {
          if (conn) open.delete(conn)
          closed()
        },
        onError: guard('error', handlers.onError),
        onMessage: guard('message', handlers.onMessage),
      })
      conn = made
      if (life.alive) open.add(made)
      else made.close()
      return {
        send: (text) => life.guard(made.send(text)),
        close: () => {
          open.delete(made)
          made.close()
        },
      }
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

function scopedPayment(payment: Payment, life: PageLifetime, safeRun: SafeRun, label: string): Payment {
  return {
    // known from the start: nothing to wait for
    offers: payment.offers,
    requestPayment: (req) => life.guard(payment.requestPayment(req)),
    onReturn(handler) {
      const stop = payment.onReturn(() => void (life.alive && safeRun(`${label} return`, handler)))
      life.onEnd(stop)
      return stop
    },
  }
}

export function makePageContext<S extends object>(
  app: AppServices,
  inst: PageInstance<S, Actions>,
  life: PageLifetime,
): PageContext<S> {
  const p = app.platform
  const timers = scopedClock(p.clock, life, app.safeRun, inst.path)
  const nav = scopedNav(app.nav, inst as PageInstance<object, Actions>)
  return {
    state: inst.state,
    query: inst.query,
    route: inst.path as RoutePath,
    api: scopedApi(app.api, inst as PageInstance<object, Actions>, app.safeRun),
    upload: scopedUploader(app.uploader, life, app.feedback),
    nav,
    ui: app.feedback,
    store: app.store,
    // a guard's way to the login page is the page's own: it dies with the page and goes nowhere once the page is left
    guards: createGuards({ store: app.store, feedback: app.feedback, nav, clock: timers }),
    timers,
    system: p.system,
    measure: scopedMeasure(p.measure, inst as PageInstance<object, Actions>),
    media: scopedMedia(p.media, life),
    phone: p.phone,
    screen: p.screen,
    payment: scopedPayment(p.payment, life, app.safeRun, inst.path),
    socket: scopedSocket(p, life, app.safeRun, inst.path),
    noMultipleClicks: (action) => noMultipleClicks(inst.state, timers, action),
    setTitle: (t) => {
      inst.title.value = t
    },
    log: p.log,
  }
}
