// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { info } from '@/app/infoContent'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

const DANGEROUS_TAGS =
  'script, iframe, frame, object, embed, form, input, button, textarea, select, svg, math, style, link, meta, base'

/** every way the output could still run code, restyle the app or leave the page */
function hazards(html: string): string[] {
  const out: string[] = []
  const box = parse(html)
  for (const el of box.querySelectorAll(DANGEROUS_TAGS)) out.push(`<${el.tagName.toLowerCase()}>`)
  for (const el of box.querySelectorAll('*')) {
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) out.push(`${a.name}=`)
      if (
        /^(href|src|xlink:href|action|formaction|srcdoc)$/i.test(a.name) &&
        /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)
      )
        out.push(`${a.name}=${a.value}`)
    }
  }
  return out
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler on a picture', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['event handler in upper case', '<p ONCLICK="alert(1)">b</p>', '<p>b</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['javascript: link with entities and blanks', '<a href=" jav&#x09;ascript:alert(1)">c</a>', '<a>c</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>d</p>', '<p>d</p>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    // the text inside a dropped control stays, as plain text
    ['form and its controls', '<form action="https://evil.example"><input name="p"><button>go</button></form>e', 'goe'],
    ['button with formaction', '<button formaction="javascript:alert(1)">x</button>f', 'xf'],
    ['inline SVG with a script', '<svg><script>alert(1)</script><circle r="1"/></svg>g', 'g'],
    ['SVG with an onload', '<svg onload="alert(1)"></svg>h', 'h'],
    ['MathML mutation trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">i', 'i'],
    ['style sheet', '<style>body{display:none}</style>j', 'j'],
    ['base element', '<base href="https://evil.example/">k', 'k'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">l', 'l'],
    ['unclosed attribute break-out', '<img src="x" alt="a"onerror="alert(1)">', '<img src="x" alt="a">'],
    ['noscript parser differential', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
  ])('drops %s', (_label, input, expected) => {
    const out = sanitizeHtml(input)
    expect(hazards(out)).toEqual([])
    expect(parse(out).innerHTML).toBe(parse(expected).innerHTML)
  })

  it('keeps paragraphs, pictures, emphasis and inline alignment', () => {
    const html =
      '<p style="text-align:right">澜舟汇<strong>运营</strong></p><img src="https://cdn.example/a.png" alt="图">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  describe('inline styles', () => {
    const styleOf = (html: string, sel: string) =>
      parse(sanitizeHtml(html)).querySelector(sel)?.getAttribute('style') ?? null

    it.each([
      [
        'a full-screen fixed overlay (a fake dialog)',
        '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff url(x.png);background-color:#fff;transform:scale(1)">请重新输入密码</div>',
        'background-color:#fff',
      ],
      [
        'an absolute box pulled over the header',
        '<p style="position:absolute;top:-200px;left:0;width:100vw;height:100vh;margin-top:-300px">x</p>',
        null,
      ],
      [
        'an overlay spelt in capitals and with !important',
        '<p style="POSITION: FIXED !important; Z-INDEX: 9; Color: red !important">x</p>',
        'color:red',
      ],
      ['an escaped property name', '<p style="pos\\69 tion:fixed;color:red">x</p>', null],
      ['a comment inside a name', '<p style="posi/**/tion:fixed">x</p>', null],
      [
        'pictures and functions in values',
        '<p style="background-color:expression(alert(1));color:var(--x);font-size:calc(100vh)">x</p>',
        null,
      ],
      ['a negative margin among others', '<p style="margin:0 -20px;padding:4px 8px">x</p>', 'padding:4px 8px'],
      [
        'clipping, opacity and pointer tricks',
        '<p style="clip-path:inset(0);opacity:0;pointer-events:none;display:block;overflow:hidden">x</p>',
        null,
      ],
      [
        'width and height on a text block',
        '<p style="width:100vw;height:100vh;line-height:1.5">x</p>',
        'line-height:1.5',
      ],
      ['a huge font and padding', '<p style="font-size:9999px;padding:5000px;color:red">x</p>', 'color:red'],
      [
        'huge sizes in other units',
        '<p style="font-size:50vw;line-height:40;margin:0 0 300em;padding-left:2000%;font-weight:bold">x</p>',
        'font-weight:bold',
      ],
      [
        'one huge side among small ones',
        '<p style="padding:4px 4px 4px 900px;margin-bottom:1e4px;text-align:center">x</p>',
        'text-align:center',
      ],
    ])('drops %s', (_l, html, kept) => {
      expect(styleOf(html, 'div, p')).toBe(kept)
    })

    it('keeps typography, spacing and the size of pictures', () => {
      const style =
        'color:rgb(51, 51, 51);background-color:#fafafa;font-size:14px;font-weight:bold;font-style:italic;text-align:center;text-decoration:underline;line-height:1.6;margin:0 auto;padding:8px 0'
      expect(styleOf(`<p style="${style}">x</p>`, 'p')).toBe(style)
      expect(styleOf('<img src="a.png" style="width:100%;height:auto;position:fixed">', 'img')).toBe(
        'width:100%;height:auto',
      )
      // sizes up to the caps stay, in any unit
      const sized = 'font-size:2em;line-height:32px;margin:1.5rem 0;padding:12pt 5%'
      expect(styleOf(`<p style="${sized}">x</p>`, 'p')).toBe(sized)
      expect(styleOf('<img src="a.png" style="width:9999px;height:300px">', 'img')).toBe('height:300px')
    })
  })

  it('the fixed trading rules pass whole', () => {
    expect(sanitizeHtml(info.tradingRules)).toBe(info.tradingRules)
  })

  it.each([
    ['an absolute link', '<a href="https://lanzhouhui.example/help">帮助</a>'],
    ['a link that asked for the same window', '<a href="https://x.example" target="_self">x</a>'],
    ['a link whose opener was kept on purpose', '<a href="https://x.example" target="_blank" rel="opener">x</a>'],
  ])('%s opens in a new window without an opener or a referrer', (_label, html) => {
    const a = parse(sanitizeHtml(html)).querySelector('a')!
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { html: '<p>x</p>' }],
    ['the empty text', ''],
  ])('%s gives the empty text', (_label, v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
