// How a chat record is drawn: which row, which bubble, which picture on a goods card.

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
