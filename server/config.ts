// Every setting of the dev market server. Values come from environment variables
// (MARKET_*), with defaults that fit one developer machine. No address, port,
// password or limit is written anywhere else in server/.

import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHAT_TEXT_MAX } from '../contract/index.js'

export interface DemoUserSetting {
  phone: string
  password: string
  nickname: string
  /** true: has passed real-name verification */
  isReal: boolean
}

export interface Config {
  /** address the two servers bind to */
  host: string
  apiPort: number
  uploadPort: number
  /** folder holding the SQLite file and the uploaded pictures */
  dataDir: string
  /** a built client (vite build's output) the API server also serves, at /app/; "" = none */
  appDir: string
  /** the most JSON the home page's first responses may take for the server to render the page from them (server-side rendering's work grows with it) */
  appDrawingMaxBytes: number
  /** host name used to build public addresses when no full base is given */
  publicHost: string
  /** scheme+host(+port) put in front of stored picture paths served by the API server; "" = derived */
  publicApiBase: string
  /** the same for uploaded pictures (upload server); "" = derived */
  publicUploadBase: string
  /** allowed CORS origins; ["*"] = any origin (the client sends its token in a header, never a cookie) */
  corsOrigins: string[]
  uploadMaxBytes: number
  uploadMaxPixels: number
  /** bytes of pictures one user may have stored */
  uploadQuotaBytes: number
  /** JSON body limit of the API server */
  bodyLimitBytes: number
  tokenTtlDays: number
  logLevel: string
  demoUser: DemoUserSetting
  /** a second user who has NOT passed real-name verification */
  demoUserUnverified: DemoUserSetting
  sms: SmsSetting
  limits: LimitSetting
  /** the browser payment simulator's notify route (accepts the secret the client carries): never on a server others can reach */
  paySimulator: boolean
  /** serve only the market API the app is built for: no extra (contract/extras.ts) is registered */
  strict: boolean
  trade: TradeSetting
  chat: ChatSetting
  /** key text from which the listing area derives the key that encrypts listed accounts' passwords */
  listingSecret: string
  pictures: PictureSetting
}

/** The platform's part in a trade: how long things take. */
export interface TradeSetting {
  /** an order not paid this long after it was placed is closed, and can no longer be paid */
  orderExpirySeconds: number
  /** a paid order is delivered this long after payment */
  deliveryDelaySeconds: number
  /** a new or relisted listing is approved this long after it was sent */
  reviewDelaySeconds: number
  /** a withdrawal is paid out this long after it was asked for */
  payoutDelaySeconds: number
  /** how often the server looks for what has come due */
  sweepMs: number
}

/** The seed's pictures: drawn as SVG, stored as WebP rasterised at seed time. */
export interface PictureSetting {
  /** folder of rasterised pictures kept between seeds, named by a hash of drawing and settings */
  cacheDir: string
  /** pictures rasterised at once */
  concurrency: number
  /** WebP quality, 1 to 100 */
  quality: number
}

export interface ChatSetting {
  /** path of the chat WebSocket on the API server */
  path: string
  /** the customer-service agent who replies to frames addressed to 0 or to an unknown partner */
  defaultAgentId: number
  /** how long the demo agents take to reply */
  replyDelayMs: number
  /** longest text message, in characters */
  maxTextLength: number
  /** how often idle connections are pinged; one that has not responded to the previous ping is dropped */
  pingIntervalMs: number
  /** largest frame read; a larger one closes its connection (1009) */
  maxFrameBytes: number
  /** open connections per user; a new one over it closes the user's oldest (the app replaces its connection every 3 s) */
  socketsPerUser: number
  /** frames per user and second, over all of the user's connections; those over it get an `error` event and are not read */
  framesPerSecond: number
  /** characters of messages a user may have stored per day (China time) */
  dailyChars: number
}

export interface SmsSetting {
  /** how long a code stays valid */
  codeTtlSeconds: number
  /** at most one code per number within this window */
  resendSeconds: number
  /** wrong tries of a code from one client (address), after which it is dead for that client */
  maxWrongTries: number
  /** wrong tries of a code from all clients, after which it is dead */
  maxWrongTriesTotal: number
  /** codes one number may be sent per day (China time), unless asked from an address the number logged in from */
  dailyMax: number
  /** codes one number may be sent per day at the request of one client (address) */
  numberClientDailyMax: number
  /** codes one client (address) may have sent within clientWindowMinutes */
  clientMax: number
  clientWindowMinutes: number
}

/** What an attacker meets: request rates, password guesses, hashing, uploads, stalled connections. */
export interface LimitSetting {
  /** requests per client to each of login, register, password recovery and SMS code within authRateWindowSeconds */
  authRateMax: number
  authRateWindowSeconds: number
  /** wrong passwords per phone number and client within loginLockMinutes, after which that client's password logins of the number are refused unhashed */
  loginMaxFailures: number
  loginLockMinutes: number
  /** wrong passwords per phone number from all clients within loginLockMinutes, after which the number's logins wait a growing delay */
  loginDelayAfter: number
  /** the first delay; each further wrong password doubles it, up to loginDelayMaxSeconds */
  loginDelaySeconds: number
  loginDelayMaxSeconds: number
  /** an address a number logged in from is known this long: not held up by others' wrong passwords, nor by the number's daily codes */
  knownAddressDays: number
  /** password hashes (128 MB each) computed at once, and how many more may wait for their turn */
  hashConcurrency: number
  hashQueue: number
  /** uploads per user (or, without a login, per client) within uploadRateWindowSeconds */
  uploadRateMax: number
  uploadRateWindowSeconds: number
  /** listings per user within listingRateWindowMinutes */
  listingRateMax: number
  listingRateWindowMinutes: number
  /** longest time to receive a whole request, headers and body (both ports) */
  requestTimeoutMs: number
  /** a connection idle this long (e.g. stopped in the middle of a body) is closed (both ports) */
  connectionTimeoutMs: number
  /** open connections per client address on each port (chat sockets included); more are closed at once */
  connectionsPerClient: number
}

/** the listing key of a developer's machine; anyone with the repository knows it */
export const DEFAULT_LISTING_SECRET = 'lzh-dev-listing-secret-change-me'

/** true for an address only this machine reaches (127.0.0.0/8, ::1, localhost) */
function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
}

/**
 * What the listing key setting means for a server bound to `config.host`: the
 * default key is refused where others can reach the server (whoever has the
 * database file could read every listed password), and only warned about on loopback.
 */
export function listingSecretCheck(
  config: Pick<Config, 'host' | 'listingSecret'>,
): { refuse: string } | { warn: string } | null {
  if (config.listingSecret !== DEFAULT_LISTING_SECRET) return null
  if (!isLoopback(config.host)) {
    return {
      refuse: `market server: MARKET_LISTING_SECRET is not set, and ${config.host} is not a loopback address — set your own key to start`,
    }
  }
  return {
    warn: 'market server: MARKET_LISTING_SECRET is not set: listed passwords are encrypted with the development key (loopback only)',
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase()
  if (v === undefined || v === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`setting ${name} must be 1 or 0 (on or off)`)
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}`)
  }
  return n
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'MARKET_HOST', '127.0.0.1')
  const wildcard = host === '0.0.0.0' || host === '::'
  return {
    host,
    apiPort: int(env, 'MARKET_API_PORT', 8787, 0, 65535),
    uploadPort: int(env, 'MARKET_UPLOAD_PORT', 1208, 0, 65535),
    dataDir: path.resolve(repoRoot, text(env, 'MARKET_DATA_DIR', 'data')),
    appDir: text(env, 'MARKET_APP_DIR', '') && path.resolve(repoRoot, text(env, 'MARKET_APP_DIR', '')),
    // the seed's responses take about 16 KB
    appDrawingMaxBytes: int(env, 'MARKET_APP_DRAWING_MAX_BYTES', 128 * 1024, 1024, 64 * 1024 * 1024),
    publicHost: text(env, 'MARKET_PUBLIC_HOST', wildcard ? '127.0.0.1' : host),
    publicApiBase: text(env, 'MARKET_PUBLIC_API_BASE', '').replace(/\/+$/, ''),
    publicUploadBase: text(env, 'MARKET_PUBLIC_UPLOAD_BASE', '').replace(/\/+$/, ''),
    corsOrigins: text(env, 'MARKET_CORS_ORIGINS', '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    uploadMaxBytes: int(env, 'MARKET_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    // a 6000×6000 picture decodes to 144 MB on a phone
    uploadMaxPixels: int(env, 'MARKET_UPLOAD_MAX_PIXELS', 25_000_000, 1, 1_000_000_000),
    uploadQuotaBytes: int(env, 'MARKET_UPLOAD_QUOTA_BYTES', 200 * 1024 * 1024, 1024, 2 ** 50),
    bodyLimitBytes: int(env, 'MARKET_BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    tokenTtlDays: int(env, 'MARKET_TOKEN_TTL_DAYS', 30, 1, 3650),
    logLevel: text(env, 'MARKET_LOG_LEVEL', 'info'),
    demoUser: {
      phone: text(env, 'MARKET_DEMO_PHONE', '13800138000'),
      password: text(env, 'MARKET_DEMO_PASSWORD', 'demo123456'),
      nickname: text(env, 'MARKET_DEMO_NICKNAME', '澜舟玩家'),
      isReal: true,
    },
    demoUserUnverified: {
      phone: text(env, 'MARKET_DEMO2_PHONE', '13900139000'),
      password: text(env, 'MARKET_DEMO2_PASSWORD', 'demo123456'),
      nickname: text(env, 'MARKET_DEMO2_NICKNAME', '未实名玩家'),
      isReal: false,
    },
    sms: {
      codeTtlSeconds: int(env, 'MARKET_SMS_TTL_SECONDS', 300, 10, 86400),
      resendSeconds: int(env, 'MARKET_SMS_RESEND_SECONDS', 60, 0, 3600),
      maxWrongTries: int(env, 'MARKET_SMS_MAX_TRIES', 5, 1, 100),
      maxWrongTriesTotal: int(env, 'MARKET_SMS_MAX_TRIES_TOTAL', 50, 1, 10000),
      // high enough that strangers, held to numberClientDailyMax each, need many addresses to use it up
      dailyMax: int(env, 'MARKET_SMS_DAILY_MAX', 20, 1, 100000),
      numberClientDailyMax: int(env, 'MARKET_SMS_NUMBER_CLIENT_DAILY_MAX', 5, 1, 100000),
      clientMax: int(env, 'MARKET_SMS_CLIENT_MAX', 10, 1, 100000),
      clientWindowMinutes: int(env, 'MARKET_SMS_CLIENT_WINDOW_MINUTES', 60, 1, 1440),
    },
    limits: {
      authRateMax: int(env, 'MARKET_AUTH_RATE_MAX', 10, 1, 1_000_000),
      authRateWindowSeconds: int(env, 'MARKET_AUTH_RATE_WINDOW_SECONDS', 60, 1, 86400),
      loginMaxFailures: int(env, 'MARKET_LOGIN_MAX_FAILURES', 5, 1, 1000),
      loginLockMinutes: int(env, 'MARKET_LOGIN_LOCK_MINUTES', 15, 1, 1440),
      loginDelayAfter: int(env, 'MARKET_LOGIN_DELAY_AFTER', 10, 1, 100000),
      loginDelaySeconds: int(env, 'MARKET_LOGIN_DELAY_SECONDS', 1, 1, 3600),
      loginDelayMaxSeconds: int(env, 'MARKET_LOGIN_DELAY_MAX_SECONDS', 60, 1, 86400),
      knownAddressDays: int(env, 'MARKET_LOGIN_KNOWN_ADDRESS_DAYS', 30, 1, 3650),
      hashConcurrency: int(env, 'MARKET_HASH_CONCURRENCY', 2, 1, 64),
      hashQueue: int(env, 'MARKET_HASH_QUEUE', 16, 0, 10000),
      uploadRateMax: int(env, 'MARKET_UPLOAD_RATE_MAX', 20, 1, 1_000_000),
      uploadRateWindowSeconds: int(env, 'MARKET_UPLOAD_RATE_WINDOW_SECONDS', 60, 1, 86400),
      listingRateMax: int(env, 'MARKET_LISTING_RATE_MAX', 20, 1, 1_000_000),
      listingRateWindowMinutes: int(env, 'MARKET_LISTING_RATE_WINDOW_MINUTES', 60, 1, 10080),
      requestTimeoutMs: int(env, 'MARKET_REQUEST_TIMEOUT_MS', 60000, 100, 3_600_000),
      connectionTimeoutMs: int(env, 'MARKET_CONNECTION_TIMEOUT_MS', 20000, 100, 3_600_000),
      connectionsPerClient: int(env, 'MARKET_CONNECTIONS_PER_CLIENT', 64, 1, 1_000_000),
    },
    // off unless asked for: npm start and the browser tests turn it on
    paySimulator: flag(env, 'MARKET_PAY_SIMULATOR', false),
    strict: flag(env, 'MARKET_STRICT', false),
    trade: {
      orderExpirySeconds: int(env, 'MARKET_ORDER_EXPIRY_SECONDS', 30 * 60, 1, 30 * 86400),
      deliveryDelaySeconds: int(env, 'MARKET_DELIVERY_DELAY_SECONDS', 60, 0, 30 * 86400),
      reviewDelaySeconds: int(env, 'MARKET_REVIEW_DELAY_SECONDS', 60, 0, 30 * 86400),
      payoutDelaySeconds: int(env, 'MARKET_PAYOUT_DELAY_SECONDS', 60, 0, 30 * 86400),
      sweepMs: int(env, 'MARKET_TRADE_SWEEP_MS', 1000, 50, 3_600_000),
    },
    chat: {
      path: text(env, 'MARKET_CHAT_PATH', '/chat'),
      defaultAgentId: int(env, 'MARKET_CHAT_DEFAULT_AGENT_ID', 1, 1, 99),
      replyDelayMs: int(env, 'MARKET_CHAT_REPLY_DELAY_MS', 800, 0, 60000),
      // the client's composer stops at the same length
      maxTextLength: CHAT_TEXT_MAX,
      pingIntervalMs: int(env, 'MARKET_CHAT_PING_MS', 30000, 1000, 3600000),
      maxFrameBytes: int(env, 'MARKET_CHAT_MAX_FRAME_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
      socketsPerUser: int(env, 'MARKET_CHAT_SOCKETS_PER_USER', 4, 1, 1000),
      framesPerSecond: int(env, 'MARKET_CHAT_FRAMES_PER_SECOND', 5, 1, 1_000_000),
      dailyChars: int(env, 'MARKET_CHAT_DAILY_CHARS', 200_000, 1, 1_000_000_000),
    },
    // development default only: the server refuses it anywhere but on a loopback address
    listingSecret: text(env, 'MARKET_LISTING_SECRET', DEFAULT_LISTING_SECRET),
    pictures: {
      cacheDir: path.resolve(
        repoRoot,
        text(env, 'MARKET_PICTURE_CACHE_DIR', 'node_modules/.cache/lanzhouhui-pictures'),
      ),
      // libvips runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise)
      concurrency: int(env, 'MARKET_PICTURE_CONCURRENCY', Math.min(8, os.availableParallelism()), 1, 256),
      quality: int(env, 'MARKET_PICTURE_QUALITY', 80, 1, 100),
    },
  }
}

/** Public base for a server: the configured one, or scheme + public host + the port actually bound. */
export function derivedBase(config: Config, configured: string, port: number): string {
  if (configured) return configured
  const h = config.publicHost.includes(':') ? `[${config.publicHost}]` : config.publicHost
  return `http://${h}:${port}`
}
