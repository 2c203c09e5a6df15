// Content of the deployment for the market-information and information pages:
// their pictures, video sources, partner names, the job card and the fixed
// paragraphs (the buyer's trading rules among them), built with the static base and the build environment of
// src/app/config.ts. A module of its own, so that only those pages load it.

import { read, STATIC_BASE } from './config'

type Read = (name: string, fallback: string) => string

export function infoContent(base: string, read: Read) {
  const pic = (name: string) => `${base}/info/${name}`
  const company = read('VITE_COMPANY_NAME', '澜舟汇网络科技有限公司')
  return {
    /** the operator's full registered company name (shown on the verification guidance) */
    company,
    /** the company's customer-service telephone number */
    servicePhone: read('VITE_SERVICE_PHONE', '400-000-1208'),
    servicePhoneHours: '9:30-00:30',

    topAccount: {
      picture: pic('top-card.svg'),
      tag: pic('top-tag.svg'),
      title:
        '【剑侠风云】电信一区·天下无双 188级 满修为 神兵·裂空+15 全身紫金特效 绝版外观“凌霄”“踏雪”“月华”三套 坐骑九只 元宝库存12万 金币库存3.6亿 强化石若干',
      terms: ['端游', '电信一区', '188级', '三套绝版外观'],
    },
    yesterday: {
      banner: pic('deals-banner.svg'),
      medals: [1, 2, 3].map((n) => pic(`medal-${n}.svg`)),
      game: pic('deals-game.svg'),
    },
    dealCard: {
      picture: pic('deal-card.svg'),
      stamp: pic('deal-stamp.svg'),
      game: '云海奇境',
      title: '天空岛 60级 五星角色14个 专武6把 满命主C 全地图解锁 号主自留号，诚心出，可小刀',
      tags: ['手游', '天空岛', '60级', '五星14个'],
    },
    filterIcon: pic('filter.svg'),
    fee: {
      game: pic('fee-game.svg'),
      picture: pic('fee-picture.svg'),
    },
    verify: {
      guide: pic('verify-guide.svg'),
      points: [pic('verify-point-1.svg'), pic('verify-point-2.svg')],
      badge: pic('verify-badge.svg'),
    },
    help: {
      icons: ['buyer', 'seller', 'after', 'other'].map((n) => pic(`help-${n}.svg`)),
      all: pic('help-all.svg'),
      question: pic('help-question.svg'),
    },

    transactionFlow: pic('flow.svg'),
    afterSales: {
      banner: pic('after-sales-banner.svg'),
      reminder:
        '售后客服工作时间为每日 9:30-00:30，添加售后微信后请直接发送订单号与问题描述，售后人员将按提交顺序依次回复；非工作时间的留言将在次日上班后第一时间处理。售后人员不会以任何理由要求您转账或提供验证码。',
      qrCodes: [1, 2, 3, 4].map((n) => pic(`after-sales-qr-${n}.svg`)),
    },
    about: {
      banner: pic('about-banner.svg'),
      details: [1, 2, 3].map((n) => pic(`about-detail-${n}.svg`)),
      videos: [
        { src: read('VITE_ABOUT_VIDEO_1', pic('about-video-1.webm')), poster: pic('about-video-1.svg') },
        { src: read('VITE_ABOUT_VIDEO_2', pic('about-video-2.webm')), poster: pic('about-video-2.svg') },
      ],
      partners: [
        '星图数据科技有限公司',
        '云帆网络技术有限公司',
        '安盾信息安全有限公司',
        '汇付通支付服务有限公司',
        '游乐互动娱乐有限公司',
        '链信电子合同有限公司',
      ].map((name, i) => ({ name, logo: pic(`partner-${i + 1}.svg`) })),
    },
    tranGuarantee: pic('guarantee.svg'),
    reclaimCompensation: pic('compensation-reclaim.svg'),
    yewu: {
      top: pic('yewu-top.svg'),
      left: [pic('yewu-left-1.svg'), pic('yewu-left-2.svg')],
      right: pic('yewu-right.svg'),
    },
    yewus: [pic('yewus-trade.svg'), pic('yewus-contract.svg')],
    antiFraud: pic('anti-fraud.svg'),
    legal: pic('legal.svg'),
    recruit: {
      title: '游戏账号交易客服',
      salary: '6-10K',
      city: '杭州',
      experience: '1-3年',
      education: '大专',
      address: '杭州市余杭区文一西路 1208 号 澜舟汇大厦 12 层',
    },
    /** the buyer's trading rules (HTML, shown sanitised) */
    tradingRules: read(
      'VITE_TRADING_RULES_HTML',
      [
        `<p><img src="${base}/rules-banner.svg" alt="买家交易规则"></p>`,
        '<p><strong>一、平台担保交易</strong></p>',
        '<p>买家在澜舟汇下单并完成支付后，货款由平台托管。卖家完成账号交接、买家确认收货后，平台才向卖家结算货款。请勿绕开平台私下交易，私下交易造成的损失平台无法保障。</p>',
        '<p><strong>二、支付与订单</strong></p>',
        '<p>订单生成后请在剩余支付时间内完成支付，支持余额支付、微信支付和支付宝支付。支付成功以平台到账为准；支付状态未更新时，请勿重复付款，可在“账号订单”中查看订单状态或联系客服。</p>',
        '<p><strong>三、账号交接</strong></p>',
        '<p>支付完成后，客服将拉群协助买卖双方交接账号。买家应及时修改账号密码、绑定手机及密保信息，并核对账号内容与商品描述是否一致；如有不符，请在确认收货前联系客服处理。</p>',
        '<p><strong>四、找回包赔</strong></p>',
        '<p>通过平台交易的账号享受找回包赔服务：交易完成后如账号被原号主找回，经平台核实后按订单约定的包赔标准进行赔付。</p>',
        '<p><strong>五、退款与售后</strong></p>',
        '<p>确认收货前，如卖家无法完成交接，买家可申请退款，款项原路退回。确认收货后即视为交易完成，请谨慎操作。</p>',
        '<p><strong>六、禁止行为</strong></p>',
        '<p>禁止利用平台从事洗钱、诈骗等违法活动；禁止未成年人参与交易。违反规则的账号，平台有权限制交易并保留追究责任的权利。</p>',
        '<p style="text-align:right">澜舟汇交易平台</p>',
      ].join(''),
    ),
    serviceTerms: {
      paragraph:
        '为向您提供统计分析等服务，本应用可能接入第三方合作方提供的软件开发工具包（SDK）。第三方合作方将按照其隐私政策收集、使用必要的信息，我们会对合作方进行严格的安全评估，并要求其采取合理的保护措施。您可以通过以下列表了解合作方的名称、类型、合作目的及其隐私政策。',
      partner: { name: '星图数据科技有限公司', policy: 'https://www.xingtu-data.example/privacy' },
    },
  }
}

export type InfoContent = ReturnType<typeof infoContent>

/** Pictures, videos, partners, the job card and fixed paragraphs of the market-information and information pages, and the trading rules. */
export const info = infoContent(STATIC_BASE, read)
