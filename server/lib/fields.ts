// Reading request fields defensively. Every reader takes the field's source (see
// input()), its name and a Chinese label for the message, and throws a Refusal
// (code 0, clear msg) when the value has the wrong type or is out of range.
// A value counts as absent when it is undefined, null or the empty text.

import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.js'

/** Fields of untrusted shape: any name, any value. */
export type Fields = Record<string, unknown>

type KeysOfUnion<T> = T extends unknown ? keyof T : never

/**
 * What a request of type Req actually brings: the same names, values of any
 * shape. Readers take a field by one of these names, so a field renamed in the
 * endpoint table fails the type check here.
 */
export type Input<Req> = { readonly [K in KeysOfUnion<Req> & string]?: unknown }

/** a name of a field of the input I */
export type FieldName<I> = keyof I & string

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The request's fields: the query string merged with the body (body fields win). */
export function input(req: FastifyRequest): Fields {
  const query = isPlainObject(req.query) ? req.query : {}
  const body = isPlainObject(req.body) ? req.body : {}
  return { ...query, ...body }
}

/** One field of an object that may be anything; undefined when absent. */
export function field<I extends object>(src: I | unknown, name: FieldName<I>): unknown {
  if (!isPlainObject(src) || !Object.prototype.hasOwnProperty.call(src, name)) return undefined
  return src[name]
}

export function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

interface IntOptions {
  min?: number
  max?: number
}

/** A whole number given as a number or as digits in a text; undefined when absent. */
export function parseIntValue(v: unknown): number | undefined | null {
  if (isAbsent(v)) return undefined
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return null
}

function checkRange(n: number, label: string, o: IntOptions): number {
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) refuse(`${label}超出范围`)
  return n
}

export function readOptionalInt<I extends object>(
  src: I,
  name: FieldName<I>,
  label: string,
  o: IntOptions = {},
): number | undefined {
  const n = parseIntValue(field(src, name))
  if (n === null) refuse(`${label}格式不正确`)
  return n === undefined ? undefined : checkRange(n, label, o)
}

export function readInt<I extends object>(
  src: I,
  name: FieldName<I>,
  label: string,
  o: IntOptions & { def?: number } = {},
): number {
  const n = readOptionalInt(src, name, label, o)
  if (n !== undefined) return n
  if (o.def !== undefined) return o.def
  return refuse(`缺少${label}`)
}

// Line breaks and tabs are text; other controls are not, nor what changes how a text reads
// without being seen: C1 controls, bidi marks, embeddings, overrides and isolates, invisible
// spaces and joiners, the line and paragraph separators, the byte-order mark. Emoji keep the
// zero-width joiner (U+200D) and the variation selectors.
const CONTROL =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/

/** true when the text holds a control or invisible formatting character (line breaks and tabs aside) */
export function hasControlCharacter(s: string): boolean {
  return CONTROL.test(s)
}

/** A text (numbers are taken as their digits); trimmed; "" when absent. */
export function readText<I extends object>(
  src: I,
  name: FieldName<I>,
  label: string,
  o: { max?: number; required?: boolean } = {},
): string {
  const v = field(src, name)
  let s: string
  if (v === undefined || v === null) s = ''
  else if (typeof v === 'string') s = v.trim()
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else return refuse(`${label}格式不正确`)
  if (o.required && s === '') refuse(`请填写${label}`)
  if (o.max !== undefined && [...s].length > o.max) refuse(`${label}不能超过${o.max}个字`)
  return s
}

export function readChoice<T extends string, I extends object>(
  src: I,
  name: FieldName<I>,
  label: string,
  choices: readonly T[],
  def: T,
): T {
  const s = readText(src, name, label, { max: 40 })
  if (s === '') return def
  const hit = choices.find((c) => c.toLowerCase() === s.toLowerCase())
  return hit ?? refuse(`${label}不正确`)
}

/** true/false, 1/0, "true"/"false", "1"/"0"; undefined when absent. */
export function readOptionalBool<I extends object>(src: I, name: FieldName<I>, label: string): boolean | undefined {
  const v = field(src, name)
  if (isAbsent(v)) return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  return refuse(`${label}格式不正确`)
}

/**
 * A JSON value sent as its text (as the client does) or already as JSON; undefined
 * when absent or the empty text.
 */
export function readJson<I extends object>(src: I, name: FieldName<I>, label: string, maxLength = 20000): unknown {
  const v = field(src, name)
  if (isAbsent(v)) return undefined
  if (typeof v !== 'string') return v
  if (v.length > maxLength) refuse(`${label}过长`)
  try {
    return JSON.parse(v) as unknown
  } catch {
    return refuse(`${label}格式不正确`)
  }
}

/** Money as text or number with at most two decimals → whole cents; null when malformed. */
export function parseMoneyCents(v: unknown): number | null {
  let s: string
  if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else if (typeof v === 'string') s = v.trim()
  else return null
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Escapes a text for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
