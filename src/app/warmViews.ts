// The views of the pages the user may open next, each rendered once off-screen while the app is
// idle: the first tap of a kind then finds its code compiled and run once, like any later one.
// A warm-up render has its page's first state and actions that do nothing: no page logic runs, so
// nothing is asked of the server, stored, navigated, shown or announced. Each view is rendered
// and taken down within one task: nothing of it outlives it.

import { h, reactive, render, type AppContext, type Component } from 'vue'
import type { Actions, AnyPageDef, PageInstance } from '@/runtime/page'
import { PageLifetime } from '@/runtime/page'
import PageBody from '@/runtime/PageBody.vue'
import type { PageStack } from '@/runtime/stack'
import { loadLogic, loadView } from './routes'
import { whenIdle } from '@/platform/web/frames'
import { pictures } from './config'

export interface IdleSlices {
  /** runs `fn` when the app is idle, with the time left in that idle stretch, ms */
  idle(fn: (timeLeft: number) => void): void
  /** calls `fn` when the user starts a tap or a key press; returns the unsubscribe */
  onInput(fn: () => void): () => void
}

export interface ViewSource {
  logic(path: string): Promise<AnyPageDef | null>
  view(path: string): Promise<Component | null>
  /** the fixed pictures a page renders only once its data is in (its first state shows none of them) */
  picturesLater?(path: string): string[]
}

/** loads pictures and keeps them: a page rendering them later finds them fetched and parsed */
export type KeepPictures = (urls: string[]) => void

/** renders `view` for `inst` and takes it down again, both before it returns */
export type DrawOnce = (inst: PageInstance<object, Actions>, view: Component) => void

/** an idle stretch shorter than this is left to the browser: rendering a view takes longer */
export const WARM_SLICE_MIN_MS = 20

const noop = () => undefined

/** A page instance that only holds the page's first state: every action does nothing, no port is handed out. */
export function standIn(def: AnyPageDef, path: string): PageInstance<object, Actions> {
  const lifetime = new PageLifetime()
  lifetime.end()
  return {
    id: 0,
    path,
    query: {},
    state: reactive(def.state() as object),
    actions: new Proxy({} as Actions, { get: () => noop }),
    lifetime,
    title: { value: null },
    el: null,
    shown: false,
    left: true,
    loaded: false,
    fire: noop,
  }
}

export class ViewWarmer {
  private readonly queue: string[] = []
  private readonly done = new Set<string>()
  private running = false
  /** counts the rounds the user ended */
  private stops = 0
  private stopInput: (() => void) | null = null

  constructor(
    private readonly source: ViewSource,
    private readonly slices: IdleSlices,
    private readonly draw: DrawOnce,
    /** pages rendered for real now (alive on the stack): nothing to warm */
    private readonly live: () => Iterable<string>,
    private readonly log: (...args: unknown[]) => void = noop,
    private readonly keep: KeepPictures = noop,
  ) {}

  /** Queues the views of `paths` not rendered yet; they are rendered one by one in idle time. */
  want(paths: Iterable<string>): void {
    for (const p of paths) if (!this.done.has(p) && !this.queue.includes(p)) this.queue.push(p)
    if (this.queue.length === 0 || this.running) return
    this.running = true
    // the user comes first: a tap or a key ends the round (the next want() starts another)
    this.stopInput = this.slices.onInput(() => this.stop())
    void this.next()
  }

  /** Ends the round: nothing more is rendered until the next want(). */
  stop(): void {
    this.queue.length = 0
    this.stops++
  }

  /** the paths whose views have been rendered */
  drawn(): string[] {
    return [...this.done]
  }

  private async next(): Promise<void> {
    const live = new Set(this.live())
    let path = this.queue.shift()
    while (path !== undefined && live.has(path)) path = this.queue.shift()
    if (path === undefined) return this.finish()
    const round = this.stops
    let def: AnyPageDef | null = null
    let view: Component | null = null
    try {
      ;[def, view] = await Promise.all([this.source.logic(path), this.source.view(path)])
    } catch (err) {
      this.log('[warm] no code for', path, err)
    }
    if (round !== this.stops) return this.finish()
    if (!def || !view) return void this.next()
    this.slices.idle((left) => this.slice(path, def, view, round, left))
  }

  private slice(path: string, def: AnyPageDef, view: Component, round: number, left: number): void {
    // the user came while this waited: the round is over, and this view waits for another
    if (round !== this.stops) return this.finish()
    if (left < WARM_SLICE_MIN_MS) return this.slices.idle((l) => this.slice(path, def, view, round, l))
    this.done.add(path)
    try {
      this.draw(standIn(def, path), view)
    } catch (err) {
      this.log('[warm] drawing failed for', path, err)
    }
    // a page's SVG icons are parsed on the main thread when they arrive: not in the tap that first shows them
    const later = this.source.picturesLater?.(path) ?? []
    if (later.length) this.keep(later)
    void this.next()
  }

  private finish(): void {
    this.running = false
    this.stopInput?.()
    this.stopInput = null
  }
}

/**
 * Renders into a box off-screen that nobody sees, reaches or hears (inert, hidden from assistive
 * technology, outside the screen and invisible), with the app's context, then removes it.
 */
export function drawOffScreen(doc: Document, appContext: AppContext | null): DrawOnce {
  return (inst, view) => {
    const box = doc.createElement('div')
    box.setAttribute('inert', '')
    box.setAttribute('aria-hidden', 'true')
    box.style.cssText =
      'position:fixed;left:-200vw;top:0;width:100vw;max-width:430px;height:100vh;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict'
    doc.body.append(box)
    try {
      const vnode = h(PageBody, { inst, view })
      vnode.appContext = appContext
      // rendered and taken down before the browser styles it: laying it out too would make each slice far longer
      render(vnode, box)
    } finally {
      render(null, box)
      box.remove()
    }
  }
}

/** Idle stretches from the browser (or, where it has none to offer, a short wait), and the user's taps and keys. */
export function browserSlices(win: Window): IdleSlices {
  return {
    idle(fn) {
      whenIdle(win, fn)
    },
    onInput(fn) {
      const opts = { capture: true, passive: true }
      const kinds = ['pointerdown', 'touchstart', 'keydown'] as const
      for (const k of kinds) win.addEventListener(k, fn, opts)
      return () => {
        for (const k of kinds) win.removeEventListener(k, fn, opts)
      }
    },
  }
}

/** pictures, by page, that the page's first state does not render (it waits for its data) */
export function picturesLater(path: string): string[] {
  if (path === 'pages/detail/detail')
    return [
      pictures.detailBadge,
      ...pictures.guaranteeIcons,
      pictures.starOutline,
      pictures.starFilled,
      pictures.cartIcon,
    ]
  return []
}

/** Fetches pictures into images held for the app's lifetime (they stay in the browser's memory cache, parsed). */
export function keepPictures(doc: Document): KeepPictures {
  const kept = new Map<string, HTMLImageElement>()
  return (urls) => {
    for (const url of urls) {
      if (kept.has(url)) continue
      const img = doc.createElement('img')
      img.decoding = 'async'
      img.src = url
      kept.set(url, img)
    }
  }
}

let warmer: ViewWarmer | null = null

/** The app's warmer (made on first use): renders the views of `paths` not rendered yet, in idle time. */
export function warmNext(
  paths: string[],
  appContext: AppContext | null,
  stack: PageStack,
  log: (...args: unknown[]) => void,
): void {
  warmer ??= new ViewWarmer(
    { logic: loadLogic, view: loadView, picturesLater },
    browserSlices(window),
    drawOffScreen(document, appContext),
    () => stack.all().map((e) => e.path),
    log,
    keepPictures(document),
  )
  warmer.want(paths)
}
