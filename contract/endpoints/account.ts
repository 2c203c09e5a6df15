// Login, SMS codes, registration, the user record and its changes.

import { post } from '../endpoint'
import type { LoginRecord, UserRecord } from '../index'

/** What an SMS code is for: code login, registration, password recovery (and phone change). */
export type SmsScene = 'YZMDL' | 'REG' | 'ZHDLMM'

/** A mobile number as both sides take it: 11 digits, first 1, second 3–9. */
export const PHONE_RE = /^1[3-9]\d{9}$/

/** scene 1 password login, 2 code login; terminal 6 the phone app */
export type LoginRequest =
  | { account: string; password: string; terminal: 6; scene: 1 }
  | { account: string; code: string; terminal: 6; scene: 2 }

export const accountEndpoints = {
  sendCode: post<{ mobile: string; scene: SmsScene }>('/api/sms/sendCode'),
  login: post<LoginRequest, LoginRecord>('/api/login/account'),
  register: post<{ account: string; code: string; password: string; password_confirm: string; channel: 6 }>(
    '/api/login/register',
  ),
  resetPassword: post<{ mobile: string; code: string; password: string; password_confirm: string }>(
    '/api/user/resetPassword',
  ),
  userInfo: post<Record<never, never>, UserRecord>('/api/user/info'),
  setInfo: post<{ field: 'nickname' | 'avatar'; value: string }>('/api/user/setInfo'),
  logout: post('/api/user/logout'),
  realName: post<{ name: string; card: string }>('/api/user/real'),
  changePassword: post<{ old_password: string; password: string; password_confirm: string }>(
    '/api/user/changePassword',
  ),
  bindMobile: post<{ type: 'change'; mobile: string; code: string }>('/api/user/bindMobile'),
  /** the scoring-rules pictures */
  scoringPictures: post<Record<never, never>, string[]>('/api/index/pj'),
} as const
