// The user record of /api/user/info, read defensively: a field that is missing
// or of the wrong kind keeps the value it had (the placeholder's, at first).

import { endpoints } from '@contract/endpoints'
import type { UserRecord } from '@contract'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import { asNumber, asRecord, asText } from './read'

export function emptyUserRecord(): UserRecord {
  return { account: '', nickname: '', avatar: '', sn: '', is_real: 0, has_password: 0 }
}

/** The record the my page and the settings page show until the user record arrives. */
export function placeholderUserRecord(logo: string): UserRecord {
  return { ...emptyUserRecord(), avatar: logo }
}

/** the text of v; `keep` when v is neither a text nor a number */
function textOr(v: unknown, keep: string): string {
  const t = asText(v)
  return t === '' && v !== '' ? keep : t
}

/** The server's record laid over `base`; undefined when `data` is no record at all. */
export function readUserRecord(data: unknown, base: UserRecord): UserRecord | undefined {
  const d = asRecord(data)
  if (!d) return undefined
  const sn = (typeof d.sn === 'number' && Number.isFinite(d.sn)) || typeof d.sn === 'string' ? d.sn : base.sn
  return {
    account: textOr(d.account, base.account),
    nickname: textOr(d.nickname, base.nickname),
    avatar: textOr(d.avatar, base.avatar),
    sn,
    is_real: asNumber(d.is_real, base.is_real),
    has_password: asNumber(d.has_password, base.has_password),
  }
}

/**
 * Loads the user record. On code 1 yields it (laid over `base`); otherwise shows
 * the server's message and yields undefined. A malformed record changes nothing.
 */
export async function loadUserRecord(api: ApiClient, ui: Feedback, base: UserRecord): Promise<UserRecord | undefined> {
  const res = await api.call(endpoints.userInfo)
  if (res.code !== 1) {
    ui.toast(res.msg)
    return undefined
  }
  return readUserRecord(res.data, base)
}
