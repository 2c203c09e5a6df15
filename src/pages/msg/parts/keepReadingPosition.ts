// When messages are put in front of the drawn list or taken from its top, the
// page's scroller would jump; this keeps the message at the top of the screen
// where it was. Rows carry their key in \`data-key\`.

import { nextTick, watch, type Ref } from 'vue'

export function keepReadingPosition(root: Ref<HTMLElement | null>, shown: () => unknown): void {
  watch(
    shown,
    () => {
      const list = root.value
      const scroller = list?.closest<HTMLElement>('.page-scroll')
      if (!list || !scroller) return
      const top = scroller.scrollTop
      // the first row that reaches below the top of the screen
      let anchor: HTMLElement | undefined
      for (const row of list.querySelectorAll<HTMLElement>('[data-key]')) {
        if (row.offsetTop + row.offsetHeight > top) {
          anchor = row
          break
        }
      }
      if (!anchor) return
      const key = anchor.dataset.key
      const offset = anchor.offsetTop - top
      void nextTick(() => {
        const again = list.querySelector<HTMLElement>(`[data-key="${key}"]`)
        if (again) scroller.scrollTop = again.offsetTop - offset
      })
    },
    { flush: 'pre' },
  )
}
