// When messages are put in front of the rendered list or taken from its top, the
// page's scroller would jump; this keeps the message at the top of the screen
// where it was, to the pixel. Rows carry their key in `data-key`. A change below
// the first rendered row (an append, the end let go of) moves nothing: it reads no layout.

import { nextTick, watch, type Ref } from 'vue'

/** the first of the rows (in screen order) whose bottom is below `top`, found in a few reads */
function firstBelow(rows: ArrayLike<HTMLElement>, top: number): HTMLElement | undefined {
  let lo = 0
  let hi = rows.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rows[mid].getBoundingClientRect().bottom > top) hi = mid
    else lo = mid + 1
  }
  return rows[lo]
}

export function keepReadingPosition(root: Ref<HTMLElement | null>, shown: () => readonly unknown[]): void {
  watch(
    shown,
    (now, before) => {
      if (now[0] === before[0]) return
      const list = root.value
      const scroller = list?.closest<HTMLElement>('.page-scroll')
      if (!list || !scroller) return
      const top = scroller.getBoundingClientRect().top
      const anchor = firstBelow(list.querySelectorAll<HTMLElement>('[data-key]'), top)
      if (!anchor) return
      const key = anchor.dataset.key
      const offset = anchor.getBoundingClientRect().top - top
      void nextTick(() => {
        const again = list.querySelector<HTMLElement>(`[data-key="${key}"]`)
        if (again)
          scroller.scrollTop += again.getBoundingClientRect().top - scroller.getBoundingClientRect().top - offset
      })
    },
    { flush: 'pre' },
  )
}
