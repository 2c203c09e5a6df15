// The filter and sort fields of POST /api/goods/list, as the goods list's panel writes
// them and the dev server reads them: one codec for both sides.
//
// - `category`: JSON text of a list of {id, val}: one entry per group with marked
//   options (their ids in `val`); every entry must match. "" (or "[]") = none.
// - `scope`: JSON text of an object: "price" → [low, high] in yuan, "<groupId>" →
//   [low, high] of an "input" group. Bounds are texts or numbers; an empty bound is
//   open. The panel starts every "input" group at UNTOUCHED_BOUNDS and sends them even
//   when the user never touched the group: that exact pair means "no bound".
//   "" (or "{}") = none.
// - `sort` / `order_by`: one of GOODS_SORTS / SORT_ORDERS (goodsSort.ts), "" = the system's order.

import type { CategoryEntry } from './index'

// the sort part has a module of its own: the home page needs it, the filter codec is the goods list's
export { GOODS_SORTS, SORT_ORDERS, type GoodsSort, type SortOrder } from './goodsSort'

/** the two bounds of an "input" group, low then high, as typed */
export type Bounds = readonly [low: string, high: string]

/** the bounds an "input" group starts at; sent unchanged they bound nothing */
export const UNTOUCHED_BOUNDS: Bounds = ['1', '2']

/** a decoded range; null = open on that side */
export interface Range {
  low: number | null
  high: number | null
}

export interface DecodedScope {
  /** in yuan */
  price: Range | null
  /** per "input" group id; an untouched group is open on both sides */
  groups: Map<number, Range>
}

/** which part of a filter is malformed */
export type FilterPart = 'category' | 'scope' | 'price' | 'range'

export class FilterFormatError extends Error {
  constructor(readonly part: FilterPart) {
    super(`malformed goods filter: ${part}`)
  }
}

const LIMITS = { entries: 50, ids: 200, scopeKeys: 30 }

export function encodeCategory(entries: readonly CategoryEntry[]): string {
  return entries.length ? JSON.stringify(entries) : ''
}

export function encodeScope(groups: readonly { id: number; bounds: Bounds }[], price: Bounds | null): string {
  const scope: Record<string, Bounds> = {}
  for (const g of groups) scope[String(g.id)] = g.bounds
  if (price) scope.price = price
  return JSON.stringify(scope)
}

/** JSON text is parsed; any other value is taken as already parsed */
function parsed(v: unknown, part: FilterPart): unknown {
  if (typeof v !== 'string') return v
  if (v.trim() === '') return undefined
  try {
    return JSON.parse(v) as unknown
  } catch {
    throw new FilterFormatError(part)
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function nonNegativeId(v: unknown, part: FilterPart): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new FilterFormatError(part)
  return n
}

/** `category` → one list of option ids per entry (entries with an empty `val` are dropped); [] for none. */
export function decodeCategory(v: unknown): number[][] {
  const list = parsed(v, 'category')
  if (list === undefined) return []
  if (!Array.isArray(list) || list.length > LIMITS.entries) throw new FilterFormatError('category')
  const out: number[][] = []
  for (const entry of list) {
    if (!isPlainObject(entry)) throw new FilterFormatError('category')
    nonNegativeId(entry.id, 'category')
    if (!Array.isArray(entry.val) || entry.val.length > LIMITS.ids) throw new FilterFormatError('category')
    const ids = entry.val.map((x) => nonNegativeId(x, 'category'))
    if (ids.length) out.push([...new Set(ids)])
  }
  return out
}

function bound(v: unknown, part: FilterPart): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*-?\d{1,12}(\.\d{1,6})?\s*$/.test(v)) return Number(v)
  throw new FilterFormatError(part)
}

function range(v: unknown, part: FilterPart): Range {
  if (!Array.isArray(v) || v.length !== 2) throw new FilterFormatError(part)
  return { low: bound(v[0], part), high: bound(v[1], part) }
}

function isUntouched(v: unknown): boolean {
  return Array.isArray(v) && v.length === 2 && v[0] === UNTOUCHED_BOUNDS[0] && v[1] === UNTOUCHED_BOUNDS[1]
}

/** `scope` → the price range and the ranges of the "input" groups. */
export function decodeScope(v: unknown): DecodedScope {
  const groups = new Map<number, Range>()
  const scope = parsed(v, 'scope')
  if (scope === undefined) return { price: null, groups }
  if (!isPlainObject(scope)) throw new FilterFormatError('scope')
  const keys = Object.keys(scope)
  if (keys.length > LIMITS.scopeKeys) throw new FilterFormatError('scope')
  let price: Range | null = null
  for (const key of keys) {
    if (key === 'price') price = range(scope[key], 'price')
    else if (/^\d{1,9}$/.test(key)) {
      const r = range(scope[key], 'range')
      groups.set(Number(key), isUntouched(scope[key]) ? { low: null, high: null } : r)
    } else throw new FilterFormatError('scope')
  }
  return { price, groups }
}
