// The servers one Playwright worker tests against: its own dev market server
// over its own fresh data folder, and a production build of the app pointed at
// it. Workers never share a database, so no test sees another worker's
// purchases, registrations or collections.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { preview, type PreviewServer } from 'vite'
import { buildApp } from '../scripts/buildApp'
import { onFreePorts } from '../scripts/ports'
import { startMarket } from '../scripts/market'

export interface WorkerServers {
  appUrl: string
  /** the same build served by the market server itself, at /app/ (one origin, the first screen inside the page) */
  sameOriginAppUrl: string
  apiUrl: string
  uploadUrl: string
  /** the market server's console: where the SMS codes appear */
  marketLog: string
  stop(): Promise<void>
}

/**
 * The browser tests pay through the payment simulator, and one worker logs in,
 * asks for codes and uploads many times from one address: the per-client limits
 * are set out of their way (the limits have their own server tests).
 */
export const E2E_MARKET_SETTINGS: Record<string, string> = {
  MARKET_PAY_SIMULATOR: '1',
  MARKET_AUTH_RATE_MAX: '100000',
  MARKET_SMS_CLIENT_MAX: '100000',
  MARKET_SMS_DAILY_MAX: '100000',
  MARKET_SMS_NUMBER_CLIENT_DAILY_MAX: '100000',
  MARKET_UPLOAD_RATE_MAX: '100000',
  MARKET_CONNECTIONS_PER_CLIENT: '100000',
  MARKET_CHAT_FRAMES_PER_SECOND: '100000',
  MARKET_LISTING_RATE_MAX: '100000',
}

/** Serves a built app on a free loopback port. */
export async function previewBuild(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  return onFreePorts(1, async ([port]) => ({
    url: `http://127.0.0.1:${port}/`,
    server: await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { port, strictPort: true, host: '127.0.0.1' },
    }),
  }))
}

/** The platform's delays in the browser tests: short, so that a test sees delivery, review and payout happen. */
export const E2E_TRADE_SETTINGS: Record<string, string> = {
  MARKET_ORDER_EXPIRY_SECONDS: '30',
  MARKET_DELIVERY_DELAY_SECONDS: '2',
  MARKET_REVIEW_DELAY_SECONDS: '2',
  MARKET_PAYOUT_DELAY_SECONDS: '2',
  MARKET_TRADE_SWEEP_MS: '250',
}

/**
 * The strict run (E2E_STRICT=1, playwright.strict.config.ts): the server serves only the
 * market API, and the app is built with no extras, as for a back end that has only that.
 */
export const strictRun = () => process.env.E2E_STRICT === '1'

export async function startWorkerServers(worker: number): Promise<WorkerServers> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `lzh-e2e-w${worker}-`))
  const outDir = path.join(work, 'dist')
  const market = await onFreePorts(2, ([apiPort, uploadPort]) =>
    startMarket({
      apiPort,
      uploadPort,
      dataDir: path.join(work, 'data'),
      logFile: path.join(work, 'market.log'),
      reset: true,
      env: {
        ...E2E_MARKET_SETTINGS,
        ...E2E_TRADE_SETTINGS,
        MARKET_APP_DIR: outDir,
        MARKET_STRICT: strictRun() ? '1' : '0',
      },
    }),
  )
  try {
    // the build takes the API addresses from the environment; this process is this worker's alone
    process.env.VITE_API_BASE = market.apiUrl
    process.env.VITE_UPLOAD_BASE = market.uploadUrl + '/'
    process.env.VITE_CHAT_URL = market.apiUrl.replace(/^http/, 'ws') + '/chat'
    process.env.VITE_EXTRAS = strictRun() ? 'none' : 'all'
    await buildApp(outDir)
    const app = await previewBuild(outDir)
    return {
      appUrl: app.url,
      sameOriginAppUrl: `${market.apiUrl}/app/`,
      apiUrl: market.apiUrl,
      uploadUrl: market.uploadUrl,
      marketLog: market.logFile,
      async stop() {
        await app.server.close()
        await market.stop()
        fs.rmSync(work, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await market.stop()
    throw err
  }
}
