// The one way server HTML reaches the screen: DOMPurify with a strict profile.
// Scripts, event handlers, javascript: URLs, frames, forms, SVG/MathML and
// style sheets are dropped; links open in a new window without an opener.
// Inline styles keep only a few typographic properties, at sizes up to a cap: anything
// that could lift a fragment out of the flow (a fixed full-screen "dialog") goes.

import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

const CONFIG = {
  // HTML only: no SVG or MathML, whose parsing tricks are the classic bypasses
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    // a sheet or a <base> would restyle or re-point the whole app, not just the fragment
    'style',
    'link',
    'meta',
    'base',
    'noscript',
    'template',
  ],
  FORBID_ATTR: ['formaction', 'action', 'srcdoc'],
}

const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'line-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
const PICTURE_STYLES = new Set(['width', 'height'])

// words, numbers, units, #colours and colour functions; no url(), var(), calc(), escapes or comments
const PLAIN_VALUE = /^(?:[#\w.%+-]+|(?:rgba?|hsla?)\([\d\s.,%/]*\)|\s+|,)+$/i

/** the declarations of an inline style that are kept, as text; "" when none */
function filterStyle(style: string, tag: string): string {
  if (/[\\<>]|\/\*/.test(style)) return '' // escapes and comments only ever serve to smuggle
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '')
    if (!(TEXT_STYLES.has(name) || (tag === 'IMG' && PICTURE_STYLES.has(name)))) continue
    if (!value || !PLAIN_VALUE.test(value)) continue
    // a negative margin would pull the fragment over what lies around it
    if (name.startsWith('margin') && /(^|[\s,])-/.test(value)) continue
    if (!withinSizeCap(name, value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

// The largest size a kept declaration may give, in CSS px (a phone screen is about 390 px
// across): a chat bubble or an article paragraph may not blow up to cover the screen.
const MAX_PX: Record<string, number> = {
  'font-size': 40,
  'line-height': 64,
  margin: 48,
  padding: 48,
  width: 2000,
  height: 2000,
}
// px per unit, at the app's 16 px text; % of the text size for fonts and lines, of the screen's width for the rest
const PX_PER_UNIT: Record<string, number> = {
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  em: 16,
  rem: 16,
  ex: 8,
  ch: 8,
  vw: 3.9,
  vh: 8.44,
  vmin: 3.9,
  vmax: 8.44,
}
const LENGTH = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?([a-z%]*)$/i

/** false when a length in the value is over the property's cap (or in a unit not known) */
function withinSizeCap(name: string, value: string): boolean {
  const family = name.replace(/-(?:top|right|bottom|left)$/, '')
  const max = MAX_PX[family]
  if (max === undefined) return true
  for (const token of value.split(/[\s,]+/)) {
    const m = LENGTH.exec(token)
    if (!m) continue // a keyword: auto, bold, large …
    const unit = m[1].toLowerCase()
    const textRelative = family === 'font-size' || family === 'line-height'
    // a bare number is a multiple of the text size for line-height (0 elsewhere)
    const perUnit =
      unit === '' ? (family === 'line-height' ? 16 : 1) : unit === '%' ? (textRelative ? 0.16 : 3.9) : PX_PER_UNIT[unit]
    if (perUnit === undefined || !(Math.abs(parseFloat(token)) * perUnit <= max)) return false
  }
  return true
}

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      const style = filterStyle(node.getAttribute('style') ?? '', node.tagName)
      if (style) node.setAttribute('style', style)
      else node.removeAttribute('style')
    }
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
