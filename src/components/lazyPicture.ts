// Pictures of long lists are fetched as they come near the screen, not all at start-up, where
// they would compete with the pictures of the first screen. One IntersectionObserver per
// scroller watches all such pictures in it; the pages scroll inside their own element, and an
// observer of the window would not fetch ahead there (the scroller clips its content first).
// Nothing here reads geometry: a read while a list is first rendered forces its layout inside
// the script (about 50 ms at 4× CPU for the home goods list); the observer looks after layout.

import type { InjectionKey } from 'vue'
import { scrollerOf } from './scroller'

/** how far ahead of the scroller's edges a picture is fetched, in px */
export const AHEAD_PX = 300

type Wake = () => void
interface Watcher {
  io: IntersectionObserver
  wakes: Map<Element, Wake>
}
const watchers = new Map<Element | null, Watcher>()

function watcherFor(root: Element | null): Watcher {
  let w = watchers.get(root)
  if (!w) {
    const wakes = new Map<Element, Wake>()
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const wake = wakes.get(e.target)
          if (!wake) continue
          forget(root, e.target)
          wake()
        }
      },
      { root, rootMargin: `${AHEAD_PX}px 0px` },
    )
    w = { io, wakes }
    watchers.set(root, w)
  }
  return w
}

function forget(root: Element | null, el: Element) {
  const w = watchers.get(root)
  if (!w || !w.wakes.delete(el)) return
  w.io.unobserve(el)
  // a closed page's scroller is not kept alive by an idle observer
  if (w.wakes.size === 0) {
    w.io.disconnect()
    watchers.delete(root)
  }
}

/**
 * Calls `wake` once `el` comes near the screen (for one already near, when the observer first
 * looks, after the next layout), or at once when there is no IntersectionObserver. Returns the
 * cancel for an element that goes away first.
 */
export function whenNear(el: Element, wake: Wake): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    wake()
    return () => undefined
  }
  const root = scrollerOf(el)
  const w = watcherFor(root)
  w.wakes.set(el, wake)
  w.io.observe(el)
  return () => forget(root, el)
}

const asking = new Set<string>()

/**
 * Asks for a picture at once, through a preload its img then uses. An img's own request
 * only leaves once the script that gave it its address is over: for the first cards of a list,
 * after the whole list is rendered.
 */
export function askNow(src: string): void {
  if (typeof document === 'undefined' || !src || asking.has(src)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = src
  const done = () => {
    link.remove()
    asking.delete(src)
  }
  link.addEventListener('load', done)
  link.addEventListener('error', done)
  asking.add(src)
  document.head.append(link)
}

/** provided (true) by an app that hydrates a server-rendered page: its pictures are in that page already */
export const PICTURES_IN_PAGE: InjectionKey<boolean> = Symbol('picturesInPage')
