// Times are texts "YYYY-MM-DD HH:mm:ss" in China time (UTC+8), whatever the machine's zone.

const OFFSET_MS = 8 * 3600 * 1000

export function formatTime(date: Date | number): string {
  const t = typeof date === 'number' ? date : date.getTime()
  return new Date(t + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function nowText(): string {
  return formatTime(Date.now())
}

/** Inverse of formatTime; NaN for a malformed text. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - OFFSET_MS
}

/** The China-time day of an instant, "YYYY-MM-DD". */
export function dayText(t: number = Date.now()): string {
  return formatTime(t).slice(0, 10)
}

/** The instant (ms) the China-time day of `t` began. */
export function dayStartMs(t: number = Date.now()): number {
  return parseTime(`${dayText(t)} 00:00:00`)
}
