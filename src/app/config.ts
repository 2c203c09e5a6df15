// Every deployment setting of the client. Values come from the build environment
// (VITE_*), with defaults that fit the local dev market server.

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

// The pictures of the first screen (home page and tab bar): see startPictures.ts; with
// VITE_STATIC_BASE set they come from there like the rest.
function startPicture(name: string): string {
  return (read('VITE_STATIC_BASE', '') ? undefined : startPictureAddress(name)) ?? `${STATIC_BASE}/${name}.svg`
}

export const pictures = {
  // read when drawn: the first screen's pictures are taken in just before the first render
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
  /** the message centre: header background, the entries "互动消息", "系统通知", "活动降价", the "全部已读" icon */
  msg: {
    header: `${STATIC_BASE}/msg-header.svg`,
    entries: ['interactive', 'system', 'price-cut'].map((n) => `${STATIC_BASE}/msg-${n}.svg`),
    readAll: `${STATIC_BASE}/msg-read-all.svg`,
  },
  /** orders and payment: status header, the three ways, order cards, the default goods picture, the balance block */
  orders: {
    payWaiting: `${STATIC_BASE}/pay-waiting.svg`,
    payWays: [`${STATIC_BASE}/pay-balance.svg`, `${STATIC_BASE}/pay-wechat.svg`, `${STATIC_BASE}/pay-alipay.svg`],
    status: `${STATIC_BASE}/order-status.svg`,
    defaultGoods: `${STATIC_BASE}/goods-default.svg`,
    balanceTotal: `${STATIC_BASE}/money-total.svg`,
    rulesBanner: `${STATIC_BASE}/rules-banner.svg`,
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
  /** the app's logo: the avatar of the placeholder user record */
  logo: `${STATIC_BASE}/logo.svg`,
  loginBanner: `${STATIC_BASE}/login-banner.svg`,
  /** the my page: header background, the four shortcuts, seller, buyer and service entries */
  my: {
    header: `${STATIC_BASE}/my-header.svg`,
    shortcuts: ['collect', 'browse', 'consult', 'wallet'].map((n) => `${STATIC_BASE}/my-${n}.svg`),
    seller: ['accounts', 'equipment', 'cuts-in'].map((n) => `${STATIC_BASE}/my-${n}.svg`),
    buyer: ['account-orders', 'equipment-orders', 'cuts-out'].map((n) => `${STATIC_BASE}/my-${n}.svg`),
    services: ['flow', 'notice', 'after-sales', 'about', 'complaints', 'scoring', 'service-terms', 'privacy'].map(
      (n) => `${STATIC_BASE}/svc-${n}.svg`,
    ),
  },
  /** QR codes and icons of the complaints page */
  complaints: {
    serviceQr: read('VITE_COMPLAINT_SERVICE_QR', `${STATIC_BASE}/qr-service.svg`),
    companyQr: read('VITE_COMPLAINT_COMPANY_QR', `${STATIC_BASE}/qr-company.svg`),
    afterSalesQr: [
      read('VITE_AFTER_SALES_QR_1', `${STATIC_BASE}/qr-after-sales-1.svg`),
      read('VITE_AFTER_SALES_QR_2', `${STATIC_BASE}/qr-after-sales-2.svg`),
    ],
  },
  // catalogue: goods cards, goods detail, collection sort keys, directory kind chips
  goodsBadge: `${STATIC_BASE}/badge-account.svg`,
  integrityBadge: `${STATIC_BASE}/badge-integrity.svg`,
  detailBadge: `${STATIC_BASE}/badge-detail.svg`,
  guaranteeIcons: [1, 2, 3].map((n) => `${STATIC_BASE}/guarantee-${n}.svg`),
  starOutline: `${STATIC_BASE}/star-outline.svg`,
  starFilled: `${STATIC_BASE}/star-filled.svg`,
  cartIcon: `${STATIC_BASE}/cart.svg`,
  /** section "包赔介绍" of the goods detail */
  compensationIntro: read('VITE_PICTURE_COMPENSATION', `${STATIC_BASE}/compensation.svg`),
  /** section "交易须知" of the goods detail (a tall picture) */
  tradeNotes: read('VITE_PICTURE_TRADE_NOTES', `${STATIC_BASE}/trade-notes.svg`),
  /** collection sort-key states: true, false, neutral */
  sortKey: { up: `${STATIC_BASE}/sort-up.svg`, down: `${STATIC_BASE}/sort-down.svg`, none: `${STATIC_BASE}/sort-none.svg` },
  /** the directory's kind chips "账号", "装备": normal and highlighted */
  kindChips: [
    [`${STATIC_BASE}/kind-account.svg`, `${STATIC_BASE}/kind-account-on.svg`],
    [`${STATIC_BASE}/kind-equip.svg`, `${STATIC_BASE}/kind-equip-on.svg`],
  ] as [string, string][],
  /** selling: the sell tab's header and cards, the pickers' banners, the intermediary and recycling pictures, the listing's result */
  selling: {
    header: read('VITE_PICTURE_SELL_HEADER', `${STATIC_BASE}/sell-header.svg`),
    /** card backgrounds and icons of "官网寄售", "担保中介", "号商回收" */
    cards: [1, 2, 3].map((n) => `${STATIC_BASE}/sell-card-${n}.svg`),
    cardIcons: [1, 2, 3].map((n) => `${STATIC_BASE}/sell-icon-${n}.svg`),
    intermediaryBanner: read('VITE_PICTURE_INTERMEDIARY_BANNER', `${STATIC_BASE}/intermediary-banner.svg`),
    recyclingBanner: read('VITE_PICTURE_RECYCLING_BANNER', `${STATIC_BASE}/recycling-banner.svg`),
    /** heading of the fee page's legend box */
    legendHeading: `${STATIC_BASE}/intermediary-legend.svg`,
    /** the introduction page (a tall picture) */
    intermediaryIntro: read('VITE_PICTURE_INTERMEDIARY_INTRO', `${STATIC_BASE}/intermediary-intro.svg`),
    publishSuccess: `${STATIC_BASE}/publish-success.svg`,
    dealerTitle: `${STATIC_BASE}/dealer-title.svg`,
    /** deposit line: paid, not paid */
    deposit: [`${STATIC_BASE}/deposit-on.svg`, `${STATIC_BASE}/deposit-off.svg`] as [string, string],
    flowTitle: `${STATIC_BASE}/recycling-flow.svg`,
    flowSteps: [1, 2, 3, 4, 5].map((n) => `${STATIC_BASE}/recycling-step-${n}.svg`),
  },
}

/** Fixed texts of the deployment. */
export const texts = {
  homeHeadline: '安全游戏账号，选澜舟汇',
  /** the group row of the goods detail's section "交易群" */
  tradeGroupName: read('VITE_TRADE_GROUP_NAME', '澜舟汇云上之城交流群'),
  /** contact data of the complaints page */
  complaints: {
    wechatId: read('VITE_COMPLAINT_WECHAT_ID', 'lzh_kefu001'),
    company: read('VITE_COMPANY_NAME', '澜舟汇网络科技有限公司'),
    complaintPhones: listOf(read('VITE_COMPLAINT_PHONES', '400-000-1208,0571-0000-1208')),
    email: read('VITE_COMPLAINT_EMAIL', 'tousu@lanzhouhui.example'),
    afterSalePhones: listOf(read('VITE_AFTER_SALE_PHONES', '400-000-2208,0571-0000-2208')),
  },
}

function listOf(csv: string): string[] {
  return csv
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
