import './skipLinks.css'

// Skip links: a page puts `<button class="sr-only skip-link" data-skip-to="<selector>">` first, and
// a press moves the focus to the first match on the same page (its first goods, say), past
// the search, pictures and shortcuts above it. Loaded once the start is over, off the
// start-up bundle: the links are plain markup, this gives them their action and their look.

export function followSkipLinks(): () => void {
  const onClick = (e: MouseEvent) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-skip-to]') : null
    const selector = link?.dataset.skipTo
    if (!link || !selector) return
    link.closest('.page-frame')?.querySelector<HTMLElement>(selector)?.focus()
  }
  document.addEventListener('click', onClick)
  return () => document.removeEventListener('click', onClick)
}
