// Pictures generated at seed time: plain SVG without scripts or external references.

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

export const PALETTE: [string, string][] = [
  ['#ff7a45', '#f5222d'],
  ['#40a9ff', '#2f54eb'],
  ['#73d13d', '#389e0d'],
  ['#9254de', '#531dab'],
  ['#ffc53d', '#fa8c16'],
  ['#36cfc9', '#08979c'],
  ['#ff85c0', '#c41d7f'],
  ['#597ef7', '#1d39c4'],
]

function gradient(id: string, [a, b]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

/** Game icon: the game's first character on a coloured rounded square. */
export function gameIcon(char: string, colors: [string, string]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `${gradient('g', colors)}<rect width="120" height="120" rx="26" fill="url(#g)"/>` +
    `<circle cx="96" cy="22" r="30" fill="#fff" opacity=".12"/>` +
    `<text x="60" y="80" text-anchor="middle" font-family="` +
    `${FONT}" font-size="58" font-weight="700" fill="#fff">${esc(char)}</text></svg>`
  )
}

/** Avatar: a character on a coloured circle. */
export function avatar(char: string, colors: [string, string]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `${gradient('a', colors)}<circle cx="50" cy="50" r="50" fill="url(#a)"/>` +
    `<text x="50" y="66" text-anchor="middle" font-family="${FONT}" font-size="44" fill="#fff">` +
    `${esc(char)}</text></svg>`
  )
}

/** A "screenshot" of an account: a fake game screen with the game name and some panels. */
export function screenshot(o: {
  game: string
  caption: string
  no: string
  colors: [string, string]
  variant: number
}): string {
  const v = o.variant % 4
  const panels = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const x = 40 + (i % 3) * 230
      const y = 150 + Math.floor(i / 3) * 120
      const w = v === 1 ? 200 : 210
      return (
        `<rect x="${x}" y="${y}" width="${w}" height="96" rx="12" fill="#fff" opacity="` +
        `${0.14 + ((i + v) % 3) * 0.06}"/><circle cx="${x + 40}" cy="` +
        `${y + 48}" r="26" fill="#fff" opacity=".35"/>` +
        `<rect x="${x + 80}" y="${y + 30}" width="` +
        `${w - 100}" height="12" rx="6" fill="#fff" opacity=".5"/>` +
        `<rect x="${x + 80}" y="${y + 56}" width="` +
        `${(w - 100) * 0.6}" height="10" rx="5" fill="#fff" opacity=".35"/>`
      )
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">` +
    `${gradient('s', o.colors)}<rect width="750" height="420" fill="url(#s)"/>` +
    `<rect width="750" height="100" fill="#000" opacity=".18"/>` +
    `<text x="40" y="62" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">` +
    `${esc(o.game)}</text><text x="710" y="62" text-anchor="end" font-family="` +
    `${FONT}" font-size="24" fill="#fff" opacity=".85">${esc(o.caption)}</text>${panels}` +
    `<text x="710" y="404" text-anchor="end" font-family="` +
    `${FONT}" font-size="18" fill="#fff" opacity=".7">${esc(o.no)}</text></svg>`
  )
}

/** A wide banner for the home page carousel. */
export function banner(o: { title: string; subtitle: string; colors: [string, string] }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
    `${gradient('b', o.colors)}<rect width="750" height="300" fill="url(#b)"/>` +
    `<circle cx="640" cy="60" r="150" fill="#fff" opacity=".12"/>` +
    `<circle cx="700" cy="260" r="90" fill="#fff" opacity=".1"/>` +
    `<text x="56" y="140" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">` +
    `${esc(o.title)}</text><text x="58" y="196" font-family="` +
    `${FONT}" font-size="28" fill="#fff" opacity=".9">${esc(o.subtitle)}</text>` +
    `<rect x="58" y="226" width="150" height="44" rx="22" fill="#fff" opacity=".9"/>` +
    `<text x="133" y="256" text-anchor="middle" font-family="${FONT}" font-size="22" fill="` +
    `${o.colors[1]}">澜舟汇</text></svg>`
  )
}

/** Article picture. */
export function cover(o: { title: string; colors: [string, string] }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="220" viewBox="0 0 360 220">` +
    `${gradient('c', o.colors)}<rect width="360" height="220" fill="url(#c)"/>` +
    `<rect x="24" y="150" width="312" height="46" rx="10" fill="#000" opacity=".18"/>` +
    `<text x="180" y="182" text-anchor="middle" font-family="` +
    `${FONT}" font-size="22" fill="#fff">${esc(o.title)}</text>` +
    `<circle cx="300" cy="56" r="64" fill="#fff" opacity=".14"/></svg>`
  )
}
