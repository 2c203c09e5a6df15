import type { Measure, Rect } from '../ports'

function toRect(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return { top: r.top, height: r.height, left: r.left, width: r.width }
}

function scroller(root: unknown): HTMLElement | null {
  return root instanceof HTMLElement ? root : null
}

export const webMeasure: Measure = {
  rect(root, selector) {
    const el = scroller(root)?.querySelector(selector)
    return Promise.resolve(el ? toRect(el) : null)
  },
  rects(root, selector) {
    const els = scroller(root)?.querySelectorAll(selector)
    return Promise.resolve(els ? [...els].map(toRect) : [])
  },
  scrollIntoView(root, selector) {
    const r = scroller(root)
    const el = r?.querySelector(selector)
    if (r && el instanceof HTMLElement) r.scrollTop += el.getBoundingClientRect().top - r.getBoundingClientRect().top
  },
  scrollTo(root, top) {
    const r = scroller(root)
    if (r) r.scrollTo({ top, behavior: 'smooth' })
  },
}
