// Seed pictures of the information areas: plain SVG without scripts or external
// references (the static area serves them with a sandboxing CSP anyway).

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

export const INFO_COLORS: [string, string][] = [
  ['#40a9ff', '#2f54eb'],
  ['#73d13d', '#389e0d'],
  ['#ffc53d', '#fa8c16'],
  ['#ff7a45', '#f5222d'],
  ['#36cfc9', '#08979c'],
  ['#9254de', '#531dab'],
]

export function escapeXml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

function gradient(id: string, [a, b]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

/** A wide picture inside an article: a caption over a stylised screen with a few panels. */
export function illustration(o: {
  title: string
  caption: string
  colors: [string, string]
  variant?: number
}): string {
  const v = (o.variant ?? 0) % 3
  const panels = [0, 1, 2]
    .map((i) => {
      const x = 40 + i * 228
      const h = 120 + ((i + v) % 3) * 30
      return `<rect x="${x}" y="${330 - h}" width="196" height="${h}" rx="14" fill="#fff" opacity="${0.2 + i * 0.08}"/><circle cx="${x + 98}" cy="${330 - h + 44}" r="22" fill="#fff" opacity=".55"/>`
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">` +
    `${gradient('i', o.colors)}<rect width="750" height="400" rx="18" fill="url(#i)"/>` +
    `<text x="40" y="76" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff">` +
    `${escapeXml(o.title)}</text><text x="40" y="124" font-family="` +
    `${FONT}" font-size="24" fill="#fff" opacity=".9">${escapeXml(o.caption)}</text>${panels}` +
    `<rect x="40" y="350" width="670" height="8" rx="4" fill="#fff" opacity=".35"/></svg>`
  )
}

/**
 * A tall notice picture (trading notices): a coloured head with the title, then
 * headings ("一、…") and paragraphs, wrapped by character count. At least 1624
 * high, so that at a phone's width it already fills the screen.
 */
export function noticeSheet(o: {
  title: string
  subtitle: string
  paragraphs: string[]
  colors: [string, string]
  accent?: string
}): string {
  const perLine = 22
  let y = 350
  const body: string[] = []
  for (const p of o.paragraphs) {
    const head = /^[一二三四五六七八九十]+、/.test(p)
    if (head) {
      y += 20
      body.push(
        `<text x="72" y="${y}" font-family="${FONT}" font-size="32" font-weight="700" fill="${o.accent ?? o.colors[1]}">${escapeXml(p)}</text>`,
      )
      y += 58
      continue
    }
    for (const line of wrapLines(p, perLine)) {
      body.push(`<text x="72" y="${y}" font-family="${FONT}" font-size="28" fill="#444">${escapeXml(line)}</text>`)
      y += 46
    }
    y += 14
  }
  const height = Math.max(1624, y + 100)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ` +
    `${height}">${gradient('n', o.colors)}<rect width="750" height="${height}" fill="#f4f7fb"/>` +
    `<rect width="750" height="240" fill="url(#n)"/>` +
    `<circle cx="660" cy="40" r="140" fill="#fff" opacity=".12"/>` +
    `<text x="56" y="120" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">` +
    `${escapeXml(o.title)}</text><text x="58" y="180" font-family="` +
    `${FONT}" font-size="26" fill="#fff" opacity=".9">${escapeXml(o.subtitle)}</text>` +
    `<rect x="32" y="266" width="686" height="${height - 300}" rx="20" fill="#fff"/>` +
    `${body.join('')}</svg>`
  )
}

/** Lines of at most `n` characters; closing punctuation never starts a line. */
function wrapLines(text: string, n: number): string[] {
  const out: string[] = []
  let cur = ''
  for (const ch of text) {
    if ([...cur].length >= n && !'，。、；：）”！？'.includes(ch)) {
      out.push(cur)
      cur = ''
    }
    cur += ch
  }
  if (cur) out.push(cur)
  return out
}

/** An article's list picture (360×220): a short caption on a band, centred. */
export function articleCover(o: { caption: string; colors: [string, string] }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="220" viewBox="0 0 360 220">` +
    `${gradient('c', o.colors)}<rect width="360" height="220" fill="url(#c)"/>` +
    `<circle cx="296" cy="52" r="70" fill="#fff" opacity=".14"/>` +
    `<circle cx="40" cy="200" r="60" fill="#fff" opacity=".1"/>` +
    `<rect x="30" y="130" width="300" height="54" rx="12" fill="#000" opacity=".16"/>` +
    `<text x="180" y="166" text-anchor="middle" font-family="` +
    `${FONT}" font-size="24" font-weight="700" fill="#fff">${escapeXml(o.caption)}</text></svg>`
  )
}
