// When earlier messages are put in front of the list, the page's scroller would
// jump to them; this keeps the message that was on screen where it was.

import { nextTick, watch, type Ref } from 'vue'

/** `first` reads the list's first element; `list` the list itself. */
export function keepReadingPosition(root: Ref<HTMLElement | null>, first: () => unknown, list: () => readonly unknown[]): void {
  watch(
    first,
    (now, before) => {
      // a prepend: the old first element is still there, further down
      if (before === undefined || now === before || list().indexOf(before) <= 0) return
      const scroller = root.value?.closest<HTMLElement>('.page-scroll')
      if (!scroller) return
      const height = scroller.scrollHeight
      const top = scroller.scrollTop
      void nextTick(() => {
        scroller.scrollTop = top + (scroller.scrollHeight - height)
      })
    },
    { flush: 'pre' },
  )
}
