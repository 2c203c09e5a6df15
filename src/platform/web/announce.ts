// Screen-reader announcements: two live regions at the end of the page, one
// polite (role="status") for messages, one assertive
// (role="alert") for failures. The visual toast stays mute (aria-hidden), so
// each message is spoken once and focus never moves for it.

type Kind = 'status' | 'alert'

const regions: Partial<Record<Kind, HTMLElement>> = {}
const timers: Partial<Record<Kind, number>> = {}

function region(kind: Kind): HTMLElement {
  let el = regions[kind]
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'sr-only live-region'
    el.setAttribute('role', kind)
    el.setAttribute('aria-live', kind === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    document.body.appendChild(el)
    regions[kind] = el
  }
  return el
}

/** Speaks a text through the live region; the same text twice in a row is spoken twice. */
export function announce(text: string, kind: Kind = 'status'): void {
  const el = region(kind)
  el.textContent = ''
  window.clearTimeout(timers[kind])
  // a region emptied and refilled in one task is not seen as a change by every reader
  timers[kind] = window.setTimeout(() => {
    el.textContent = text
  }, 50)
}

/** Whether a message reads as a failure (said at once, through the alert region). */
export function isFailure(text: string, icon?: string): boolean {
  return icon === 'error' || /失败|错误|超时|不能|不可|不正确|请先|请输入|请选择|不存在|异常/.test(text)
}
