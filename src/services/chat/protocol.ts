// The chat frames the client sends and the events and message records it reads.
// Every frame is one JSON text {event, data}; records come from the chat server
// and the history responses, untrusted in shape.

import type { ChatFrame, ChatGoods, ChatMessage } from '@contract'
import { asNumber, asRecord, asText } from '../read'

export type FrameKind = 'text' | 'picture' | 'goods'

const MSG_TYPE: Record<FrameKind, 1 | 2 | 3> = { text: 1, picture: 2, goods: 3 }

/** The addressee of every frame: the page's `id` as a number, 0 when empty (or not a number). */
export function toIdOf(id: string): number {
  return asNumber(id, 0)
}

/**
 * A new send's own id. A send told "发送失败" may still have been stored; sent again
 * with the same id, a server that knows the id stores it once, and one that does not
 * ignores the field.
 */
export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/** A frame's JSON text; `data` members in the order the server reads them, the send's id last. */
export function frame(kind: 'text' | 'picture', toId: number, msg: string, clientId?: string): string
export function frame(kind: 'goods', toId: number, goodsId: string, clientId?: string): string
export function frame(kind: FrameKind, toId: number, msg: string, clientId?: string): string {
  const f: ChatFrame = {
    event: 'chat',
    data: {
      to_id: toId,
      to_type: 'kefu',
      msg: kind === 'goods' ? { goods_id: msg, type: 'normal' } : msg,
      msg_type: MSG_TYPE[kind],
    },
  }
  if (clientId !== undefined) f.data.client_id = clientId
  return JSON.stringify(f)
}

/** A goods message's `msg` decoded; undefined when it is no JSON object. */
function decodeGoods(msg: unknown): ChatGoods | undefined {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a record; its fields are read as text where shown
  if (asRecord(msg)) return msg as ChatGoods
  if (typeof msg !== 'string') return undefined
  try {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a record; its fields are read as text where shown
    return asRecord(JSON.parse(msg)) as ChatGoods | undefined
  } catch {
    return undefined
  }
}

/**
 * A message record as the screen keeps it: `msg_type` as a number, a type-3 record
 * with its goods decoded in `msgs`. Undefined for anything that is not a record, and
 * for a goods message whose `msg` does not decode (it could show nothing).
 */
function readRecord(v: unknown): ChatMessage | undefined {
  const r = asRecord(v)
  if (!r) return undefined
  const msgType = asNumber(r.msg_type, Number.NaN)
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a record with its type read; the rest is read as text where shown
  const record = { ...r, msg_type: msgType } as ChatMessage
  if (msgType === 3) {
    const msgs = decodeGoods(r.msg)
    if (!msgs) return undefined
    record.msgs = msgs
  }
  return record
}

export function readRecords(list: unknown[]): ChatMessage[] {
  const out: ChatMessage[] = []
  for (const v of list) {
    const r = readRecord(v)
    if (r) out.push(r)
  }
  return out
}

export type ReceivedEvent =
  { event: 'login' } | { event: 'chat'; record: ChatMessage } | { event: 'error'; msg: string } | { event: 'other' }

/** A received frame; undefined when it is not JSON. A `chat` event without a usable record counts as other. */
export function readEvent(text: string): ReceivedEvent | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  const f = asRecord(v)
  if (!f) return undefined
  if (f.event === 'login') return { event: 'login' }
  if (f.event === 'error') return { event: 'error', msg: asText(asRecord(f.data)?.msg) }
  if (f.event === 'chat') {
    const record = readRecord(f.data)
    return record ? { event: 'chat', record } : { event: 'other' }
  }
  return { event: 'other' }
}
