import type { Directive } from 'vue'

/**
 * `v-tablist` on a `role="tablist"`: its tabs are one stop of the tab order (the
 * selected tab), and the arrow keys, Home and End move the focus between them.
 * Choosing stays with Enter, Space or a tap, as a tab's content may need a request.
 * Views import it: `import { vTablist } from '@/components/tablist'`.
 */
export const vTablist: Directive<HTMLElement> = {
  mounted(el) {
    rove(el)
    el.addEventListener('keydown', onKey)
  },
  // after the selection changed, or the tabs did
  updated: rove,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

const tabsOf = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list)

function rove(list: HTMLElement): void {
  const tabs = tabsOf(list)
  const stop = tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0]
  for (const t of tabs) t.tabIndex = t === stop ? 0 : -1
}

const MOVES: Record<string, (at: number, n: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
}

function onKey(e: KeyboardEvent) {
  const move = MOVES[e.key]
  const list = e.currentTarget as HTMLElement
  if (!move || e.altKey || e.ctrlKey || e.metaKey) return
  const tabs = tabsOf(list)
  const at = tabs.indexOf(e.target as HTMLElement)
  if (at < 0) return
  e.preventDefault()
  tabs[move(at, tabs.length)].focus()
}
