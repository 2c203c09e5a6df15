// Phones' on-screen keyboards can cover the focused field, and iOS can leave the
// page shifted after the keyboard closes: bring the field into view, and put the
// window back when focus leaves.

const FIELD = 'input, textarea, [contenteditable="true"]'

export function installKeyboardFixes(): void {
  let restoreTimer = 0
  document.addEventListener('focusin', (e) => {
    const el = e.target
    if (!(el instanceof HTMLElement) || !el.matches(FIELD)) return
    window.clearTimeout(restoreTimer)
    // wait for the keyboard to finish opening
    window.setTimeout(() => el.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300)
  })
  document.addEventListener('focusout', (e) => {
    const el = e.target
    if (!(el instanceof HTMLElement) || !el.matches(FIELD)) return
    restoreTimer = window.setTimeout(() => {
      if (!(document.activeElement instanceof HTMLElement && document.activeElement.matches(FIELD)))
        window.scrollTo(0, 0)
    }, 100)
  })
}
