/*
 * Supplies the wording of a demo expo as typed constants, Chinese before English: tuples for short
 * names, cn and en fields for longer texts. Nearly all of it is literal data; the exhibitor brands
 * alone are computed, once, when the module loads. Rows carry no ids, so a list's order and the
 * slot order inside a tuple are what code has to rely on, and the compiler cannot notice two
 * swapped strings. The topic lists also differ in length (six, five or four), so an index has to
 * be bounded by the list it is used on. Several names recur as plain strings in other constants
 * and must be changed together.
 */
import type { RoleCode } from '../../contract/records.ts';

/** Texts of the demo expo content, in both languages. The venue city is Macau. */

type Pair = [cn: string, en: string];

/**
 * The activities repeat some of these names as free text ("Main Stage", "Innovation Theatre",
 * "Investor Lounge", "Exhibition Hall C") instead of pointing here. Renaming a room therefore
 * leaves those places with the old name until they are edited too.
 */
export const ROOMS: Pair[] = [
  ['主会场', 'Main Stage'],
  ['A 厅', 'Hall A'],
  ['B 厅', 'Hall B'],
  ['创新剧场', 'Innovation Theatre'],
  ['投资人会客厅', 'Investor Lounge'],
  ['圆桌室 2', 'Roundtable Room 2'],
  ['C 展厅', 'Exhibition Hall C'],
  ['D 展厅', 'Exhibition Hall D'],
  ['媒体中心', 'Media Centre'],
];

/** Session formats; the pitch has no named speakers. */
export const FORMATS: Pair[] = [
  ['主题演讲', 'Keynote'],
  ['圆桌讨论', 'Panel'],
  ['炉边对话', 'Fireside Chat'],
  ['工作坊', 'Workshop'],
  ['路演', 'Pitch'],
];

/** Talk topics, one list per summit in the summits' order. */
export const TOPICS: Pair[][] = [
  [
    ['大模型走进千行百业', 'Large Models in Every Industry'],
    ['可信 AI 与数据治理', 'Trustworthy AI and Data Governance'],
    ['端侧智能的下一站', 'What Comes Next for On-device AI'],
    ['AI 智能体如何改变工作', 'How AI Agents Change Work'],
    ['多模态模型的落地实践', 'Multimodal Models in Production'],
    ['算力成本与绿色数据中心', 'Compute Costs and Green Data Centres'],
  ],
  [
    ['自动驾驶的商业化之路', 'The Road to Commercial Autonomous Driving'],
    ['车路协同与智慧城市', 'Connected Roads and Smart Cities'],
    ['电动化之后的出行体验', 'Mobility Beyond Electrification'],
    ['低空经济与城市空中交通', 'The Low-altitude Economy and Urban Air Mobility'],
    ['软件定义汽车', 'The Software-defined Car'],
  ],
  [
    ['跨境支付的新基础设施', 'New Rails for Cross-border Payments'],
    ['数字银行的增长方法', 'How Digital Banks Grow'],
    ['监管科技与合规自动化', 'RegTech and Automated Compliance'],
    ['普惠金融与小微企业', 'Inclusive Finance for Small Businesses'],
    ['AI 风控实践', 'AI in Risk Management'],
  ],
  [
    ['数字疗法的临床证据', 'Clinical Evidence for Digital Therapeutics'],
    ['AI 辅助诊断走进医院', 'AI-assisted Diagnosis in Hospitals'],
    ['可穿戴设备与慢病管理', 'Wearables and Chronic Care'],
    ['医疗数据的互联互通', 'Connecting Health Data'],
    ['银发科技', 'Technology for Healthy Ageing'],
  ],
  [
    ['储能的规模化', 'Scaling Energy Storage'],
    ['氢能产业链的机会', 'Opportunities Along the Hydrogen Chain'],
    ['企业的碳中和路线图', 'A Net-zero Roadmap for Companies'],
    ['光伏出海', 'Solar Goes Global'],
    ['智能电网与虚拟电厂', 'Smart Grids and Virtual Power Plants'],
  ],
  [
    ['人形机器人的真实进展', 'Real Progress in Humanoid Robots'],
    ['协作机器人走进工厂', 'Cobots on the Factory Floor'],
    ['服务机器人的商业模式', 'Business Models for Service Robots'],
    ['具身智能的数据难题', 'The Data Problem of Embodied AI'],
    ['机器人核心零部件', 'Core Components for Robotics'],
  ],
  [
    ['2025 年的早期投资', 'Early-stage Investing in 2025'],
    ['硬科技投资的耐心', 'Patience in Deep-tech Investing'],
    ['创始人如何讲好融资故事', 'How Founders Tell the Fundraising Story'],
    ['退出渠道与二级市场', 'Exits and Secondary Markets'],
    ['家族办公室与科技投资', 'Family Offices and Technology'],
  ],
  [
    ['科技行业的女性领导力', 'Women Leading in Tech'],
    ['从工程师到创始人', 'From Engineer to Founder'],
    ['包容性产品设计', 'Designing Inclusive Products'],
    ['导师计划的力量', 'The Power of Mentoring'],
  ],
  [
    ['灯塔工厂的经验', 'Lessons from Lighthouse Factories'],
    ['工业软件国产化', 'Industrial Software at Home'],
    ['数字孪生与柔性生产', 'Digital Twins and Flexible Production'],
    ['供应链韧性', 'Supply-chain Resilience'],
    ['工业 AI 质检', 'AI Quality Inspection'],
  ],
  [
    ['中国品牌出海第一课', 'Going Global: the First Lesson'],
    ['东南亚市场机会', 'Opportunities in Southeast Asia'],
    ['中东与海湾市场', 'The Middle East and the Gulf'],
    ['跨境电商的下一阶段', 'The Next Stage of Cross-border E-commerce'],
    ['澳门作为连接葡语国家的平台', 'Macau as a Bridge to Portuguese-speaking Markets'],
  ],
];

/**
 * Event titles and three venue names, addressed by key instead of by position. The Pair assertions
 * keep each entry a two-slot tuple; without them TypeScript would widen the literals to string[]
 * and lose the fixed length. The opening, closing, gala, pool party and poker titles are repeated
 * word for word in RIGHT_NAMES, so a new wording belongs in both. The three addresses are not in
 * ROOMS: they are plain text with no room behind them.
 */
export const SPECIAL_EVENTS = {
  opening: ['开幕式', 'Opening Ceremony'] as Pair,
  morning: ['今日议程导览', 'Today at VORLEX'] as Pair,
  closing: ['闭幕式', 'Closing Ceremony'] as Pair,
  gala: ['庆典晚宴', 'Gala Dinner'] as Pair,
  poolParty: ['泳池派对', 'Pool Party'] as Pair,
  poker: ['德州扑克慈善之夜', 'Charity Poker Night'] as Pair,
  hackathon: ['通宵黑客松', 'All-night Hackathon'] as Pair,
  sunset: ['日落露台酒会', 'Sunset Terrace Drinks'] as Pair,
  afterParty: ['闭幕派对', 'Closing After-party'] as Pair,
  meetups: [
    ['开发者交流会', 'Developer Meetup'],
    ['创始人早午餐', 'Founders Brunch'],
    ['产品经理交流会', 'Product Managers Meetup'],
    ['设计师交流会', 'Designers Meetup'],
    ['求职与招聘交流会', 'Careers Meetup'],
  ] as Pair[],
  harbourAddress: ['港湾宴会厅', 'Harbour Ballroom'] as Pair,
  poolAddress: ['酒店泳池露台', 'Hotel Pool Deck'] as Pair,
  terraceAddress: ['会展中心屋顶露台', 'Convention Center Roof Terrace'] as Pair,
};

/**
 * Shape shared by the featured activities and the week events. The place is display text in each
 * language, not a reference to a room, so nothing checks that it exists.
 */
interface ActivityText {
  /**
   * Expo-local time as "YYYY-MM-DD HH:mm:ss" without a zone, the format the agenda tables use. The
   * zero padding matters because text order has to be time order: "08:00:00" sorts before
   * "14:00:00", whereas "8:00:00" would sort after it.
   */
  start: string;
  /**
   * Same format as start. In the rows below it falls on the same day as start and later than it;
   * the type does not enforce either.
   */
  end: string;
  /** title, place, description */
  cn: [string, string, string];
  /**
   * The same three slots as cn, in the same order. Both languages are required, so an entry
   * without a translation does not compile.
   */
  en: [string, string, string];
  /**
   * Left out by most entries, so readers must handle undefined. Only the Pitch Final ('schedule')
   * and the online highlights ('link') set it, and neither carries the target itself: no link or
   * agenda id is stored here.
   */
  detail?: 'link' | 'schedule';
}

/**
 * Kept in order of start time, from the evening of May 21 to the afternoon of May 24. Some texts
 * lean on one another: the Pitch Final takes the top six of Pitch Night, and the thirty teams of
 * Pitch Night are the ones a startup news item announces. A changed number or time needs a look at
 * those as well.
 */
export const ACTIVITIES: ActivityText[] = [
  {
    start: '2025-05-21 19:00:00',
    end: '2025-05-21 21:00:00',
    cn: [
      '创业路演之夜',
      '创新剧场',
      '三十支早期团队同台路演，每队五分钟，投资人现场点评，观众投票选出人气奖。',
    ],
    en: [
      'Startup Pitch Night',
      'Innovation Theatre',
      'Thirty early-stage teams pitch for five minutes each; investors give feedback and the audience votes for its favourite.',
    ],
  },
  {
    start: '2025-05-22 08:00:00',
    end: '2025-05-22 09:00:00',
    cn: ['金光大道晨跑', '会展中心南门集合', '五公里轻松晨跑，沿途欣赏路氹城清晨的风景，完成即送纪念徽章。'],
    en: [
      'Cotai Morning Run',
      'Meet at the South Gate',
      'An easy five-kilometre run through Cotai at sunrise; finishers get a souvenir badge.',
    ],
  },
  {
    start: '2025-05-22 14:00:00',
    end: '2025-05-22 15:00:00',
    cn: ['路演决赛', '主会场', '路演之夜的前六名进入决赛，争夺年度最佳创业项目。'],
    en: ['Pitch Final', 'Main Stage', 'The top six of Pitch Night compete for Startup of the Year.'],
    detail: 'schedule',
  },
  {
    start: '2025-05-22 16:00:00',
    end: '2025-05-22 17:30:00',
    cn: ['机器人体验区开放日', 'C 展厅', '与二十多款服务机器人和协作机器人近距离互动。'],
    en: [
      'Robot Playground Open Day',
      'Exhibition Hall C',
      'Meet more than twenty service robots and cobots up close.',
    ],
  },
  {
    start: '2025-05-23 10:00:00',
    end: '2025-05-23 12:00:00',
    cn: ['投资人一对一', '投资人会客厅', '提前预约，与投资人进行二十分钟一对一交流。'],
    en: ['Investor Office Hours', 'Investor Lounge', 'Book a twenty-minute one-to-one with an investor.'],
  },
  {
    start: '2025-05-23 15:00:00',
    end: '2025-05-23 16:30:00',
    cn: ['女性科技午后茶', '屋顶露台', '女性创业者与工程师的轻松交流，欢迎所有支持者参加。'],
    en: [
      'SheTech Afternoon Tea',
      'Roof Terrace',
      'A relaxed get-together of women founders and engineers; allies welcome.',
    ],
  },
  {
    start: '2025-05-24 11:00:00',
    end: '2025-05-24 12:00:00',
    cn: ['大会官网专题', '线上', '在大会官网回顾四天的精彩瞬间。'],
    en: ['Expo Highlights Online', 'Online', 'Relive four days of VORLEX on the expo web site.'],
    detail: 'link',
  },
  {
    start: '2025-05-24 14:00:00',
    end: '2025-05-24 16:00:00',
    cn: ['开发者挑战赛颁奖', '创新剧场', '黑客松作品展示与颁奖。'],
    en: ['Developer Challenge Awards', 'Innovation Theatre', 'Hackathon demos and awards.'],
  },
];

/**
 * One event for each day from May 18 to May 25, in date order, which is the span the sign-up news
 * item promises in both languages. Adding, dropping or moving a day means updating that summary.
 * No entry sets detail.
 */
export const WEEK_EVENTS: ActivityText[] = [
  {
    start: '2025-05-18 15:00:00',
    end: '2025-05-18 18:00:00',
    cn: ['议事亭前地科技市集', '议事亭前地', '在世界遗产城区里逛一场科技市集：智能硬件、文创与街头美食。'],
    en: [
      'Senado Square Tech Market',
      'Senado Square',
      'A tech market in the heart of the historic centre: gadgets, design and street food.',
    ],
  },
  {
    start: '2025-05-19 19:00:00',
    end: '2025-05-19 21:00:00',
    cn: ['大学创新夜', '澳门大学', '高校实验室开放，学生团队展示研究成果。'],
    en: [
      'University Innovation Night',
      'University of Macau',
      'Open labs and student teams showing their research.',
    ],
  },
  {
    start: '2025-05-20 18:30:00',
    end: '2025-05-20 21:00:00',
    cn: ['渔人码头欢迎酒会', '渔人码头', '大会前夜的欢迎酒会，提前结识来自世界各地的参会者。'],
    en: [
      'Fisherman’s Wharf Welcome Drinks',
      'Fisherman’s Wharf',
      'Welcome drinks on the eve of the expo; meet attendees from around the world.',
    ],
  },
  {
    start: '2025-05-21 07:00:00',
    end: '2025-05-21 08:30:00',
    cn: ['西湾湖晨间骑行', '西湾湖广场', '沿西湾湖骑行，欣赏主教山与旅游塔的晨景。'],
    en: [
      'Sai Van Lake Morning Ride',
      'Sai Van Lake Square',
      'A morning bike ride around Sai Van Lake with views of Penha Hill and the Tower.',
    ],
  },
  {
    start: '2025-05-22 20:00:00',
    end: '2025-05-22 22:00:00',
    cn: ['氹仔旧城区美食漫步', '官也街', '跟着本地向导品尝猪扒包、杏仁饼和葡式蛋挞。'],
    en: [
      'Taipa Village Food Walk',
      'Rua do Cunha',
      'A local guide takes you to pork-chop buns, almond cookies and egg tarts.',
    ],
  },
  {
    start: '2025-05-23 19:30:00',
    end: '2025-05-23 21:30:00',
    cn: ['澳门科学馆星空之夜', '澳门科学馆', '天象馆专场与天文望远镜观星。'],
    en: [
      'Stargazing at the Science Center',
      'Macao Science Center',
      'A planetarium show and telescopes on the terrace.',
    ],
  },
  {
    start: '2025-05-24 10:00:00',
    end: '2025-05-24 12:00:00',
    cn: ['创业园区参访', '横琴粤澳深度合作区', '参访合作区创业园，与入驻团队交流。'],
    en: [
      'Hengqin Startup Park Visit',
      'Hengqin Cooperation Zone',
      'Visit the startup park across the border and meet its teams.',
    ],
  },
  {
    start: '2025-05-25 09:00:00',
    end: '2025-05-25 11:00:00',
    cn: ['路环海滩清洁行动', '黑沙海滩', '科技周的最后一站：一起为黑沙海滩做一次清洁。'],
    en: ['Coloane Beach Clean-up', 'Hac Sa Beach', 'The last stop of the week: a beach clean-up at Hac Sa.'],
  },
];

/**
 * One article in both languages. The news table keeps a single language per row, so an entry here
 * carries the text for two such rows that share category and date.
 */
interface NewsText {
  /**
   * This union is the only check on the spelling: the news table stores the category as plain text
   * without a CHECK constraint, so an unknown value would be caught here or not at all.
   */
  category: 'expo' | 'industry' | 'startup' | 'investment';
  /** MM-DD of 2025 */
  date: string;
  /**
   * The labels document the order but do not affect type checking. Swapping title and summary
   * still compiles and shows up only on screen.
   */
  cn: [title: string, summary: string];
  /**
   * Must tell the same facts as cn, since figures and dates are written out separately in each
   * language.
   */
  en: [title: string, summary: string];
}

/**
 * Grouped by category, with dates rising inside each group but not over the whole list: the expo
 * item of 05-15 is followed by the industry item of 04-12. Code that wants the latest articles has
 * to sort by date first. Because the dates are zero-padded MM-DD within a single year, a plain
 * string comparison is enough for that.
 */
export const NEWS: NewsText[] = [
  {
    category: 'expo',
    date: '04-02',
    cn: [
      'VORLEX 2025 官宣：五月相聚澳门',
      '第五届 VORLEX 科技博览会将于 5 月 21 日至 24 日在澳门国际会展中心举行。',
    ],
    en: [
      'VORLEX 2025 is coming to Macau in May',
      'The fifth VORLEX technology expo runs May 21–24 at the International Convention Center, Macau.',
    ],
  },
  {
    category: 'expo',
    date: '04-10',
    cn: ['十大主题峰会议程公布', '人工智能、未来出行、金融科技等十大峰会的首批议程上线。'],
    en: [
      'Ten summits announced',
      'The first programme of the ten summits, from AI to fintech and mobility, is online.',
    ],
  },
  {
    category: 'expo',
    date: '04-18',
    cn: ['首批 40 位演讲嘉宾揭晓', '来自 12 个国家和地区的创始人、研究者与投资人将登台分享。'],
    en: [
      'First 40 speakers revealed',
      'Founders, researchers and investors from 12 countries and regions take the stage.',
    ],
  },
  {
    category: 'expo',
    date: '05-06',
    cn: ['VORLEX WEEK 全城活动启动报名', '5 月 18 日至 25 日，科技市集、美食漫步与晨跑等活动遍布全城。'],
    en: [
      'VORLEX WEEK sign-ups open',
      'From May 18 to 25: tech markets, food walks and morning runs all over the city.',
    ],
  },
  {
    category: 'expo',
    date: '05-15',
    cn: ['参会指南：入场、交通与餐饮', '一文了解入场流程、接驳巴士时刻与场馆内餐饮。'],
    en: [
      'Attendee guide: entry, transport and food',
      'Everything about entry, shuttle buses and food at the venue.',
    ],
  },
  {
    category: 'industry',
    date: '04-12',
    cn: ['报告：亚太企业 AI 投入持续增长', '超过六成受访企业计划在明年扩大生成式 AI 预算。'],
    en: [
      'Report: AI budgets keep growing in Asia-Pacific',
      'More than 60% of companies surveyed plan to raise their generative-AI budgets next year.',
    ],
  },
  {
    category: 'industry',
    date: '04-25',
    cn: ['储能装机迎来爆发年', '新型储能成为电力系统灵活性的关键。'],
    en: ['A breakout year for energy storage', 'New storage becomes the key to a flexible power grid.'],
  },
  {
    category: 'industry',
    date: '05-08',
    cn: ['人形机器人进入工厂试点', '多家制造企业启动人形机器人产线试点。'],
    en: [
      'Humanoid robots pilot on factory lines',
      'Several manufacturers start pilots with humanoid robots on their lines.',
    ],
  },
  {
    category: 'startup',
    date: '04-20',
    cn: ['路演之夜 30 强名单出炉', '从 600 多份申请中选出的 30 支团队将在开幕当晚登台。'],
    en: [
      'Pitch Night top 30 announced',
      'Thirty teams chosen from more than 600 applications pitch on opening night.',
    ],
  },
  {
    category: 'startup',
    date: '05-02',
    cn: ['创业者专区：免费展位申请延长', '早期团队免费展位申请截止日延长至 5 月 10 日。'],
    en: [
      'Startup Alley: free booth deadline extended',
      'Early-stage teams can apply for a free booth until May 10.',
    ],
  },
  {
    category: 'startup',
    date: '05-12',
    cn: ['三位创始人谈出海第一年', '从东南亚到中东，他们在第一年学到了什么。'],
    en: [
      'Three founders on their first year abroad',
      'From Southeast Asia to the Gulf: what the first year taught them.',
    ],
  },
  {
    category: 'investment',
    date: '04-15',
    cn: ['一季度亚洲科技融资回暖', '早期轮次数量环比增长，硬科技领域最受关注。'],
    en: [
      'Asian tech funding warms up in Q1',
      'Early-stage rounds grew quarter on quarter, led by deep tech.',
    ],
  },
  {
    category: 'investment',
    date: '05-05',
    cn: ['投资人会客厅预约开启', '与 50 多家机构的投资人一对一交流，名额有限。'],
    en: [
      'Investor Lounge bookings open',
      'One-to-one time with investors from more than 50 firms; places are limited.',
    ],
  },
  {
    category: 'investment',
    date: '05-18',
    cn: ['家族办公室加码科技配置', '越来越多的家族办公室设立直投团队。'],
    en: ['Family offices lean into tech', 'More family offices set up direct-investment teams.'],
  },
];

/**
 * The count sits in the same row as its category, so reordering the categories keeps each number
 * with its name. Together they make 2 + 3 + 4 + 5 + 3 = 17.
 */
export const SPONSOR_CATEGORIES: [cn: string, en: string, count: number][] = [
  ['钻石赞助商', 'Diamond Sponsor', 2],
  ['铂金赞助商', 'Platinum Sponsor', 3],
  ['金牌赞助商', 'Gold Sponsor', 4],
  ['银牌赞助商', 'Silver Sponsor', 5],
  ['战略合作伙伴', 'Strategic Partner', 3],
];

/**
 * All four slots are strings, so the order name, name, tag, tag has to be kept by hand. The tag is
 * written out in each row, and the investments table likewise stores it per row without a tag
 * table. A misspelt tag would simply become another label: "Venture Capital" stands in four rows
 * and must be identical in all four.
 */
export const INVESTMENTS: [cn: string, en: string, tagCn: string, tagEn: string][] = [
  ['远山资本', 'Farhill Capital', '风险投资', 'Venture Capital'],
  ['明湾创投', 'Bright Bay Ventures', '风险投资', 'Venture Capital'],
  ['青松天使', 'Greenpine Angels', '天使投资', 'Angel'],
  ['海岸线基金', 'Coastline Fund', '私募股权', 'Private Equity'],
  ['澳科产业投资', 'MacTech Industrial Investment', '产业资本', 'Corporate VC'],
  ['北纬资本', 'Latitude North Capital', '风险投资', 'Venture Capital'],
  ['星桥投资', 'Starbridge Investment', '私募股权', 'Private Equity'],
  ['晨曦天使会', 'Dawn Angels Club', '天使投资', 'Angel'],
  ['蓝海增长基金', 'Blue Ocean Growth Fund', '成长基金', 'Growth Fund'],
  ['南屏家族办公室', 'Nanping Family Office', '家族办公室', 'Family Office'],
  ['启程孵化器', 'Launchpad Incubator', '孵化器', 'Incubator'],
  ['湾区科创母基金', 'Bay Area Innovation Fund of Funds', '母基金', 'Fund of Funds'],
  ['风帆资本', 'Sailwind Capital', '风险投资', 'Venture Capital'],
  ['恒岳投资', 'Hengyue Investment', '产业资本', 'Corporate VC'],
];

/**
 * The sixteen partner names do not say which tag they belong to, so the assignment has to come
 * from the code that combines the two lists. Reordering either list can change the result if that
 * code goes by position.
 */
export const PARTNER_TAGS: Pair[] = [
  ['全球合作伙伴', 'Global Partners'],
  ['生态伙伴', 'Ecosystem Partners'],
  ['学术伙伴', 'Academic Partners'],
  ['社区伙伴', 'Community Partners'],
];

/**
 * Separate from the partner tags although one table can hold both: partner_tags tells them apart
 * by its kind column, 'media' for these and 'partner' for the others.
 */
export const MEDIA_TAGS: Pair[] = [
  ['财经媒体', 'Business Media'],
  ['科技媒体', 'Tech Media'],
  ['国际媒体', 'International Media'],
  ['视频与直播', 'Video & Live'],
];

/**
 * Names only; tag, logo and sort order are columns of the partners table that have no source in
 * this list.
 */
export const PARTNER_NAMES: Pair[] = [
  ['澳门创新协会', 'Macau Innovation Association'],
  ['亚太创业联盟', 'Asia-Pacific Startup Alliance'],
  ['澳门大学创新中心', 'UM Innovation Centre'],
  ['开发者之家', 'DevHouse Community'],
  ['湾区科技商会', 'Bay Area Tech Chamber'],
  ['葡语国家经贸论坛', 'Lusophone Trade Forum'],
  ['新加坡科技协会', 'Singapore Tech Society'],
  ['女性创业网络', 'Women Founders Network'],
  ['欧洲创新中心', 'EuroInno Hub'],
  ['开源软件基金会', 'Open Source Software Foundation'],
  ['青年科学家联盟', 'Young Scientists Alliance'],
  ['智能制造联盟', 'Smart Manufacturing Alliance'],
  ['中东科技走廊', 'Gulf Tech Corridor'],
  ['设计师联盟', 'Designers Guild'],
  ['可持续发展联盟', 'Sustainability Coalition'],
  ['数据科学社区', 'Data Science Collective'],
];

/**
 * Shaped like the partner names and also without a tag. Both lists have sixteen entries, but
 * nothing pairs an entry here with the partner at the same index.
 */
export const MEDIA_NAMES: Pair[] = [
  ['财经周刊', 'Finance Weekly'],
  ['科技前沿', 'Tech Frontier'],
  ['亚洲商业评论', 'Asia Business Review'],
  ['创业邦观察', 'Startup Watch'],
  ['澳门日报科技版', 'Macau Daily Tech'],
  ['全球电讯', 'Global Wire'],
  ['数字时代', 'Digital Age'],
  ['极客公园', 'Geek Garden'],
  ['投资界观察', 'Investor Lens'],
  ['未来汽车', 'Future Motors Magazine'],
  ['科创直播', 'InnoLive'],
  ['湾区之声', 'Voice of the Bay'],
  ['能源观察', 'Energy Observer'],
  ['健康科技日报', 'HealthTech Daily'],
  ['机器人世界', 'Robot World'],
  ['出海观察', 'Going Global Insider'],
];

/** Brand and kind of the exhibitors added to the attendees' companies. */
export const EXHIBITOR_BRANDS: [brandCn: string, brandEn: string, kindCn: string, kindEn: string][] = (() => {
  // The length of this list takes part in the kind formula below, not only in the choice of brand,
  // so adding or removing a brand can change the kinds of the whole second round.
  const brands: Pair[] = [
    ['澳辰', 'Aochen'],
    ['海图', 'Seachart'],
    ['凌云', 'Skyreach'],
    ['恒星', 'Fixedstar'],
    ['微光', 'Glimmer'],
    ['深蓝', 'Deepblue'],
    ['千帆', 'Thousand Sails'],
    ['墨点', 'Inkdot'],
    ['晴川', 'Clearstream'],
    ['云图', 'Cloudmap'],
    ['安途', 'Safepath'],
    ['青藤', 'Greenvine'],
    ['天枢', 'Tianshu'],
    ['光年', 'Lightyear'],
    ['合一', 'Unity'],
    ['驿站', 'Waypoint'],
    ['星辰', 'Stardust'],
    ['矩阵', 'Matrix'],
    ['明湖', 'Brightlake'],
    ['瑞麟', 'Ruilin'],
    ['拾光', 'Timepick'],
    ['飞鱼', 'Flyfish'],
    ['南山', 'Southhill'],
    ['百川', 'Hundred Rivers'],
    ['知微', 'Finepoint'],
    ['嘉禾', 'Goodgrain'],
    ['远景', 'Farview'],
    ['鲸落', 'Whalefall'],
    ['风起', 'Windrise'],
    ['山海', 'Mountsea'],
  ];
  // Ten kinds, and the step of 3 used below shares no factor with 10. Ten consecutive exhibitors
  // therefore get ten different kinds; a list of nine or twelve kinds would leave some of them
  // unused within a round.
  const kinds: Pair[] = [
    ['智能', 'Intelligence'],
    ['机器人', 'Robotics'],
    ['医疗', 'Health'],
    ['能源', 'Energy'],
    ['数科', 'Digital'],
    ['科技', 'Tech'],
    ['出行', 'Mobility'],
    ['云服务', 'Cloud'],
    ['芯片', 'Chips'],
    ['物流', 'Logistics'],
  ];
  // Local to the function that runs at import, so the half-filled list is never visible to
  // importers.
  const out: [string, string, string, string][] = [];
  // The limit is a fixed number, not derived from the lists: 60 is two full rounds of the 30
  // brands. With 31 brands the second round would stop two short, and those two brands would
  // appear once.
  for (let i = 0; i < 60; i++) {
    // The modulo keeps the index between 0 and 29, which is what justifies the non-null assertion.
    // It holds only while the list has entries: with an empty one the index would be NaN and the
    // destructuring would throw during import.
    const [bcn, ben] = brands[i % brands.length]!;
    // The added round number stops a brand from getting the same kind twice. Brand 0 comes up at i
    // = 0 with index 0 (Intelligence) and at i = 30 with (90 + 1) % 10 = 1 (Robotics); without the
    // round number both would give 0, a duplicate exhibitor. This depends on the lengths: with 23
    // brands the second round would start at (69 + 1) % 10 = 0 and repeat the first pair, so check
    // the formula again when either list changes size.
    const [kcn, ken] = kinds[(i * 3 + Math.floor(i / brands.length)) % kinds.length]!;
    // Brand first, then kind, each in both languages. The parts stay separate, so joining them
    // into a name, with or without a space, is up to the reader: the first row is Aochen plus
    // Intelligence, the second Seachart plus Energy.
    out.push([bcn, ben, kcn, ken]);
  }
  // The array is built once and shared by all importers. It is not frozen, so a caller that wants
  // to sort or extend it should copy it first.
  return out;
})();

/**
 * Eight job titles tied to no person or company. A longer list of speakers has to reuse them, for
 * example by wrapping the index at the list's length.
 */
export const SPEAKER_JOBS: Pair[] = [
  ['首席执行官', 'Chief Executive Officer'],
  ['首席科学家', 'Chief Scientist'],
  ['创始合伙人', 'Founding Partner'],
  ['研究院院长', 'Director of Research'],
  ['首席技术官', 'Chief Technology Officer'],
  ['教授', 'Professor'],
  ['产品副总裁', 'VP of Product'],
  ['首席经济学家', 'Chief Economist'],
];

/**
 * The Record type demands exactly one entry for each role code: a code added to the contract does
 * not compile until it is named here, and an unknown key is rejected. Program logic should go by
 * the code, since the names are display text that may be identical in both languages, as for VIP
 * and Founder's Club.
 */
export const ROLE_NAMES: Record<RoleCode, Pair> = {
  IVSTR: ['投资人', 'Investor'],
  MED: ['媒体', 'Media'],
  PTN: ['合作伙伴', 'Partners'],
  BUYER: ['买家', 'Buyer'],
  STF: ['工作人员', 'Staff'],
  SPK: ['演讲嘉宾', 'Speakers'],
  EXH: ['展商', 'Exhibitor'],
  GVIP: ['VIPGUEST', 'VIPGUEST'],
  VIP: ['VIP', 'VIP'],
  VLT: ['志愿者', 'Volunteer'],
  AMBS: ['大使', 'Ambassador'],
  FOUNDER: ["Founder's Club", "Founder's Club"],
  WMT: ['女性科技代表', 'SheTech'],
  GOVREP: ['政府代表', 'Government Rep'],
  SCL: ['学者', 'Scholar'],
  VST: ['观众', 'Audience'],
};

/** Ticket rights; the ones with an agenda item of their own link to it when seeded. */
export const RIGHT_NAMES: [code: string, cn: string, en: string][] = [
  ['BE', '商业精英票', 'Business Elite Ticket'],
  ['CRMY', '开幕式', 'Opening Ceremony'],
  ['GD', '庆典晚宴', 'Gala Dinner'],
  ['PP', '泳池派对', 'Pool Party'],
  ['PN', '德州扑克慈善之夜', 'Charity Poker Night'],
  ['BM', '闭幕式', 'Closing Ceremony'],
];

/**
 * Page bodies in HTML rather than plain text, so a literal "<" or "&" in new wording has to be
 * written as an entity. The line breaks inside the template literals are part of the strings but
 * fall between block tags, where they do not show.
 */
export const INFORMATION = {
  cn: `<h3>VORLEX 2025 组委会</h3>
<p>VORLEX 科技博览会由 VORLEX 基金会主办，澳门多家科技与商业机构协办，今年是第五届。</p>
<p><strong>主席团</strong>：大会主席一名、副主席三名，负责议程与嘉宾邀请。</p>
<p><strong>执行委员会</strong>：统筹场馆、展商服务、志愿者与安全保障。</p>
<p>联系我们：会展中心一层服务台，每日 08:00—19:00。</p>`,
  en: `<h3>The VORLEX 2025 Organizing Committee</h3>
<p>The VORLEX technology expo is hosted by the VORLEX Foundation together with technology and business organisations of Macau; this is its fifth edition.</p>
<p><strong>Presidium</strong>: the expo chair and three vice-chairs, in charge of the programme and speaker invitations.</p>
<p><strong>Executive committee</strong>: venue, exhibitor services, volunteers and safety.</p>
<p>Find us at the service desk on the ground floor, daily 08:00–19:00.</p>`,
};

/**
 * Hours, walking time and discount are written out in each language and have to be changed in
 * both. The discount is expressed differently: 九折 means paying nine tenths of the price, which is
 * the "10% off" of the English text.
 */
export const FOOD = {
  cn: `<h3>美食广场</h3>
<p>会展中心二层美食广场每日 10:30—20:00 营业，凭参会证享九折。</p>
<ul>
<li><strong>葡式风味</strong>：非洲鸡、马介休球、葡国鸡饭。</li>
<li><strong>澳门小食</strong>：猪扒包、咖喱鱼蛋、水蟹粥。</li>
<li><strong>轻食与素食</strong>：沙拉、三明治与素食便当。</li>
<li><strong>甜品</strong>：葡式蛋挞、木糠布甸、杏仁饼。</li>
</ul>
<p>想走远一点？氹仔官也街步行约 15 分钟，是品尝本地小吃的好去处。</p>`,
  en: `<h3>Food Market</h3>
<p>The food court on level 2 is open 10:30–20:00 every day; your badge gets you 10% off.</p>
<ul>
<li><strong>Macanese and Portuguese</strong>: African chicken, bacalhau fritters, Portuguese chicken rice.</li>
<li><strong>Local snacks</strong>: pork-chop buns, curry fish balls, crab congee.</li>
<li><strong>Light and vegetarian</strong>: salads, sandwiches and vegetarian bento.</li>
<li><strong>Sweets</strong>: egg tarts, serradura, almond cookies.</li>
</ul>
<p>Fancy a walk? Rua do Cunha in Taipa Village, about 15 minutes away on foot, is the place for local snacks.</p>`,
};

/**
 * The two versions are not sentence-by-sentence translations. The Chinese documents paragraph also
 * covers the travel permit of mainland residents, which the English one leaves out, so do not
 * overwrite one with a translation of the other. The badge paragraph quotes a label of the app,
 * "My QR code", and has to follow it if that label changes.
 */
export const QUICK_START = {
  cn: `<h3>入境指南</h3>
<p><strong>证件</strong>：内地居民持往来港澳通行证及有效签注；其他旅客请查询澳门治安警察局的入境要求，多数国家旅客可免签入境。</p>
<p><strong>口岸</strong>：港珠澳大桥澳门口岸、横琴口岸、关闸口岸及澳门国际机场均可入境。</p>
<p><strong>货币</strong>：澳门元（MOP），港币普遍通用，主流移动支付均可使用。</p>
<p><strong>电源</strong>：220V，英式三脚插座，请备好转换插头。</p>
<p><strong>报到</strong>：入场前请在应用中打开“我的二维码”，于南门报到处领取参会证。</p>`,
  en: `<h3>Getting started</h3>
<p><strong>Documents</strong>: most visitors can enter Macau visa-free; check the Public Security Police entry rules for your passport before you travel.</p>
<p><strong>Border crossings</strong>: the Hong Kong–Zhuhai–Macao Bridge, Hengqin, the Border Gate and Macau International Airport.</p>
<p><strong>Money</strong>: the pataca (MOP); Hong Kong dollars are widely accepted and the main mobile wallets work.</p>
<p><strong>Power</strong>: 220 V with British three-pin sockets; bring an adapter.</p>
<p><strong>Badge pick-up</strong>: open "My QR code" in the app and collect your badge at the South Gate registration desk.</p>`,
};

/**
 * The South Gate is named here as shuttle stop and taxi rank, in QUICK_START as the registration
 * desk and in ACTIVITIES as the meeting point of the morning run. If the entrance moves, all of
 * these texts change together, in both languages.
 */
export const TRAFFIC = {
  cn: `<h3>澳门交通攻略</h3>
<p><strong>大会接驳巴士</strong>：每 15 分钟一班，往返外港码头、氹仔码头、港珠澳大桥口岸与会展中心南门，凭参会证免费乘坐。</p>
<p><strong>轻轨</strong>：氹仔线“路氹东站”下车步行 5 分钟即达会展中心。</p>
<p><strong>公交</strong>：25、25X、26A 路可达；车费 6 澳门元，支持澳门通与移动支付。</p>
<p><strong>出租车</strong>：南门设有出租车候车区，高峰时段请预留排队时间。</p>`,
  en: `<h3>Getting around Macau</h3>
<p><strong>Expo shuttles</strong>: every 15 minutes between the Outer Harbour and Taipa ferry terminals, the Bridge border post and the South Gate; free with your badge.</p>
<p><strong>Light Rail</strong>: Taipa Line to Cotai East, then a five-minute walk.</p>
<p><strong>Buses</strong>: lines 25, 25X and 26A; the fare is MOP 6, paid with a Macau Pass or a mobile wallet.</p>
<p><strong>Taxis</strong>: the rank is at the South Gate; allow extra time at peak hours.</p>`,
};
