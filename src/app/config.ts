// Every deployment setting of the client. Values come from the build environment
// (VITE_*), with defaults that fit the local dev market server.

const env = import.meta.env ?? {}

function read(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? fallback : v
}

function currentHost(): string {
  return typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
}

function withoutTrailingSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Scheme and host of the API server, no trailing "/". */
export const BASE_URL = withoutTrailingSlash(read('VITE_API_BASE', `http://${currentHost()}:8787`))

function uploadDefault(): string {
  try {
    const u = new URL(BASE_URL)
    u.port = read('VITE_UPLOAD_PORT', '1208')
    u.pathname = '/'
    return u.origin + '/'
  } catch {
    return `http://${currentHost()}:1208/`
  }
}

/** The upload base: same host as the API on port 1208, with a trailing "/". */
export const ApiUrl = withoutTrailingSlash(read('VITE_UPLOAD_BASE', uploadDefault())) + '/'

/** Chat WebSocket server address. */
export const CHAT_URL = read('VITE_CHAT_URL', BASE_URL.replace(/^http/, 'ws') + '/chat')

/** WeChat Pay application id. */
export const WECHAT_APP_ID = read('VITE_WECHAT_APP_ID', 'wx0000000000000000')

export const APP_NAME = '澜舟汇'

export const REQUEST_TIMEOUT_MS = 60000

/** Fixed pictures of the deployment (shipped with the app under public/static). */
const STATIC_BASE = withoutTrailingSlash(read('VITE_STATIC_BASE', `${import.meta.env?.BASE_URL ?? '/'}static`))
export const pictures = {
  homeBackground: `${STATIC_BASE}/home-bg.svg`,
  moreGames: `${STATIC_BASE}/more-games.svg`,
  emptyList: `${STATIC_BASE}/empty.svg`,
  noticeIcon: `${STATIC_BASE}/notice.svg`,
  heatIcon: `${STATIC_BASE}/heat.svg`,
  helpIcon: `${STATIC_BASE}/help.svg`,
  customerService: `${STATIC_BASE}/customer-service.svg`,
  shortcuts: [1, 2, 3, 4, 5].map((n) => `${STATIC_BASE}/shortcut-${n}.svg`),
  tabBar: {
    index: [`${STATIC_BASE}/tab-index.svg`, `${STATIC_BASE}/tab-index-on.svg`],
    buyHao: [`${STATIC_BASE}/tab-buy.svg`, `${STATIC_BASE}/tab-buy-on.svg`],
    sellHao: [`${STATIC_BASE}/tab-sell.svg`, `${STATIC_BASE}/tab-sell.svg`],
    msg: [`${STATIC_BASE}/tab-msg.svg`, `${STATIC_BASE}/tab-msg-on.svg`],
    my: [`${STATIC_BASE}/tab-my.svg`, `${STATIC_BASE}/tab-my-on.svg`],
  } as Record<string, [string, string]>,
}

/** Fixed texts of the deployment. */
export const texts = {
  homeHeadline: '安全游戏账号，选澜舟汇',
}
