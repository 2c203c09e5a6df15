// The article seed: articles with formatted bodies and generated pictures in the
// notice, price-cut and after-sale categories.

import type { SeedContext } from '../lib/area.js'
import { INFO_COLORS, articleCover, illustration } from '../lib/illustrations.js'
import { formatTime } from '../lib/time.js'
import { ARTICLE_CATEGORIES } from './data.js'

/** Articles whose bodies use headings, emphasis, lists, quotes, a table and pictures ({pic:n} = their n-th picture). */
export const RICH_ARTICLES: {
  cid: number
  title: string
  cover: string
  pictures: { title: string; caption: string }[]
  body: string
}[] = [
  {
    cid: 4,
    title: '账号交易一年后被找回，平台全额赔付全过程',
    cover: '找回全额赔付',
    pictures: [
      { title: '找回包赔', caption: '订单核实 · 证据收集 · 赔付到账' },
      { title: '赔付到账', caption: '三个工作日内原路退回' },
    ],
    body: [
      '<p><strong>案例概述：</strong>买家张先生在澜舟汇购买了一个王者荣耀账号，交易完成一年后，账号被原号主通过申诉找回。</p>',
      '<p><img src="{pic:1}" alt="找回包赔流程"></p>',
      '<h4>处理经过</h4>',
      '<ol><li>买家在“售后服务”联系售后客服，提交订单号与找回通知截图；</li><li>平台核实订单与换绑记录，确认账号确属原号主找回；</li><li>平台冻结卖家保证金，并启动<strong>找回包赔</strong>。</li></ol>',
      '<blockquote>平台交易的每一个账号都享受找回包赔服务，赔付标准以订单约定为准。</blockquote>',
      '<p><img src="{pic:2}" alt="赔付到账"></p>',
      '<p>最终平台在<span style="color:#e0282e">三个工作日内</span>完成全额赔付，款项原路退回买家账户。</p>',
    ].join(''),
  },
  {
    cid: 5,
    title: '验号发现皮肤数量不符，平台协调降价成交',
    cover: '验号纠纷处理',
    pictures: [{ title: '验号核对', caption: '账号描述与实际逐项对照' }],
    body: [
      '<p>买家付款后上号验号，发现账号皮肤数量比描述少了 6 款，随即在交易群中向客服反馈。</p>',
      '<p><img src="{pic:1}" alt="验号核对"></p>',
      '<h4>核对结果</h4>',
      '<table border="1" cellpadding="6"><tr><th>项目</th><th>描述</th><th>实际</th></tr><tr><td>皮肤' +
        '</td><td>120 款</td><td>114 款</td></tr><tr><td>英雄</td><td>全英雄</td><td>全英雄</td></tr><tr>' +
        '<td>段位</td><td>王者</td><td>王者</td></tr></table>',
      '<p>客服与卖家沟通后，卖家同意<strong>降价 8%</strong>，买家确认后继续交易，双方顺利完成换绑。</p>',
      '<p><em>提示：验号时请逐项核对，确认收货后视为认可账号现状。</em></p>',
    ].join(''),
  },
  {
    cid: 6,
    title: '警惕“先付款后发货”的假中介骗局',
    cover: '谨防假中介',
    pictures: [
      { title: '假中介', caption: '冒用平台名义拉群收款' },
      { title: '核实客服', caption: '“验证查询”一键核对' },
    ],
    body: [
      '<p>近期有骗子冒充“澜舟汇担保中介”，在群聊中要求买家<strong style="color:#e0282e">先把钱转到个人账户</strong>，收款后立即拉黑。</p>',
      '<p><img src="{pic:1}" alt="假中介"></p>',
      '<h4>如何识别</h4>',
      '<ul><li>平台不会要求任何一方向个人账户付款；</li><li>官方企业微信带有绿标认证，企业全称与平台一致；</li><li>对方身份存疑时，请在“验证查询”中核对。</li></ul>',
      '<p><img src="{pic:2}" alt="核实客服"></p>',
      '<blockquote>牢记：详细咨询、认真核对、谨慎付款。</blockquote>',
    ].join(''),
  },
  {
    cid: 11,
    title: '澜舟汇交易安全升级公告',
    cover: '交易安全升级',
    pictures: [{ title: '安全升级', caption: '实名交易 · 资金托管 · 找回包赔' }],
    body: [
      '<p>各位用户：</p>',
      '<p>为进一步保障交易安全，平台自即日起完成以下升级：</p>',
      '<p><img src="{pic:1}" alt="安全升级"></p>',
      '<ol><li><strong>实名交易</strong>：下单前须完成实名认证；</li><li><strong>资金托管</strong>：货款在买家确认收货后才结算给卖家；</li><li><strong>客服核验</strong>：新增“验证查询”，可核对客服、黑号与收款账户。</li></ol>',
      '<p>感谢您对澜舟汇的支持！</p>',
      '<p style="text-align:right">澜舟汇运营团队</p>',
    ].join(''),
  },
  {
    cid: 12,
    title: '本周降价精选：热门账号直降 20%',
    cover: '本周降价精选',
    pictures: [{ title: '降价精选', caption: '热门账号限时直降' }],
    body: [
      '<p>本周精选多款热门游戏账号限时降价，<strong>最高直降 20%</strong>，先到先得。</p>',
      '<p><img src="{pic:1}" alt="降价精选"></p>',
      '<ul><li>王者荣耀：全英雄高皮肤账号；</li><li>和平精英：高段位稀有套装账号；</li><li>原神：多五星角色成品号。</li></ul>',
      '<p><em>降价商品数量有限，以商品详情页价格为准。</em></p>',
    ].join(''),
  },
]

export function seedArticles({ db, addPicture }: SeedContext): void {
  db.transaction(() => {
    // the categories the rich articles go to (the core seed normally has them already)
    const cat = db.prepare('INSERT OR IGNORE INTO article_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
    ARTICLE_CATEGORIES.forEach((c, i) => cat.run(c.id, c.parent_id, c.name, i))
    const insert = db.prepare(
      'INSERT INTO articles (cid, title, image, content, click, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const setBody = db.prepare('UPDATE articles SET image = ?, content = ? WHERE id = ?')
    RICH_ARTICLES.forEach((a, i) => {
      // newest first in their lists: a few hours apart, just before the seed
      const created = Date.now() - (i + 1) * 3 * 3600_000
      const id = Number(
        insert.run(a.cid, a.title, '', '', 100 + i * 37, formatTime(created), formatTime(created + 1800_000))
          .lastInsertRowid,
      )
      const colors = INFO_COLORS[i % INFO_COLORS.length]
      const cover = `/static/articles/rich-${id}.webp`
      addPicture(cover, articleCover({ caption: a.cover, colors }))
      let body = a.body
      a.pictures.forEach((p, k) => {
        const path = `/static/articles/rich-${id}-${k + 1}.webp`
        addPicture(path, illustration({ ...p, colors: INFO_COLORS[(i + k + 1) % INFO_COLORS.length], variant: k }))
        body = body.replaceAll(`{pic:${k + 1}}`, path)
      })
      setBody.run(cover, body, id)
    })
  })()
}
