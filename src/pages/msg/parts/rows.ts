// How a chat record is rendered: which row, which bubble, which picture on a goods card.

import type { ChatMessage } from '@contract'
import { asText } from '@/services/read'

export type RowKind = 'mine' | 'theirs' | null
export type BubbleKind = 'text' | 'picture' | 'goods' | null

/** the user's own messages on the right, the agent's on the left, anything else not at all */
export function rowKind(m: Partial<ChatMessage>): RowKind {
  return m.from_type === 'user' ? 'mine' : m.from_type === 'kefu' ? 'theirs' : null
}

export function bubbleKind(m: Partial<ChatMessage>): BubbleKind {
  return m.msg_type === 1 ? 'text' : m.msg_type === 2 ? 'picture' : m.msg_type === 3 && m.msgs ? 'goods' : null
}

/** the agent's goods messages show the goods' picture; the user's own the app's default goods picture */
export function goodsPicture(m: Partial<ChatMessage>, defaultPicture: string): string {
  return rowKind(m) === 'mine' ? defaultPicture : asText(m.msgs?.image)
}

/**
 * A text without markup or entities, which renders the same as plain text: most chat texts are
 * such, and need no sanitising and no HTML parsing. null for anything else.
 */
export function plainText(msg: unknown): string | null {
  return typeof msg === 'string' && !/[<&]/.test(msg) ? msg : null
}

/**
 * An inline style rendering the picture at `url` as the element's background, or '' for no
 * address. The address goes into a CSS string, escaped, so it cannot end the declaration.
 */
/**
 * What a screen reader hears of a message from the other side: its sender and
 * text (markup dropped), or what it carries. '' for a message the chat does not render.
 */
export function spokenMessage(m: Partial<ChatMessage>): string {
  const from = asText(m.from_nickname)
  const who = from ? `${from}：` : ''
  switch (bubbleKind(m)) {
    case 'text': {
      const text =
        plainText(m.msg) ?? new DOMParser().parseFromString(asText(m.msg), 'text/html').body.textContent ?? ''
      return text.trim() ? who + text.trim() : ''
    }
    case 'picture':
      return `${who}[图片]`
    case 'goods':
      return `${who}[商品] ${asText(m.msgs?.name)} ￥${asText(m.msgs?.min_price)}`
    default:
      return ''
  }
}

export function pictureStyle(url: string): string {
  if (url === '') return ''
  const quoted = url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `background-image:url("${quoted}")`
}

/** A key per record object: ids may repeat or be missing, an object is itself. */
export function recordKeys(): (m: object) => number {
  const keys = new WeakMap<object, number>()
  let next = 1
  return (m) => {
    let k = keys.get(m)
    if (k === undefined) keys.set(m, (k = next++))
    return k
  }
}

export interface RowBlock<T> {
  id: number
  rows: T[]
}

/**
 * The rendered records cut into blocks of `size`, by a place each record keeps for as long as it
 * is rendered (counted from the first record ever rendered, earlier ones below zero). An append or a
 * top let go of so changes one block, and the blocks whose rows stay the same are handed back
 * as they were: their rows are not diffed, laid out or painted again.
 */
export function rowBlocks<T extends object>(
  shown: readonly T[],
  places: WeakMap<object, number>,
  size: number,
  previous: readonly RowBlock<T>[] = [],
): RowBlock<T>[] {
  // the window is a run of the list, whose records keep their order: one known place gives all
  const known = shown.findIndex((m) => places.has(m))
  const origin = known < 0 ? 0 : places.get(shown[known])! - known
  const out: RowBlock<T>[] = []
  shown.forEach((m, i) => {
    places.set(m, origin + i)
    const id = Math.floor((origin + i) / size)
    let block = out.at(-1)
    if (!block || block.id !== id) out.push((block = { id, rows: [] }))
    block.rows.push(m)
  })
  const before = new Map(previous.map((b) => [b.id, b]))
  return out.map((b) => {
    const old = before.get(b.id)
    return old && old.rows.length === b.rows.length && old.rows.every((m, i) => m === b.rows[i]) ? old : b
  })
}
