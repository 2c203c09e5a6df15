// The chat server's partners: the platform's customer-service agents and the
// partner dealers and intermediary agents the user can chat with. The chat area
// owns the table; other areas register their people from their own seed:
//
//   ensureChatPartner(db, { id: 120, nickname: '金牌号商', avatar: '/static/dealers/120.webp', kind: 'dealer' })
//
// Ids are the partners' ids on the chat server (the `id` of the chat page and the
// `to_id` of its frames). 1–99 are the customer-service agents the chat area seeds;
// other areas use FIRST_AREA_PARTNER_ID and up. Registering an id that another kind
// of partner already holds throws, so a clash shows at seed time.

import type { DB } from './context.js'
import { nowText } from './time.js'

export type ChatPartnerKind = 'service' | 'dealer' | 'intermediary'

export const CHAT_PARTNER_KINDS: readonly ChatPartnerKind[] = ['service', 'dealer', 'intermediary']

/** the first id areas other than the chat area give their partners */
export const FIRST_AREA_PARTNER_ID = 100

export interface ChatPartnerInput {
  id: number
  nickname: string
  /** stored picture path ("/static/…") or an absolute address */
  avatar: string
  kind: ChatPartnerKind
  /** key of the earlier history pages; default "kf<id>" */
  code?: string
  /** shown in the message centre after the name; default "" */
  phone?: string
}

export interface ChatPartnerRow {
  id: number
  code: string
  kind: ChatPartnerKind
  nickname: string
  avatar: string
  phone: string
}

export const CHAT_PARTNERS_SCHEMA = /* sql */ `
CREATE TABLE IF NOT EXISTS chat_partners (
  id         INTEGER PRIMARY KEY,
  code       TEXT NOT NULL UNIQUE,
  kind       TEXT NOT NULL CHECK (kind IN ('service', 'dealer', 'intermediary')),
  nickname   TEXT NOT NULL,
  avatar     TEXT NOT NULL DEFAULT '',   -- stored picture path
  phone      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`

/** Creates the partner, or updates its name, picture, code and phone; the kind of an id never changes. */
export function ensureChatPartner(db: DB, p: ChatPartnerInput): void {
  if (!Number.isSafeInteger(p.id) || p.id < 1)
    throw new Error(`chat partner id must be a positive whole number, got ${p.id}`)
  if (!CHAT_PARTNER_KINDS.includes(p.kind)) throw new Error(`unknown chat partner kind ${String(p.kind)}`)
  db.exec(CHAT_PARTNERS_SCHEMA)
  const existing = db.prepare('SELECT kind FROM chat_partners WHERE id = ?').get(p.id) as { kind: string } | undefined
  if (existing && existing.kind !== p.kind)
    throw new Error(`chat partner ${p.id} is already a ${existing.kind}, not a ${p.kind}`)
  db.prepare(
    `INSERT INTO chat_partners (id, code, kind, nickname, avatar, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET code = excluded.code, nickname = excluded.nickname, avatar = excluded.avatar, phone = excluded.phone`,
  ).run(p.id, p.code ?? `kf${p.id}`, p.kind, p.nickname, p.avatar, p.phone ?? '', nowText())
}

export function findChatPartner(db: DB, id: number): ChatPartnerRow | null {
  return (
    (db.prepare('SELECT id, code, kind, nickname, avatar, phone FROM chat_partners WHERE id = ?').get(id) as
      ChatPartnerRow | undefined) ?? null
  )
}

export function chatPartnerByCode(db: DB, code: string): ChatPartnerRow | null {
  return (
    (db.prepare('SELECT id, code, kind, nickname, avatar, phone FROM chat_partners WHERE code = ?').get(code) as
      ChatPartnerRow | undefined) ?? null
  )
}
