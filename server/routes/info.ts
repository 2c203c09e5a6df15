// Area "info": yesterday's deals (/api/index/top), the contact check
// (/api/index/yz), the agreements (/api/index/policy) and the trading-notice
// pictures (/api/index/payNotice).

import type { Area } from '../lib/area.js'
import type { DB } from '../lib/context.js'
import type { VerifyKind } from '../../contract/endpoints/info.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { ok, fail, refuse } from '../lib/envelope.js'
import { readInt, readText } from '../lib/fields.js'
import { formatTime, nowText } from '../lib/time.js'
import { INFO_COLORS, noticeSheet } from '../lib/illustrations.js'

/**
 * Each statement has IF NOT EXISTS, so running the schema on an existing database keeps its rows.
 * It also means that a changed column or CHECK here does not alter a table that already exists.
 */
const SCHEMA = `
-- Deals closed per day (China time), "YYYY-MM-DD".
CREATE TABLE IF NOT EXISTS info_daily_deals (
  day   TEXT PRIMARY KEY,
  count INTEGER NOT NULL CHECK (count >= 0)
);

-- What the contact check knows: kind 1 service contacts, 2 numbers, 3 payee accounts;
-- value normalised (no blanks or hyphens, lower case).
CREATE TABLE IF NOT EXISTS info_contacts (
  kind   INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  value  TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('genuine', 'black')),
  note   TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (kind, value)
);

CREATE TABLE IF NOT EXISTS info_policies (
  type        TEXT PRIMARY KEY CHECK (type IN ('service', 'privacy')),
  content     TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- The three trading-notice pictures by key (buyerNotice, sellerNotice, breachNotice).
CREATE TABLE IF NOT EXISTS info_pay_notices (
  key     TEXT PRIMARY KEY,
  picture TEXT NOT NULL
);
`

/**
 * A fixed length is enough for stepping back by calendar days, because China time has no daylight
 * saving shifts.
 */
const DAY_MS = 86400_000

/** "YYYY-MM-DD" of a moment, China time */
export function chinaDay(ms: number): string {
  // The first ten characters of the formatted time are the date part.
  return formatTime(ms).slice(0, 10)
}

/** A plausible, stable count for a day nobody recorded: the same day always gives the same figure. */
export function generatedCount(day: string): number {
  // Mixes the characters into a 32-bit number. Changing either constant changes the figure of each
  // day not yet stored, while stored days keep theirs.
  let h = 2166136261
  // Math.imul multiplies in 32-bit integers; an ordinary product would exceed the exact range of a
  // double and lose its low bits.
  for (const ch of day) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // h can be negative here, and % keeps the sign, so >>> 0 first makes it unsigned. The remainder
  // is 0 to 379, which puts the result between 120 and 499.
  return 120 + ((h >>> 0) % 380)
}

/** digits that people group with blanks or hyphens, perhaps after a country code: phone, QQ and card numbers */
const NUMBER_LIKE = /^(\+|00)?[\d\s\-－—]+$/
/** a mainland mobile number written with its country code (+86, 0086 or 86) */
const WITH_COUNTRY_CODE = /^(?:\+|00)?86(1[3-9]\d{9})$/

/**
 * The form a value is compared in: a number drops the blanks and hyphens that group
 * its digits, and a mobile number its country code; anything else (a service id, an account name) is compared as written,
 * only trimmed and in lower case, since "lzh_kefu-001" is another account than "lzh_kefu001".
 */
export function normalizeContact(s: string): string {
  // Two forms are kept: n decides whether the input is a number, while an id is returned from t,
  // so its full-width characters are not folded.
  const t = s.trim()
  // full-width digits, plus and blanks (a Chinese keyboard's) are the same number
  const n = t.normalize('NFKC').trim()
  // One letter or underscore is enough to fail the pattern, so "lzh_kefu-001" leaves here with its
  // hyphen, and " LZH_KEFU002 " as "lzh_kefu002".
  if (!NUMBER_LIKE.test(n)) return t.toLowerCase()
  // The separators go first because WITH_COUNTRY_CODE expects unbroken digits:
  // "0086-130-1234-5678" becomes "008613012345678" here and "13012345678" below.
  const digits = n.replace(/[\s\-－—]+/g, '')
  // "862837465910" keeps its 86, since what follows does not start with 13 to 19. The last replace
  // drops a plus that is still there, as on a foreign number; it must run second, so that the
  // pattern has had its chance at the whole prefix.
  return digits.replace(WITH_COUNTRY_CODE, '$1').replace(/^\+/, '')
}

/**
 * Starting entries for info_contacts. The same value may be listed under several kinds with
 * different verdicts, because kind is part of the key. Seeding skips keys that already exist, so a
 * status or note edited here does not reach a database that has the row.
 */
export const CONTACTS: { kind: VerifyKind; value: string; status: 'genuine' | 'black'; note: string }[] = [
  { kind: 1, value: 'lzh_kefu001', status: 'genuine', note: '官方客服（企业微信）' },
  { kind: 1, value: 'lzh_kefu002', status: 'genuine', note: '官方客服（企业微信）' },
  { kind: 1, value: 'lzh_shouhou01', status: 'genuine', note: '官方售后（企业微信）' },
  { kind: 1, value: '800012080', status: 'genuine', note: '官方客服 QQ' },
  { kind: 1, value: 'lzh_kefu0o1', status: 'black', note: '假冒客服' },
  { kind: 1, value: 'lzhkefu001', status: 'black', note: '假冒客服' },
  { kind: 2, value: '13012345678', status: 'black', note: '收款后拉黑' },
  { kind: 2, value: '15500001111', status: 'black', note: '冒充客服' },
  { kind: 2, value: 'wxid_pianzi888', status: 'black', note: '低价诱导私下交易' },
  { kind: 2, value: '2837465910', status: 'black', note: '伪造转账截图' },
  { kind: 3, value: '6222000012080001', status: 'genuine', note: '官方对公账户' },
  { kind: 3, value: 'pay@lanzhouhui.example', status: 'genuine', note: '官方支付宝' },
  { kind: 3, value: '6217000011112222', status: 'black', note: '诈骗收款账户' },
]

/** The verdict for a query: the code and the msg the client shows. */
export function verdict(kind: VerifyKind, found: 'genuine' | 'black' | undefined): { code: 0 | 1; msg: string } {
  // Service contacts are accepted only from the list: an unknown one gets code 0 just like a
  // recorded impostor, with a milder text.
  if (kind === 1) {
    if (found === 'genuine') return { code: 1, msg: '验证通过：该客服号为澜舟汇官方客服，请放心沟通' }
    if (found === 'black') return { code: 0, msg: '警告：该号码是已记录的假冒客服，请立即停止沟通与付款' }
    return { code: 0, msg: '未查询到该客服号，非澜舟汇官方客服，请谨慎交易' }
  }
  // Both outcomes have code 1, since the lookup itself succeeded; the message tells them apart. A
  // "genuine" entry of this kind would read as not found.
  if (kind === 2) {
    if (found === 'black') return { code: 1, msg: '该号码已被列入黑名单，请勿与其交易' }
    return { code: 1, msg: '未查询到该号码的黑名单记录，交易时仍请通过平台担保' }
  }
  // Only kind 3 is left. As with service contacts, an unknown account is answered with code 0.
  if (found === 'genuine') return { code: 1, msg: '验证通过：该账户为澜舟汇官方收款账户' }
  if (found === 'black') return { code: 0, msg: '警告：该账户已被列入黑名单，请勿付款' }
  return { code: 0, msg: '该账户不是澜舟汇官方收款账户，请勿付款' }
}

const EMPTY_QUERY: Record<VerifyKind, string> = { 1: '请输入客服号', 2: '请输入要查询的号码', 3: '请输入收款账户' }

/**
 * Joined without separators, so the stored text has no line breaks. Seeding replaces the stored
 * copy, so an edit here takes effect with the next seeding.
 */
const SERVICE_HTML = [
  '<h3 style="text-align:center">澜舟汇用户服务协议</h3>',
  '<p>欢迎使用澜舟汇游戏账号交易平台（以下简称“平台”）。请您在注册、登录或使用平台服务前，<strong>仔细阅读并充分理解</strong>本协议的全部内容。您使用平台服务即视为已同意本协议。</p>',
  '<h4>一、服务内容</h4>',
  '<p>平台为买卖双方提供游戏账号及游戏装备的信息发布、担保交易、资金托管、客服协助交接及售后等服务。平台本身不是交易的买方或卖方。</p>',
  '<h4>二、账号注册与安全</h4>',
  '<ol><li>您应使用本人手机号注册，并对账号下的全部行为负责。</li><li>请妥善保管登录密码与验证码，<strong>平台工作人员不会以任何理由索要您的密码或验证码</strong>。</li><li>发现账号被盗用时，请立即联系客服冻结账号。</li></ol>',
  '<h4>三、交易规则</h4>',
  '<p>买家下单并付款后，货款由平台托管；卖家在客服协助下完成账号交接，买家确认无误后，平台向卖家结算。<em>请勿绕开平台私下交易</em>，私下交易产生的损失平台无法保障。</p>',
  '<h4>四、费用</h4>',
  '<p>平台按各类游戏的资费标准向卖家收取交易服务费，具体以下单时页面展示及客服确认为准。</p>',
  '<h4>五、禁止行为</h4>',
  '<ul><li>发布虚假、盗号或来源不明的账号信息；</li><li>利用平台从事洗钱、诈骗等违法活动；</li><li>未成年人参与交易。</li></ul>',
  '<h4>六、责任限制</h4>',
  '<p>因游戏运营方调整规则、封停账号等非平台原因造成的损失，平台将协助处理，但不承担超出法律规定范围的责任。</p>',
  '<h4>七、协议变更</h4>',
  '<p>平台可根据业务需要修改本协议，修改后的协议将在平台公布，公布后继续使用服务即视为接受修改。</p>',
  '<p style="text-align:right">澜舟汇交易平台</p>',
].join('')

const PRIVACY_HTML = [
  '<h3 style="text-align:center">澜舟汇隐私政策</h3>',
  '<p>澜舟汇深知个人信息对您的重要性，我们将按照法律法规的要求，<strong>采取相应的安全保护措施</strong>，尽力保护您的个人信息安全可控。</p>',
  '<h4>一、我们收集的信息</h4>',
  '<ol><li><strong>注册信息</strong>：手机号码、昵称、头像；</li><li><strong>实名信息' +
    '</strong>：姓名与身份证号码，仅用于实名认证与交易安全；</li><li><strong>交易信息</strong>：订单、支付及售后记录；</li><li>' +
    '<strong>设备信息</strong>：设备型号、操作系统版本，用于保障账号安全。</li></ol>',
  '<h4>二、信息的使用</h4>',
  '<p>我们仅在提供交易、客服、售后及安全风控服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>',
  '<h4>三、信息的共享</h4>',
  '<p>除法律法规另有规定，或为完成您发起的支付（向支付机构提供订单信息）外，我们不会向第三方共享您的个人信息。</p>',
  '<h4>四、信息的存储与保护</h4>',
  '<p>您的信息存储于中华人民共和国境内的服务器，密码以不可逆的方式加密保存。我们会定期审查安全措施，<em>防止信息泄露、损毁或丢失</em>。</p>',
  '<h4>五、您的权利</h4>',
  '<ul><li>查询、更正您的昵称、头像与手机号；</li><li>注销账号，注销后我们将删除或匿名化处理您的个人信息；</li><li>撤回授权，撤回不影响此前基于授权的处理。</li></ul>',
  '<h4>六、未成年人保护</h4>',
  '<p>本平台不为未成年人提供服务。</p>',
  '<h4>七、联系我们</h4>',
  '<p>如对本政策有任何疑问，请通过“我的”-“投诉建议”联系我们，我们将在十五个工作日内答复。</p>',
  '<p style="text-align:right">澜舟汇交易平台</p>',
].join('')

/**
 * The key has two uses: it is the row's key in info_pay_notices, and without "Notice" it names the
 * picture file. The paragraphs alternate between a numbered heading and its text, so they should
 * be added in pairs.
 */
const NOTICES: {
  key: 'buyerNotice' | 'sellerNotice' | 'breachNotice'
  title: string
  subtitle: string
  paragraphs: string[]
  colors: [string, string]
  accent?: string
}[] = [
  {
    key: 'buyerNotice',
    title: '买家须知',
    subtitle: '购买账号前请仔细阅读',
    colors: INFO_COLORS[0],
    paragraphs: [
      '一、下单前',
      '请仔细核对商品标题、截图与账号详情，有疑问先咨询客服，确认无误后再下单。',
      '二、付款',
      '请在订单剩余时间内通过平台付款，平台托管货款。切勿向任何个人账户转账。',
      '三、验号与换绑',
      '付款后由客服拉群，卖家提供账号资料，买家上号验号，确认与描述一致后修改密码、绑定手机及密保。',
      '四、确认收货',
      '换绑完成并确认无误后再确认收货，确认后平台向卖家放款，交易完成。',
      '五、找回包赔',
      '平台交易的账号享受找回包赔，账号被找回时请保留证据并及时联系售后。',
    ],
  },
  {
    key: 'sellerNotice',
    title: '卖家须知',
    subtitle: '出售账号前请仔细阅读',
    colors: INFO_COLORS[1],
    paragraphs: [
      '一、发布',
      '请如实填写账号信息并上传真实截图，平台审核通过后上架。',
      '二、实名与资料',
      '平台会默认收取卖家身份证信息并验证真假，如不能提供请提前告知平台。',
      '三、交接',
      '买家付款后，请配合客服在约定时间内提供账号资料，协助买家完成换绑。',
      '四、放款',
      '买家确认收货后平台实时放款，资金进入您的余额。',
      '五、费用',
      '交易服务费按各类游戏资费标准收取，以客服确认为准。',
    ],
  },
  {
    key: 'breachNotice',
    title: '违约责任',
    subtitle: '买卖双方均须遵守',
    colors: INFO_COLORS[3],
    accent: '#e0282e',
    paragraphs: [
      '一、卖家违约',
      '账号与描述严重不符、交接后找回账号或拒不配合换绑的，平台退还买家全部货款，并扣除卖家保证金，情节严重的永久封禁。',
      '二、买家违约',
      '付款后无正当理由拒绝交易、恶意拖延确认收货的，平台有权扣除相应违约金并限制交易。',
      '三、私下交易',
      '绕开平台私下交易造成的任何损失，平台不承担赔付责任。',
      '四、争议处理',
      '交易争议以平台客服记录、聊天记录及订单信息为准，平台根据事实公平处理。',
    ],
  },
]

/**
 * Returns the figure of whichever day is passed; the route passes the previous day. A missing day
 * is generated and stored, after which the stored row decides, so a figure corrected in the table
 * is kept.
 */
function todayCount(db: DB, day: string): number {
  const row = db.prepare('SELECT count FROM info_daily_deals WHERE day = ?').get(day) as { count: number } | undefined
  // Tests the row and not its count, so a stored 0 is returned as 0 and not replaced by a
  // generated figure.
  if (row) return row.count
  const count = generatedCount(day)
  // OR IGNORE lets the insert pass quietly if the day has been stored in the meantime.
  db.prepare('INSERT OR IGNORE INTO info_daily_deals (day, count) VALUES (?, ?)').run(day, count)
  return count
}

export const infoArea: Area = {
  name: 'info',
  schema: SCHEMA,
  // Can be run again on a filled database: daily figures and contacts already present are kept,
  // while the agreements and picture paths are overwritten with the values of this module.
  seed({ db, addPicture }) {
    // The pictures are drawn before the transaction opens, so it covers just the row writes.
    const pictures = NOTICES.map((n) => {
      // "buyerNotice" gives /static/info/buyer-notice.webp.
      const path = `/static/info/${n.key.replace('Notice', '')}-notice.webp`
      addPicture(path, noticeSheet(n))
      return [n.key, path] as const
    })
    // All rows are written or none: an error in any of the statements undoes the whole seeding of
    // this area's tables.
    db.transaction(() => {
      const day = db.prepare('INSERT OR IGNORE INTO info_daily_deals (day, count) VALUES (?, ?)')
      // Starts at 1, so yesterday back to thirty days ago are filled and the current day gets no
      // row.
      for (let i = 1; i <= 30; i++) {
        const d = chinaDay(Date.now() - i * DAY_MS)
        day.run(d, generatedCount(d))
      }
      const contact = db.prepare('INSERT OR IGNORE INTO info_contacts (kind, value, status, note) VALUES (?, ?, ?, ?)')
      // Goes through the same normalisation as a query; a value stored in another form would not
      // be found by the exact comparison in the route.
      for (const c of CONTACTS) contact.run(c.kind, normalizeContact(c.value), c.status, c.note)
      const policy = db.prepare('INSERT OR REPLACE INTO info_policies (type, content, update_time) VALUES (?, ?, ?)')
      policy.run('service', SERVICE_HTML, nowText())
      policy.run('privacy', PRIVACY_HTML, nowText())
      const notice = db.prepare('INSERT OR REPLACE INTO info_pay_notices (key, picture) VALUES (?, ?)')
      for (const [key, path] of pictures) notice.run(key, path)
    })()
  },
  register(app, { db, urls }) {
    // The previous day in China time; month and day without leading zeros.
    route(app, endpoints.dailyTotal, async () => {
      const day = chinaDay(Date.now() - DAY_MS)
      const [, m, d] = day.split('-').map(Number)
      return ok({ date_m: m, date_d: d, count: todayCount(db, day) })
    })

    route(app, endpoints.verifyContact, async (src) => {
      const kind = readInt(src, 'type', '查询类型', { min: 1, max: 3 }) as VerifyKind
      const keywords = readText(src, 'keywords', '查询内容', { max: 60 })
      // The limit of 60 was applied to the text before this step, so blanks and hyphens count
      // towards it.
      const value = normalizeContact(keywords)
      // Input made of hyphens alone also ends up empty here, and gets the same prompt as a blank
      // field.
      if (value === '') refuse(EMPTY_QUERY[kind])
      const row = db.prepare('SELECT status FROM info_contacts WHERE kind = ? AND value = ?').get(kind, value) as
        { status: 'genuine' | 'black' } | undefined
      // No row gives undefined, which verdict() treats as unknown.
      const v = verdict(kind, row?.status)
      return v.code === 1 ? ok(null, v.msg) : fail(v.msg)
    })

    route(app, endpoints.policy, async (src) => {
      const type = readText(src, 'type', '协议类型', { max: 20 })
      // An exact comparison, so "SERVICE" is refused too; after it the type is one of the two the
      // table can hold.
      if (type !== 'service' && type !== 'privacy') refuse('协议类型不正确')
      const row = db.prepare('SELECT content FROM info_policies WHERE type = ?').get(type) as
        { content: string } | undefined
      if (!row) refuse('协议不存在')
      return ok({ content: row.content })
    })

    route(app, endpoints.payNotice, async () => {
      const rows = db.prepare('SELECT key, picture FROM info_pay_notices').all() as { key: string; picture: string }[]
      // Maps each key to the full address of its picture, so the response does not depend on the
      // order of the rows.
      const by = new Map(rows.map((r) => [r.key, urls.picture(r.picture)]))
      // A key without a row yields an empty string, so one absent picture does not fail the whole
      // response.
      return ok({
        buyerNotice: by.get('buyerNotice') ?? '',
        sellerNotice: by.get('sellerNotice') ?? '',
        breachNotice: by.get('breachNotice') ?? '',
      })
    })
  },
}
