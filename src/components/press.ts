import type { Directive } from 'vue'

/**
 * `v-press` on an element that a tap opens or changes but that cannot be a
 * <button> (a card holding headings and pictures): it becomes a button for the
 * keyboard and screen readers — role, a place in the tab order, Enter and
 * Space — and keeps its look. `v-press="'名字'"` names it when its text
 * would not. Views import it: `import { vPress } from '@/components/press'`.
 */
export const vPress: Directive<HTMLElement, string | undefined> = {
  // before the element is in the document: attributes set once it is there would make
  // the next layout read of a list mounting many cards lay the page out again per card
  beforeMount(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (binding.value) el.setAttribute('aria-label', binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value) el.setAttribute('aria-label', binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

function onKey(e: KeyboardEvent) {
  if (e.target !== e.currentTarget || e.repeat) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    ;(e.currentTarget as HTMLElement).click()
  }
}
