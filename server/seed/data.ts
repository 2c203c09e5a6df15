// The fixed content of the seed: games, their attribute templates, texts.

export type OptionDef = string | { name: string; children: string[] }

export type GroupRole = 'region' | 'rank' | 'level' | 'real' | 'count' | 'select'

export interface GroupDef {
  role: GroupRole
  name: string
  text_type: 'radio' | 'select' | 'input'
  form_type: '1' | '2' | '3'
  is_have: 0 | 1
  unit?: string
  /** for input groups: the range of the seeded values */
  range?: [number, number]
  options?: OptionDef[]
}

export type Genre = 'moba' | 'shooter' | 'rpg' | 'card' | 'casual'

export interface GameDef {
  name: string
  abbr: string
  letter: string
  /** 1 online (client) game, 2 mobile game */
  game_type: 1 | 2
  genre: Genre
  hot?: number
  regions: string[]
  /** options of the rank/kind group instead of the genre's */
  ranks?: string[]
  /** number of goods on sale to seed */
  goods: number
}

const TENCENT_MOBILE = ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区']
const OTHER_MOBILE = ['官服', 'B服', '渠道服', 'iOS服']
const ONLINE = ['电信一区', '电信二区', '电信三区', '网通一区', '网通二区', '双线一区']

export const GAMES: GameDef[] = [
  {
    name: '王者荣耀',
    abbr: 'WZRY',
    letter: 'W',
    game_type: 2,
    genre: 'moba',
    hot: 1,
    regions: TENCENT_MOBILE,
    goods: 44,
  },
  {
    name: '和平精英',
    abbr: 'HPJY',
    letter: 'H',
    game_type: 2,
    genre: 'shooter',
    hot: 2,
    regions: TENCENT_MOBILE,
    goods: 26,
  },
  {
    name: '原神',
    abbr: 'YS',
    letter: 'Y',
    game_type: 2,
    genre: 'card',
    hot: 3,
    regions: ['天空岛', '世界树', 'iOS服', '国际服'],
    goods: 24,
  },
  {
    name: '英雄联盟',
    abbr: 'YXLM',
    letter: 'Y',
    game_type: 1,
    genre: 'moba',
    hot: 4,
    regions: ['艾欧尼亚', '祖安', '诺克萨斯', '班德尔城', '皮尔特沃夫', '黑色玫瑰'],
    ranks: ['黑铁', '青铜', '白银', '黄金', '铂金', '翡翠', '钻石', '大师', '王者'],
    goods: 22,
  },
  { name: '穿越火线', abbr: 'CYHX', letter: 'C', game_type: 1, genre: 'shooter', hot: 5, regions: ONLINE, goods: 20 },
  {
    name: '地下城与勇士',
    abbr: 'DXCYYS',
    letter: 'D',
    game_type: 1,
    genre: 'rpg',
    hot: 6,
    regions: ['广东一区', '上海二区', '北京三区', '跨区一', '跨区二'],
    goods: 20,
  },
  {
    name: '梦幻西游',
    abbr: 'MHXY',
    letter: 'M',
    game_type: 1,
    genre: 'rpg',
    hot: 7,
    regions: ['紫禁城', '长安城', '蓬莱仙岛', '花果山', '天宫', '龙宫'],
    goods: 20,
  },
  {
    name: '第五人格',
    abbr: 'DWRG',
    letter: 'D',
    game_type: 2,
    genre: 'casual',
    hot: 8,
    regions: OTHER_MOBILE,
    goods: 18,
  },
  { name: '阴阳师', abbr: 'YYS', letter: 'Y', game_type: 2, genre: 'card', regions: OTHER_MOBILE, goods: 10 },
  { name: '火影忍者', abbr: 'HYRZ', letter: 'H', game_type: 2, genre: 'card', regions: TENCENT_MOBILE, goods: 9 },
  {
    name: '崩坏：星穹铁道',
    abbr: 'BHXQTD',
    letter: 'B',
    game_type: 2,
    genre: 'card',
    regions: ['星穹列车', '无名客', 'iOS服'],
    goods: 9,
  },
  {
    name: '逆水寒',
    abbr: 'NSH',
    letter: 'N',
    game_type: 1,
    genre: 'rpg',
    regions: ['烟雨江南', '紫禁之巅', '侠骨丹心', '剑气长歌'],
    goods: 8,
  },
  {
    name: '剑网3',
    abbr: 'JW3',
    letter: 'J',
    game_type: 1,
    genre: 'rpg',
    regions: ['梦江南', '唯我独尊', '乾坤一掷', '天鹅坪'],
    goods: 8,
  },
  {
    name: '使命召唤手游',
    abbr: 'SMZHSY',
    letter: 'S',
    game_type: 2,
    genre: 'shooter',
    regions: TENCENT_MOBILE,
    goods: 7,
  },
  {
    name: '永劫无间',
    abbr: 'YJWJ',
    letter: 'Y',
    game_type: 1,
    genre: 'shooter',
    regions: ['国服', '亚服', '国际服'],
    goods: 7,
  },
  { name: '光遇', abbr: 'GY', letter: 'G', game_type: 2, genre: 'casual', regions: OTHER_MOBILE, goods: 7 },
  { name: '金铲铲之战', abbr: 'JCCZZ', letter: 'J', game_type: 2, genre: 'casual', regions: TENCENT_MOBILE, goods: 7 },
  { name: '蛋仔派对', abbr: 'DZPD', letter: 'D', game_type: 2, genre: 'casual', regions: OTHER_MOBILE, goods: 7 },
  { name: '天涯明月刀', abbr: 'TYMYD', letter: 'T', game_type: 1, genre: 'rpg', regions: ONLINE, goods: 6 },
  {
    name: '问道',
    abbr: 'WD',
    letter: 'W',
    game_type: 1,
    genre: 'rpg',
    regions: ['问鼎天下', '天外飞仙', '紫气东来'],
    goods: 6,
  },
  { name: 'QQ飞车', abbr: 'QQFC', letter: 'Q', game_type: 2, genre: 'casual', regions: TENCENT_MOBILE, goods: 6 },
  {
    name: '绝地求生',
    abbr: 'JDQS',
    letter: 'J',
    game_type: 1,
    genre: 'shooter',
    regions: ['亚服', '国服', '美服'],
    goods: 7,
  },
  { name: '明日方舟', abbr: 'MRFZ', letter: 'M', game_type: 2, genre: 'card', regions: ['官服', 'B服'], goods: 6 },
  { name: '倩女幽魂', abbr: 'QNYH', letter: 'Q', game_type: 1, genre: 'rpg', regions: ONLINE, goods: 6 },
  { name: '暗区突围', abbr: 'AQTW', letter: 'A', game_type: 2, genre: 'shooter', regions: TENCENT_MOBILE, goods: 7 },
  { name: '无畏契约', abbr: 'WWQY', letter: 'W', game_type: 1, genre: 'shooter', regions: ['国服', '亚服'], goods: 6 },
  { name: '斗罗大陆', abbr: 'DLDL', letter: 'D', game_type: 2, genre: 'card', regions: OTHER_MOBILE, goods: 5 },
  {
    name: '魔兽世界',
    abbr: 'MSSJ',
    letter: 'M',
    game_type: 1,
    genre: 'rpg',
    regions: ['国服一区', '国服二区', '怀旧服'],
    goods: 6,
  },
]

const REAL: GroupDef = {
  role: 'real',
  name: '实名情况',
  text_type: 'radio',
  form_type: '3',
  is_have: 1,
  options: ['可二次实名', '不可二次实名'],
}

function region(): GroupDef {
  return { role: 'region', name: '区服', text_type: 'radio', form_type: '2', is_have: 1 }
}

/** The attribute groups of a genre, in display order (the first four appear on the cards). */
export function genreGroups(genre: Genre, ranks?: string[]): GroupDef[] {
  switch (genre) {
    case 'moba':
      return [
        region(),
        {
          role: 'rank',
          name: '段位',
          text_type: 'radio',
          form_type: '2',
          is_have: 1,
          options: ranks ?? ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '最强王者', '荣耀王者'],
        },
        { role: 'level', name: '等级', text_type: 'input', form_type: '1', is_have: 1, unit: '级', range: [1, 30] },
        REAL,
        {
          role: 'count',
          name: '英雄数量',
          text_type: 'input',
          form_type: '1',
          is_have: 0,
          unit: '个',
          range: [20, 120],
        },
        {
          role: 'select',
          name: '皮肤',
          text_type: 'select',
          form_type: '1',
          is_have: 0,
          options: [
            { name: '传说皮肤', children: ['星河之约', '霓虹骑士', '烈焰君王', '云海仙踪', '破晓之刃'] },
            { name: '史诗皮肤', children: ['海洋之心', '雪境旅人', '月下独酌', '机甲先锋', '青竹游侠'] },
            '限定皮肤',
            '典藏皮肤',
            '战令皮肤',
          ],
        },
      ]
    case 'shooter':
      return [
        region(),
        {
          role: 'rank',
          name: '段位',
          text_type: 'radio',
          form_type: '2',
          is_have: 1,
          options: ranks ?? ['青铜', '白银', '黄金', '铂金', '钻石', '皇冠', '王牌', '无敌战神'],
        },
        { role: 'level', name: '等级', text_type: 'input', form_type: '1', is_have: 1, unit: '级', range: [1, 100] },
        REAL,
        {
          role: 'count',
          name: '套装数量',
          text_type: 'input',
          form_type: '1',
          is_have: 0,
          unit: '套',
          range: [0, 200],
        },
        {
          role: 'select',
          name: '枪械皮肤',
          text_type: 'select',
          form_type: '1',
          is_have: 0,
          options: [
            {
              name: '升级枪皮',
              children: ['M416-冰霜核心', 'AKM-赤焰之怒', 'AWM-星河猎手', 'UZI-霓虹街区', 'SCAR-雷霆'],
            },
            { name: '载具皮肤', children: ['跑车-极光', '摩托-暗影', '吉普-沙漠风暴', '蹦蹦-糖果'] },
            '限定套装',
            '降落伞',
            '头盔皮肤',
          ],
        },
      ]
    case 'rpg':
      return [
        region(),
        {
          role: 'rank',
          name: '门派',
          text_type: 'radio',
          form_type: '2',
          is_have: 1,
          options: ranks ?? ['剑客', '法师', '刺客', '医师', '弓手', '力士'],
        },
        { role: 'level', name: '等级', text_type: 'input', form_type: '1', is_have: 1, unit: '级', range: [1, 160] },
        REAL,
        {
          role: 'count',
          name: '装备评分',
          text_type: 'input',
          form_type: '1',
          is_have: 0,
          unit: '分',
          range: [1000, 99999],
        },
        {
          role: 'select',
          name: '稀有外观',
          text_type: 'select',
          form_type: '1',
          is_have: 0,
          options: [
            { name: '坐骑', children: ['踏雪乌骓', '九天青鸾', '麒麟', '赤兔', '云中鹤'] },
            { name: '时装', children: ['锦绣华服', '星辰战甲', '霓裳羽衣', '青云道袍'] },
            '绝版称号',
            '珍稀宠物',
            '翅膀',
          ],
        },
      ]
    case 'card':
      return [
        region(),
        {
          role: 'rank',
          name: '账号类型',
          text_type: 'radio',
          form_type: '2',
          is_have: 1,
          options: ranks ?? ['初始号', '自抽号', '成品号', '毕业号'],
        },
        { role: 'level', name: '等级', text_type: 'input', form_type: '1', is_have: 1, unit: '级', range: [1, 60] },
        REAL,
        {
          role: 'count',
          name: '角色数量',
          text_type: 'input',
          form_type: '1',
          is_have: 0,
          unit: '个',
          range: [5, 150],
        },
        {
          role: 'select',
          name: '稀有角色',
          text_type: 'select',
          form_type: '1',
          is_have: 0,
          options: [
            { name: '限定角色', children: ['星辉', '霜月', '赤焰', '苍澜', '夜樱'] },
            { name: '常驻角色', children: ['晨曦', '雷鸣', '碧波', '青岚'] },
            '满命角色',
            '专属武器',
            '限定皮肤',
          ],
        },
      ]
    case 'casual':
      return [
        region(),
        {
          role: 'rank',
          name: '账号类型',
          text_type: 'radio',
          form_type: '2',
          is_have: 1,
          options: ranks ?? ['普通号', '收藏号', '大神号'],
        },
        { role: 'level', name: '等级', text_type: 'input', form_type: '1', is_have: 1, unit: '级', range: [1, 200] },
        REAL,
        {
          role: 'count',
          name: '收集数量',
          text_type: 'input',
          form_type: '1',
          is_have: 0,
          unit: '个',
          range: [0, 500],
        },
        {
          role: 'select',
          name: '稀有道具',
          text_type: 'select',
          form_type: '1',
          is_have: 0,
          options: [
            { name: '限定时装', children: ['星愿', '甜心', '机械之心', '花火'] },
            { name: '稀有坐骑', children: ['祥云', '彩虹独角兽', '流光'] },
            '绝版头像框',
            '限定表情',
            '典藏称号',
          ],
        },
      ]
  }
}

export const TITLE_TAILS = [
  '可二次实名',
  '安全无找回',
  '高性价比',
  '顶级配置',
  '号主自售',
  '急售',
  '诚心出售',
  '支持验号',
  '账号干净',
  '低价出',
]
export const EQUIP_TAILS = ['秒发货', '可交易', '绑定可转', '限时特价', '稀有绝版', '诚心出']

export const DESCRIPTIONS = [
  '账号为本人注册，无违规记录，可配合换绑。',
  '长期不玩了，便宜出给有缘人，支持平台验号。',
  '配置齐全，细节见截图，有问题可咨询客服。',
  '非诚勿扰，价格可小刀，走平台担保交易。',
  '号主自用号，安全干净，保证无找回。',
]

export const SELLER_NAMES = [
  '云上之城',
  '清风徐来',
  '夜雨听荷',
  '星河旅人',
  '北城以北',
  '南风知意',
  '山海不言',
  '青柠少年',
  '白茶清欢',
  '浮生若梦',
  '半夏微凉',
  '江湖小白',
]

export const SLIDES = [
  { title: '安全交易 · 平台担保', subtitle: '资金由平台托管，验号无误再放款' },
  { title: '找回包赔 · 放心买号', subtitle: '买到找回号？平台先行赔付' },
  { title: '新人专享 · 手续费减免', subtitle: '首单交易服务费立减' },
  { title: '官方客服 · 全天在线', subtitle: '认准官方客服，谨防冒充诈骗' },
]

export interface ArticleCategoryDef {
  id: number
  parent_id: number
  name: string
}

export const ARTICLE_CATEGORIES: ArticleCategoryDef[] = [
  { id: 3, parent_id: 0, name: '售后案例' },
  { id: 4, parent_id: 3, name: '找回案例' },
  { id: 5, parent_id: 3, name: '纠纷处理' },
  { id: 6, parent_id: 3, name: '防骗案例' },
  { id: 11, parent_id: 0, name: '系统公告' },
  { id: 12, parent_id: 0, name: '降价通知' },
  { id: 20, parent_id: 0, name: '帮助中心' },
]

export const ARTICLES: { cid: number; title: string; body: string[] }[] = [
  {
    cid: 11,
    title: '关于春节期间客服值班安排的公告',
    body: ['春节期间平台照常运营，客服值班时间为每日 9:00-22:00。', '节假日期间订单处理可能稍有延迟，敬请谅解。'],
  },
  {
    cid: 11,
    title: '平台交易服务费调整通知',
    body: ['自下月起，部分游戏的交易服务费将按新标准收取。', '具体费率请在“收费标准”页面查看。'],
  },
  {
    cid: 11,
    title: '警惕冒充客服诈骗的重要提醒',
    body: [
      '近期有不法分子冒充平台客服，以“解冻账户”等理由要求转账。',
      '平台客服不会要求私下转账，请通过“验证查询”核实客服身份。',
    ],
  },
  {
    cid: 11,
    title: '找回包赔服务升级公告',
    body: ['找回包赔服务现已覆盖平台全部在售账号。', '如遇账号被找回，可在订单页申请售后。'],
  },
  {
    cid: 11,
    title: '系统维护升级公告',
    body: ['平台将于本周四凌晨 2:00-4:00 进行系统维护。', '维护期间暂停下单与提现，其余功能不受影响。'],
  },
  { cid: 11, title: '新游戏专区上线公告', body: ['“暗区突围”“无畏契约”交易专区正式上线。', '欢迎玩家发布与选购。'] },
  { cid: 12, title: '王者荣耀账号限时降价专场', body: ['本周精选王者荣耀账号限时降价，最高直降 30%。'] },
  { cid: 12, title: '和平精英热门账号降价通知', body: ['多款高段位和平精英账号已降价，先到先得。'] },
  { cid: 12, title: '原神成品号周末特惠', body: ['周末期间原神成品号享受特惠价格，数量有限。'] },
  { cid: 12, title: '端游账号降价汇总', body: ['英雄联盟、穿越火线等端游账号本周降价汇总。'] },
  { cid: 12, title: '您收藏的商品已降价', body: ['您收藏的部分商品已降价，快去看看吧。'] },
  {
    cid: 4,
    title: '买家账号被找回，平台三天内完成赔付',
    body: ['买家购买账号一个月后发现被原号主找回。', '平台核实后按包赔规则在三个工作日内完成赔付。'],
  },
  {
    cid: 4,
    title: '换绑失败导致找回的处理经过',
    body: ['卖家未完成换绑，账号被找回。', '平台冻结卖家保证金并全额退款给买家。'],
  },
  { cid: 4, title: '找回包赔申请需要准备哪些材料', body: ['订单号、账号信息截图、找回通知截图。'] },
  {
    cid: 5,
    title: '账号描述与实际不符的纠纷处理',
    body: ['买家验号发现皮肤数量与描述不符。', '平台介入后协商降价，双方确认后完成交易。'],
  },
  { cid: 5, title: '卖家超时未交付的处理结果', body: ['卖家超过约定时间未交付账号。', '平台取消订单并原路退款。'] },
  {
    cid: 6,
    title: '谨防“低价私下交易”骗局',
    body: ['骗子以低价诱导私下交易，收款后拉黑。', '请务必通过平台担保交易。'],
  },
  { cid: 6, title: '冒充客服要求“解冻金”的骗局', body: ['平台不会以任何理由要求用户缴纳解冻金。'] },
  { cid: 6, title: '假冒截图骗取定金案例', body: ['骗子伪造转账截图，要求先发货。', '请以平台订单状态为准。'] },
  { cid: 20, title: '如何购买账号', body: ['选择游戏与商品，下单并支付，等待客服交付账号。'] },
  { cid: 20, title: '如何出售账号', body: ['在“卖号”页选择游戏，填写账号信息并提交审核。'] },
  { cid: 20, title: '如何验证澜舟汇企业客服真伪', body: ['在“验证查询”页输入客服的联系方式即可核实。'] },
]
