// The listing form's attribute schema as the server defines it per game, with the
// marks the form adds: `flag` on every option, `text` on every input attribute,
// `cid` (the collected value) on every attribute.

import type { FilterTextType } from '@contract'
import type { SellValue } from '@contract/endpoints/selling'
import { asList, asRecord, asText } from '@/services/read'

export interface FormOption {
  id: number
  name: string
  flag: boolean
  [extra: string]: unknown
}

export interface FormAttribute {
  id: number
  name: string
  type: unknown
  text_type: FilterTextType | string
  is_have: unknown
  children: FormOption[]
  text: string
  cid: SellValue
  [extra: string]: unknown
}

/** the form sections by `type`: "2" step 1, "1" basic information, "3" after the contacts */
export type Section = '1' | '2' | '3'

export function sectionOf(a: { type: unknown }): string {
  return typeof a.type === 'number' || typeof a.type === 'string' ? String(a.type).trim() : ''
}

/** The attributes of one form section, in schema order, each with its index in the schema (what `clais` takes). */
export function inSection(list: FormAttribute[], section: Section): { a: FormAttribute; index: number }[] {
  return list.map((a, index) => ({ a, index })).filter((x) => sectionOf(x.a) === section)
}

export function isRequired(a: { is_have: unknown }): boolean {
  return a.is_have === 1 || a.is_have === '1'
}

/** The schema with the form's marks; undefined when the response holds no list. */
export function markSchema(data: unknown): FormAttribute[] | undefined {
  const list = asList(data)
  if (!list) return undefined
  const out: FormAttribute[] = []
  for (const item of list) {
    const a = asRecord(item)
    if (!a) continue
    const children = (asList(a.children) ?? [])
      .map(asRecord)
      .filter((o): o is Record<string, unknown> => !!o)
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- ids are handed back to the server as they came
      .map((o) => ({ ...o, id: o.id as number, name: asText(o.name), flag: false }))
    const marked: FormAttribute = {
      ...a,
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- ids are handed back to the server as they came
      id: a.id as number,
      name: asText(a.name),
      type: a.type,
      text_type: asText(a.text_type),
      is_have: a.is_have,
      children,
      cid: '',
      text: '',
    }
    out.push(marked)
  }
  return out
}

/** Taps an option: a single choice keeps the tapped option chosen, a multiple choice toggles it. */
export function clais(list: FormAttribute[], index: number, optionIndex: number, textType: string): void {
  const attr = list[index]
  const option = attr?.children[optionIndex]
  if (!option) return
  if (textType === 'radio') for (const o of attr.children) o.flag = false
  option.flag = !option.flag
}

/** The value an attribute holds: chosen ids in option order, the chosen id, or the text ("" when none). */
export function collect(a: FormAttribute): SellValue {
  if (a.text_type === 'select') return a.children.filter((o) => o.flag).map((o) => o.id)
  if (a.text_type === 'radio') return a.children.find((o) => o.flag)?.id ?? ''
  return a.text
}

export function isFilled(v: SellValue): boolean {
  return Array.isArray(v) ? v.length > 0 : v !== ''
}

/**
 * Collects the values of the required attributes of the given sections (into their
 * `cid`); true when every one is filled.
 */
export function requiredFilled(list: FormAttribute[], sections: Section[]): boolean {
  let filled = true
  for (const a of list) {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- only a lookup: any other value is not included
    if (!isRequired(a) || !sections.includes(sectionOf(a) as Section)) continue
    a.cid = collect(a)
    if (!isFilled(a.cid)) filled = false
  }
  return filled
}

/** `data` of the listing: the required attributes only, by id. */
export function dataingsOf(list: FormAttribute[]): Record<string, SellValue> {
  const out: Record<string, SellValue> = {}
  for (const a of list) if (isRequired(a)) out[String(a.id)] = collect(a)
  return out
}
