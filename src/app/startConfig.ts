// The deployment settings the app starts with: addresses, ids, and the pictures and texts of
// the first screen (home page, tab bar, goods cards). A module of its own, so that the start-up
// code carries none of the other pages' settings (src/app/config.ts, which re-exports these).
// Values come from the build environment (VITE_*), with defaults that fit the local dev market server.

import { parseExtras } from '@contract/extras'
import { startPictureAddress } from './startPictures'

const env = import.meta.env ?? {}

/** a setting of the build environment, or its default */
export function read(name: string, fallback: string): string {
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

/**
 * Package name (Android) and bundle id (iOS) of the phone apps. capacitor.config.ts
 * reads this literal; the committed android/ and ios/ projects carry it too.
 */
export const APP_ID = 'com.lanzhouhui.app'

/**
 * Host of the web app's https address. A link there to a page (`https://<host>/…#/pages/…`)
 * opens that page in the phone apps (Android App Links, iOS universal links): the committed
 * android/ and ios/ projects carry this literal too, and the host serves the association files.
 */
export const APP_LINK_HOST = 'm.lanzhouhui.com'

export const REQUEST_TIMEOUT_MS = 60000

/** Fixed pictures of the deployment (shipped with the app under public/static). */
export const STATIC_BASE = withoutTrailingSlash(read('VITE_STATIC_BASE', `${import.meta.env?.BASE_URL ?? '/'}static`))

/**
 * Whether the first screen's pictures (home page and tab bar) come from VITE_STATIC_BASE like
 * the rest; otherwise the app carries them (startPictures.ts) or the server-rendered page does.
 */
export const START_PICTURES_FROM_STATIC_BASE = !!read('VITE_STATIC_BASE', '')

function startPicture(name: string): string {
  return (START_PICTURES_FROM_STATIC_BASE ? undefined : startPictureAddress(name)) ?? `${STATIC_BASE}/${name}.svg`
}

/** The first screen's pictures and texts; src/app/config.ts puts them into `pictures` and `texts`. */
export const firstScreenPictures = {
  // read when rendered: the first screen's pictures are taken in just before the first render
  get homeBackground() {
    return startPicture('home-bg')
  },
  get moreGames() {
    return startPicture('more-games')
  },
  get emptyList() {
    return startPicture('empty')
  },
  get noticeIcon() {
    return startPicture('notice')
  },
  get heatIcon() {
    return startPicture('heat')
  },
  get helpIcon() {
    return startPicture('help')
  },
  get customerService() {
    return startPicture('customer-service')
  },
  get shortcuts() {
    return [1, 2, 3, 4, 5].map((n) => startPicture(`shortcut-${n}`))
  },
  get tabBar(): Record<string, [string, string]> {
    return {
      index: [startPicture('tab-index'), startPicture('tab-index-on')],
      buyHao: [startPicture('tab-buy'), startPicture('tab-buy-on')],
      sellHao: [startPicture('tab-sell'), startPicture('tab-sell')],
      msg: [startPicture('tab-msg'), startPicture('tab-msg-on')],
      my: [startPicture('tab-my'), startPicture('tab-my-on')],
    }
  },
  goodsBadge: `${STATIC_BASE}/badge-account.svg`,
  integrityBadge: `${STATIC_BASE}/badge-integrity.svg`,
}

/**
 * The home page's first game as the build knows it: on a device that has kept none yet (the
 * first start), its goods are asked for together with the games; checked when they come. 0: none.
 */
export const HOME_FIRST_GAME = Number(read('VITE_HOME_FIRST_GAME', '0')) || 0

export const firstScreenTexts = {
  homeHeadline: '安全游戏账号，选澜舟汇',
  /** over the home page while it shows what it showed at the last start */
  homeLastSeen: '上次的内容，正在更新…',
}

/** The operations the back end offers beyond the market API (VITE_EXTRAS, checked by the build); the client calls no other. */
export const extras = parseExtras(read('VITE_EXTRAS', 'all'))
