// Shared pieces of the browser tests: the app's address, logging in through
// the API, reading SMS codes from the server's console, and screenshots.

import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { loadConfig } from '../server/config'

export const appUrl = () => process.env.E2E_APP_URL ?? ''
export const apiUrl = () => process.env.E2E_API_URL ?? ''

/** the seeded demo users, from the server's settings */
export const demo = (() => {
  const c = loadConfig()
  return { verified: c.demoUser, unverified: c.demoUserUnverified }
})()

export const ARTIFACTS = path.resolve('artifacts/screens')

/** Opens the app at a route ("pages/detail/detail?id=5"), or at the entry page. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(appUrl() + (route ? `#/${route}` : ''))
}

/** Saves a screenshot under artifacts/screens to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  const file = path.join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Logs in through the API and puts the login into the app's local store (call before openApp). */
export async function loginAs(page: Page, phone: string, password: string): Promise<{ token: string; userInfo: unknown }> {
  const res = await fetch(apiUrl() + '/api/login/account', {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: JSON.stringify({ account: phone, password, terminal: 6, scene: 1 }),
  })
  const env = (await res.json()) as { code: number; msg: string; data: { token: string } }
  if (env.code !== 1) throw new Error(`login failed: ${env.msg}`)
  await page.addInitScript(
    ([token, info]) => {
      localStorage.setItem('lzh:token', JSON.stringify(token))
      localStorage.setItem('lzh:userInfo', info)
    },
    [env.data.token, JSON.stringify(env.data)] as const,
  )
  return { token: env.data.token, userInfo: env.data }
}

/** The newest SMS code the server "sent" to a number (its console is the demo's phone). */
export async function smsCodeFor(phone: string, timeoutMs = 10000): Promise<string> {
  const file = process.env.E2E_MARKET_LOG ?? ''
  const start = Date.now()
  for (;;) {
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : []
    const hits = lines.filter((l) => l.includes(phone)).map((l) => /\b(\d{6})\b/.exec(l.replace(phone, ''))?.[1]).filter(Boolean)
    if (hits.length) return hits[hits.length - 1]!
    if (Date.now() - start > timeoutMs) throw new Error(`no SMS code for ${phone} in the server console`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export const test = base
export { expect }
