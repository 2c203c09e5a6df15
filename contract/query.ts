// Route targets as text: "pages/a/b?k=v&k2=v2". Keys and values are
// percent-encoded, so any text (JSON with & = ? # %, Chinese, leading blanks)
// reaches the receiving page exactly as the sender wrote it.

export type QueryInput = Record<string, string | number | boolean | null | undefined>
export type Query = Record<string, string>

export interface Target {
  /** route path without the leading "/" */
  path: string
  query: Query
}

export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function encodeQuery(query: QueryInput): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

function decodeQuery(text: string): Query {
  const out: Query = {}
  if (!text) return out
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return out
}

/** Parses "path?encoded-query"; extra fields are added on top. */
export function parseTarget(url: string, extra?: QueryInput): Target {
  const q = url.indexOf('?')
  const path = normalizePath(q < 0 ? url : url.slice(0, q))
  const query = decodeQuery(q < 0 ? '' : url.slice(q + 1))
  if (extra) {
    for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== null) query[k] = String(v)
  }
  return { path, query }
}

export function formatTarget(t: Target): string {
  const qs = encodeQuery(t.query)
  return qs ? `${t.path}?${qs}` : t.path
}
