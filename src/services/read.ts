// Server data is untrusted in shape: small readers that never throw.

/** the value when it is a list, else undefined */
export function asList<T = unknown>(v: unknown): T[] | undefined {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a list; its items are still read with the readers
  return Array.isArray(v) ? (v as T[]) : undefined
}

export function asRecord(v: unknown): Record<string, unknown> | undefined {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- checked just now
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** text for display: numbers and texts as they are, anything else "" */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}

/** A record passed as JSON text (a page query's `url` or `obj`); undefined when the text is not a JSON object. */
export function recordFromJson(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    return asRecord(JSON.parse(text))
  } catch {
    return undefined
  }
}
