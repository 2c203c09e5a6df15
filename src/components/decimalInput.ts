import type { Directive } from 'vue'

/** what a price or offer field may hold: digits with at most one decimal point */
const DECIMAL = /^\d*\.?\d*$/

export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text)
}

/** the field's text if `data` replaced its selection */
function afterInsert(input: HTMLInputElement, data: string): string {
  const start = input.selectionStart ?? input.value.length
  const end = input.selectionEnd ?? start
  return input.value.slice(0, start) + data + input.value.slice(end)
}

const lastGood = new WeakMap<HTMLInputElement, string>()

function onBeforeInput(e: Event) {
  const input = e.target as HTMLInputElement
  const ev = e as InputEvent
  if (ev.data == null || !ev.cancelable) return
  // "1e3" or "12.5.1" would otherwise be kept as something else ("13"): nothing of it goes in
  if (!isDecimalText(afterInsert(input, ev.data))) e.preventDefault()
}

function onInput(e: Event) {
  const input = e.target as HTMLInputElement
  if (!(input instanceof HTMLInputElement)) return
  if (isDecimalText(input.value)) {
    lastGood.set(input, input.value)
    return
  }
  // what got past the first check (an input method, autofill): the field goes back, and says so to its binding
  e.stopImmediatePropagation()
  input.value = lastGood.get(input) ?? ''
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * `v-decimal` on a price or offer field (an <input>, or a component holding one):
 * it takes digits and one decimal point, and refuses any other input whole.
 */
export const vDecimal: Directive<HTMLElement> = {
  mounted(el) {
    const input = el instanceof HTMLInputElement ? el : el.querySelector('input')
    if (input) lastGood.set(input, isDecimalText(input.value) ? input.value : '')
    // capture: before the field's own binding reads what was typed
    el.addEventListener('beforeinput', onBeforeInput, true)
    el.addEventListener('input', onInput, true)
  },
  beforeUnmount(el) {
    el.removeEventListener('beforeinput', onBeforeInput, true)
    el.removeEventListener('input', onInput, true)
  },
}
