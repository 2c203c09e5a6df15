// Every deployment setting of the client. Values come from the build environment
// (VITE_*), with defaults that fit the local dev market server. The addresses, ids and the
// first screen's own settings live in ./startConfig (re-exported here): the start-up code reads
// that module only.

import { firstScreenPictures, firstScreenTexts, read, STATIC_BASE } from './startConfig'

export * from './startConfig'

const pagePictures = {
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
  sortKey: {
    up: `${STATIC_BASE}/sort-up.svg`,
    down: `${STATIC_BASE}/sort-down.svg`,
    none: `${STATIC_BASE}/sort-none.svg`,
  },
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

/** Fixed pictures of the deployment, the first screen's among them (their getters kept: read when rendered). */
export const pictures = Object.defineProperties(
  pagePictures,
  Object.getOwnPropertyDescriptors(firstScreenPictures),
) as typeof pagePictures & typeof firstScreenPictures

/** Fixed texts of the deployment. */
export const texts = {
  ...firstScreenTexts,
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
