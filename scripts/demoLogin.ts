// The benches' login: the demo user's (a setting of the dev server), through the API,
// and that login put into the app's local store before its scripts run.

import type { BrowserContext } from '@playwright/test'
import { loadConfig } from '../server/config'

export type LoginRecord = { token: string } & Record<string, unknown>

/** Logs the demo user in through the API of the market server at `apiUrl`. */
export async function demoLogin(apiUrl: string): Promise<LoginRecord> {
  const demo = loadConfig().demoUser
  const res = await fetch(apiUrl + '/api/login/account', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: demo.phone, password: demo.password, terminal: 6, scene: 1 }),
  })
  const body = (await res.json()) as { code?: number; msg?: string; data?: LoginRecord }
  if (body.code !== 1 || !body.data?.token) throw new Error(`demo login failed: ${body.msg ?? res.status}`)
  return body.data
}

/** Every page of `ctx` starts logged in as `record` (the app reads its store at start). */
export async function storeLogin(ctx: BrowserContext, record: LoginRecord): Promise<void> {
  await ctx.addInitScript(
    ([token, info]) => {
      localStorage.setItem('lzh:token', JSON.stringify(token))
      localStorage.setItem('lzh:userInfo', info)
    },
    [record.token, JSON.stringify(record)] as const,
  )
}
