// The filter panel of the goods list: the groups as the server sends them, the
// marks the panel keeps on them, and the two filters computed from those marks.

import type { CategoryEntry, FilterGroup, FilterTextType } from '@contract'
import { encodeCategory, encodeScope, UNTOUCHED_BOUNDS, type Bounds } from '@contract/goodsFilter'
import { asList, asNumber, asRecord, asText } from '@/services/read'

export interface ThirdOption {
  id: number
  name: string
  flag: boolean
}

export interface PanelOption {
  id: number
  name: string
  /** marked; for an option with children of its own: expanded */
  flag: boolean
  /** has children of its own (third-level options) */
  sanji: boolean
  children?: ThirdOption[]
}

/** the two bounds of an "input" group */
export interface Bound {
  num: string
}

interface GroupBase {
  id: number
  name: string
  /** expanded */
  flag: boolean
}

/** a group of options to mark: one of them ("radio") or any ("select") */
export interface OptionGroup extends GroupBase {
  text_type: 'radio' | 'select'
  children: PanelOption[]
}

/** a range group: its low and high bound, as typed */
export interface InputGroup extends GroupBase {
  text_type: 'input'
  children: [Bound, Bound]
}

/** a group of the filter panel, by its `text_type` */
export type PanelGroup = OptionGroup | InputGroup

const TEXT_TYPES: readonly FilterTextType[] = ['radio', 'select', 'input']

/** Prepares the groups of /api/game/screenList for the panel; malformed entries are dropped. */
export function prepareGroups(data: unknown): PanelGroup[] | undefined {
  const list = asList<FilterGroup>(data)
  if (!list) return undefined
  const out: PanelGroup[] = []
  for (const raw of list) {
    const g = asRecord(raw)
    if (!g) continue
    const textType = TEXT_TYPES.find((t) => t === g.text_type)
    if (!textType) continue
    const base = { id: asNumber(g.id), name: asText(g.name), flag: false }
    if (textType === 'input') {
      out.push({ ...base, text_type: textType, children: [{ num: UNTOUCHED_BOUNDS[0] }, { num: UNTOUCHED_BOUNDS[1] }] })
      continue
    }
    const options: PanelOption[] = []
    for (const rawOpt of asList(g.children) ?? []) {
      const o = asRecord(rawOpt)
      if (!o) continue
      const third = (asList(o.children) ?? [])
        .map(asRecord)
        .filter((c): c is Record<string, unknown> => !!c)
        .map((c) => ({ id: asNumber(c.id), name: asText(c.name), flag: false }))
      const opt: PanelOption = { id: asNumber(o.id), name: asText(o.name), flag: false, sanji: third.length > 0 }
      if (third.length) opt.children = third
      options.push(opt)
    }
    out.push({ ...base, text_type: textType, children: options })
  }
  return out
}

function optionsOf(g: PanelGroup): PanelOption[] {
  return g.text_type === 'input' ? [] : g.children
}

/**
 * `category`: one entry per radio/select group with marked options (those without
 * children of their own), then one entry holding every marked third-level option
 * under the id of the last group that has one. "" when nothing is marked.
 */
export function categoryOf(groups: PanelGroup[]): string {
  const entries: CategoryEntry[] = []
  const third: number[] = []
  let thirdGroup: number | null = null
  for (const g of groups) {
    let entry: CategoryEntry | undefined
    for (const o of optionsOf(g)) {
      if (o.sanji) {
        for (const c of o.children ?? []) {
          if (!c.flag) continue
          third.push(c.id)
          thirdGroup = g.id
        }
        continue
      }
      if (!o.flag) continue
      if (!entry) entries.push((entry = { id: g.id, val: [] }))
      entry.val.push(o.id)
    }
  }
  if (third.length && thirdGroup !== null) entries.push({ id: thirdGroup, val: third })
  return encodeCategory(entries)
}

/** `scope`: every "input" group's two bounds under its id, and "price" once a price is typed. */
export function scopeOf(groups: PanelGroup[], xiao: string, da: string): string {
  const bounds: { id: number; bounds: Bounds }[] = []
  for (const g of groups) {
    if (g.text_type !== 'input') continue
    const [low, high] = g.children
    bounds.push({ id: g.id, bounds: [asText(low.num), asText(high.num)] })
  }
  return encodeScope(bounds, xiao !== '' || da !== '' ? [xiao, da] : null)
}

/** "重置": prices are the caller's; collapses and unmarks everything, keeps the input bounds. */
export function resetGroups(groups: PanelGroup[]): void {
  for (const g of groups) {
    g.flag = false
    for (const o of optionsOf(g)) {
      o.flag = false
      for (const c of o.children ?? []) c.flag = false
    }
  }
}
