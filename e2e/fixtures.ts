// Shared pieces of the browser tests: each worker's own servers, the app's
// address, calling the API and logging in through it, reading SMS codes from the
// server's console, waiting for the screen to settle, screenshots, test pictures.

import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { loadConfig } from '../server/config'
import { png as encodePng } from '../server/test-support'
import { startWorkerServers, type WorkerServers } from './servers'

// the worker's servers (set by the `servers` fixture before the worker's first test or hook)
export const appUrl = () => process.env.E2E_APP_URL ?? ''
export const apiUrl = () => process.env.E2E_API_URL ?? ''
export const uploadUrl = () => process.env.E2E_UPLOAD_URL ?? ''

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

/** The toast showing a text (Vant's toast: the app's messages, whichever page asked). */
export const toastWith = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Waits until the finite animations and transitions on screen (a page sliding in, a popup closing)
 * have run out. Polled rather than awaited: Chromium never settles `finished` for an animation
 * inside a covered page (content-visibility: hidden), and a page may be covered while it runs.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getAnimations().some((a) => {
        if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) return false
        const target = (a.effect as KeyframeEffect | null)?.target
        return !target || target.checkVisibility({ visibilityProperty: true })
      }),
    undefined,
    { polling: 'raf' },
  )
}

/** Saves a screenshot under artifacts/screens to look at, once the screen has settled. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  const file = path.join(ARTIFACTS, `${name}.png`)
  await settled(page)
  await page.screenshot({ path: file })
  return file
}

export interface ApiAnswer<T = any> {
  code: number
  msg: string
  data: T
}

/** Calls the worker's market server as the app does: POST with a JSON body, or GET when there is none. */
export async function callApi<T = any>(
  urlPath: string,
  token = '',
  body?: Record<string, unknown>,
): Promise<ApiAnswer<T>> {
  const url = apiUrl() + urlPath
  const res = body
    ? await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
    : await fetch(url, { headers: { token } })
  return (await res.json()) as ApiAnswer<T>
}

/** Logs in through the API (password login) and yields the login record. */
export async function apiLogin(
  phone: string,
  password: string,
): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  const env = await callApi<{ token: string }>('/api/login/account', '', {
    account: phone,
    password,
    terminal: 6,
    scene: 1,
  })
  if (env.code !== 1 || !env.data?.token) throw new Error(`login failed: ${env.msg}`)
  return { token: env.data.token, userInfo: env.data }
}

/** Puts a login record into the app's local store of every page `target` opens from now on (before openApp). */
export async function seedLogin(
  target: Page | BrowserContext,
  login: { token: string; userInfo: unknown },
): Promise<void> {
  await target.addInitScript(
    ([token, info]) => {
      localStorage.setItem('lzh:token', JSON.stringify(token))
      localStorage.setItem('lzh:userInfo', info)
    },
    [login.token, JSON.stringify(login.userInfo)] as const,
  )
}

/** Logs in through the API and puts the login into the app's local store (call before openApp). */
export async function loginAs(
  page: Page,
  phone: string,
  password: string,
): Promise<{ token: string; userInfo: unknown }> {
  const login = await apiLogin(phone, password)
  await seedLogin(page, login)
  return login
}

/** A goods of the seller's own, as the seller's goods list gives it. */
export interface OwnGoods {
  good_id: number
  good_title: string
  good_money: string
}

/** The seller's goods on sale. */
export async function goodsOnSale(seller: string): Promise<OwnGoods[]> {
  const r = await callApi<{ lists: OwnGoods[] }>('/api/discuss/Good?status=1&page_no=1', seller)
  return r.data.lists
}

/** A listing of the seller's, on sale, made for one test (through the API, past the platform's review). */
export async function listingOnSale(seller: string, title: string, money: string): Promise<OwnGoods> {
  const schema = await callApi<{ id: number; is_have: number; text_type: string; children: { id: number }[] }[]>(
    '/api/sell_account/list',
    seller,
    { game_id: 1 },
  )
  const data: Record<string, unknown> = {}
  for (const a of schema.data.filter((x) => x.is_have === 1))
    data[a.id] = a.text_type === 'input' ? '30' : a.text_type === 'radio' ? a.children[0].id : [a.children[0].id]
  const r = await callApi<{ good_id: number }>('/api/sell_account/add', seller, {
    game_id: 1,
    money,
    images: [],
    content: title,
    account: 'acc-' + title,
    password: 'pw',
    data,
    phone: '13900139000',
    qq: '1',
    wx: 'w',
  })
  expect(r.code, r.msg).toBe(1)
  // the platform's review puts it on sale after its delay
  await expect
    .poll(async () => (await goodsOnSale(seller)).find((g) => g.good_id === r.data.good_id), { timeout: 15000 })
    .toBeTruthy()
  return (await goodsOnSale(seller)).find((g) => g.good_id === r.data.good_id)!
}

/** A small real PNG (a grey gradient), for pictures a test uploads. */
export function png(size = 64): Buffer {
  return encodePng(size, size)
}

/** The newest SMS code the server "sent" to a number (its console is the demo's phone). */
export async function smsCodeFor(phone: string, timeoutMs = 10000): Promise<string> {
  const file = process.env.E2E_MARKET_LOG ?? ''
  const start = Date.now()
  for (;;) {
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n') : []
    const hits = lines
      .filter((l) => l.includes(phone))
      .map((l) => /\b(\d{6})\b/.exec(l.replace(phone, ''))?.[1])
      .filter(Boolean)
    if (hits.length) return hits[hits.length - 1]!
    if (Date.now() - start > timeoutMs) throw new Error(`no SMS code for ${phone} in the server console`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Playwright's test with the worker's own servers started before its first test. */
export const test = base.extend<Record<never, never>, { servers: WorkerServers }>({
  servers: [
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(workerInfo.workerIndex)
      process.env.E2E_APP_URL = servers.appUrl
      process.env.E2E_API_URL = servers.apiUrl
      process.env.E2E_UPLOAD_URL = servers.uploadUrl
      process.env.E2E_MARKET_LOG = servers.marketLog
      await use(servers)
      await servers.stop()
    },
    { scope: 'worker', auto: true, timeout: 180000 },
  ],
})
export { expect }
