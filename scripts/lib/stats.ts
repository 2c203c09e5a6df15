// The figures the benches and their summary print, computed one way.

/** the q-quantile (nearest rank) of `xs`; q = 0.95 is the p95 */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export const p95 = (xs: readonly number[]) => quantile(xs, 0.95)

/** the median; the mean of the middle two for an even count */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
