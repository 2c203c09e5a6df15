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

/** whether `el` is rendered and within AHEAD_PX of the scroller's visible part */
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

/**
 * Calls `wake` once `el` comes near the screen: at once when it already is (so a picture on
 * the first screen is asked for in the same frame as its card is rendered) or when there is no
 * IntersectionObserver. Returns the cancel for an element that goes away first.
 */
export function whenNear(el: Element, wake: Wake): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    wake()
    return () => undefined
  }
  const root = scrollerOf(el)
  if (nearView(el, root)) {
    wake()
    return () => undefined
  }
  const w = watcherFor(root)
  w.wakes.set(el, wake)
  w.io.observe(el)
  return () => forget(root, el)
}

/** provided (true) by an app that hydrates a server-rendered page: its pictures are in that page already */
export const PICTURES_IN_PAGE: InjectionKey<boolean> = Symbol('picturesInPage')
