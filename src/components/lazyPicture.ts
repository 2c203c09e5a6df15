// Pictures of long lists are fetched as they come near the screen, not all at start-up, where
// they would compete with the pictures of the first screen. One IntersectionObserver per
// scroller watches all such pictures in it; the pages scroll inside their own element, and an
// observer of the window would not fetch ahead there (the scroller clips its content first).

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

/** whether `el` is drawn and within AHEAD_PX of the scroller's visible part */
function nearView(el: Element, root: Element | null): boolean {
  if (el.getClientRects().length === 0) return false
  const r = el.getBoundingClientRect()
  const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
  if (view.bottom <= view.top) return false
  return r.bottom >= view.top - AHEAD_PX && r.top <= view.bottom + AHEAD_PX
}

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

// Pictures mounted together (a block of cards) are looked at together, once their mount is over:
// one layout for all of them, not one per picture between the DOM changes of the others.
interface Pending {
  el: Element
  wake: Wake
  cancelled: boolean
  cancel: () => void
}
let pending: Pending[] = []

function lookAtPending() {
  const batch = pending
  pending = []
  const live = batch.filter((p) => !p.cancelled)
  // all the reads first, then the wakes, whose changes come after them
  const roots = live.map((p) => scrollerOf(p.el))
  const near = live.map((p, i) => nearView(p.el, roots[i]))
  live.forEach((p, i) => {
    if (near[i]) return p.wake()
    const root = roots[i]
    const w = watcherFor(root)
    w.wakes.set(p.el, p.wake)
    w.io.observe(p.el)
    p.cancel = () => forget(root, p.el)
  })
}

/**
 * Calls `wake` once `el` comes near the screen: in the same task when it already is (so a
 * picture on the first screen is asked for in the frame its card is drawn in) or at once when
 * there is no IntersectionObserver. Returns the cancel for an element that goes away first.
 */
export function whenNear(el: Element, wake: Wake): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    wake()
    return () => undefined
  }
  const p: Pending = { el, wake, cancelled: false, cancel: () => undefined }
  p.cancel = () => (p.cancelled = true)
  if (pending.length === 0) queueMicrotask(lookAtPending)
  pending.push(p)
  return () => p.cancel()
}

/** provided (true) by an app that takes over a page the server drew: its pictures are in that page already */
export const PICTURES_IN_PAGE: InjectionKey<boolean> = Symbol('picturesInPage')
