// The one way server HTML reaches the screen: DOMPurify with a strict profile.
// Scripts, event handlers, javascript: URLs, frames, forms, SVG/MathML and
// style sheets are dropped; links open in a new window without an opener.

import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

const CONFIG = {
  // HTML only: no SVG or MathML, whose parsing tricks are the classic bypasses
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset',
    // a sheet or a <base> would restyle or re-point the whole app, not just the fragment
    'style', 'link', 'meta', 'base', 'noscript', 'template',
  ],
  FORBID_ATTR: ['formaction', 'action', 'srcdoc'],
}

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** Safe HTML for v-html; "" for anything that is not a text, or where no DOM exists to sanitise with. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  return p ? p.sanitize(html, CONFIG) : ''
}
