// Demo banners, industry news, dealer activities on seeded cars, and the call centre. Picture
// paths point at the generated artwork under gen/<kind>/.
import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'
import { PICTURES_MARK } from '../repos/content.ts'

/**
 * Milliseconds, to match the `now` values these offsets are subtracted from.
 */
const DAY = 24 * 60 * 60 * 1000
/**
 * Modulus for picture numbers, which run from 1 to 24. The 22 articles below therefore each get a
 * different cover; from a 25th article on, covers would repeat.
 */
const NEWS_PICTURES = 24

/**
 * `articleMarkup` takes exactly three paragraphs: a fourth would be dropped, and a missing one
 * would print as "undefined". The texts go into HTML unescaped, and `heading` also lands inside a
 * double-quoted `alt`, so quotation marks in it must be the curly kind.
 */
interface Article {
  title: string
  heading: string
  paragraphs: string[]
}

/**
 * Position matters: the index picks the cover, the inline pictures and the age of an article. The
 * first entry is the newest, dated at most two days back; the last, at index 21, is dated 63 to 65
 * days back.
 */
const articles: Article[] = [
  {
    title: '二手车交易限迁政策全面取消，跨区域流通迎来新机遇',
    heading: '政策松绑，全国大市场加速形成',
    paragraphs: [
      '近日，有关部门明确要求各地全面取消对符合国五排放标准小型非营运二手车的迁入限制，二手车跨区域流通的最后一道门槛被打破。业内人士认为，这将直接提升二手车经销商的收车半径和周转效率。',
      '过去，由于各地迁入标准不一，不少车源只能在本地消化，价格差异明显。限迁取消后，北方车源可以更顺畅地流向南方市场，经销商之间的异地调车、串车业务将更加活跃。',
      '有经销商表示，政策落地后最大的变化是库存压力明显减轻，“以前一台车压三个月是常事，现在通过同行平台调车，一两周就能出手”。',
    ],
  },
  {
    title: '前十个月汽车经销商库存系数回落至1.4，行业进入健康区间',
    heading: '库存预警指数连续三个月下降',
    paragraphs: [
      '最新发布的汽车经销商库存调查显示，十月份经销商综合库存系数为1.4，环比下降0.1，处于警戒线以下的合理范围。其中合资品牌库存系数为1.3，自主品牌为1.5。',
      '分析认为，年末消费旺季临近，叠加各地促销政策陆续推出，终端需求有所回暖。经销商普遍采取“以销定采”的策略，主动控制进货节奏，库存结构得到优化。',
      '不过也有业内人士提醒，部分新能源车型价格调整频繁，经销商在备货时仍需关注厂家政策变化，避免价格倒挂带来的损失。',
    ],
  },
  {
    title: '新能源汽车渗透率突破五成，传统经销商加速转型',
    heading: '从“卖油车”到“卖电车”',
    paragraphs: [
      '据统计，上月国内新能源乘用车零售渗透率首次突破50%，新能源汽车正式成为市场主流。这一变化正在深刻影响传统汽车经销商的经营模式。',
      '不少老牌经销集团开始引入新能源品牌，改造展厅、增设充电桩、培训销售顾问。有经销商坦言，新能源车的销售更依赖线上线索和体验服务，单纯依靠价差的模式已经难以为继。',
      '专家建议，经销商应当把售后服务、金融保险和二手车置换作为新的利润增长点，形成“新车+二手车+服务”的综合经营能力。',
    ],
  },
  {
    title: '年末冲量季来临，多品牌推出经销商专项返利',
    heading: '返利政策向销量达标倾斜',
    paragraphs: [
      '进入第四季度，多家汽车厂商陆续发布年末冲量政策，对完成年度任务的经销商给予额外返利，部分车型单车返利达到万元以上。',
      '业内人士指出，返利政策往往与销量目标挂钩，经销商为了拿到返利，可能在短期内降价走量。对于同行之间的车源采购来说，这段时间往往是拿到好价格的窗口期。',
      '但也有经销商提醒，年末冲量容易造成次年一季度库存积压，合理评估自身的销售能力，比单纯追求返利更重要。',
    ],
  },
  {
    title: '经销商融资难题有解：提车贷产品利率持续下行',
    heading: '供应链金融成为经销商“活水”',
    paragraphs: [
      '资金周转一直是中小汽车经销商面临的难题。近期，多家金融机构推出针对经销商的提车贷、库存融资产品，年化利率较去年同期下降约一个百分点。',
      '以提车贷为例，经销商只需支付三成首付即可提车，剩余款项在车辆售出后归还，大大降低了资金占用。有经销商表示，借助提车贷，同样的资金可以多周转一倍的车辆。',
      '专家提醒，经销商在使用融资产品时应合理规划还款周期，避免因车辆滞销导致资金链紧张。',
    ],
  },
  {
    title: '二手车出口业务快速增长，中东和中亚成热门市场',
    heading: '国产车型海外口碑提升',
    paragraphs: [
      '今年以来，我国二手车出口数量同比增长超过七成，出口目的地主要集中在中东、中亚、非洲和东南亚等地区。',
      '在出口车型中，国产品牌SUV和新能源车型的占比明显提高。有出口企业负责人介绍，海外买家对国产车的配置和性价比认可度越来越高，部分热门车型供不应求。',
      '随着出口资质审批的放宽，越来越多的经销商开始尝试出口业务，但也需要注意目的国的准入标准和售后保障问题。',
    ],
  },
  {
    title: '平台物流新规上线：车辆运输全程可追踪',
    heading: '运输透明化，提车更放心',
    paragraphs: [
      '为解决同行交易中车辆运输环节信息不透明的问题，多家汽车物流平台上线全程追踪功能，买卖双方可以实时查看车辆所在位置和预计到达时间。',
      '据介绍，新规要求承运方在装车、途经中转站和交付时分别拍照留证，一旦出现刮擦等问题，可以快速界定责任。',
      '有经销商表示，过去异地调车最担心的就是运输途中出问题，现在有了全程记录，跨省采购的顾虑少了很多。',
    ],
  },
  {
    title: '豪华品牌价格下探，30万级市场竞争白热化',
    heading: '入门豪华车优惠幅度扩大',
    paragraphs: [
      '近期，多款入门级豪华轿车终端优惠幅度持续扩大，部分车型裸车价已经下探至25万元以内，与主流合资中高级车形成直接竞争。',
      '经销商反映，豪华品牌降价在短期内拉动了销量，但也压缩了利润空间。“现在卖一台车的毛利，可能还不如做一单保险和贷款。”一位经销商负责人这样说。',
      '分析人士认为，豪华品牌的价格调整将持续影响整个中高端市场，经销商需要更加精细化地管理库存和定价。',
    ],
  },
  {
    title: '汽车消费券密集发放，多地车市人气回升',
    heading: '补贴叠加厂家优惠，购车成本下降',
    paragraphs: [
      '为提振汽车消费，多个省市近期推出汽车消费券，单台车补贴金额从三千元到一万元不等，部分城市还对置换新能源车给予额外奖励。',
      '政策带动下，各地经销商展厅客流明显增加。有4S店销售经理表示，周末到店客户比平时多了三成，成交率也有所提高。',
      '业内人士提醒，消费券往往有使用期限和名额限制，经销商应提前做好备货和人员安排，抓住政策窗口期。',
    ],
  },
  {
    title: '二手车检测评估标准统一，车况透明度大幅提升',
    heading: '一车一档，交易更规范',
    paragraphs: [
      '新版二手车鉴定评估技术规范正式实施，对车辆外观、内饰、发动机舱、底盘等部位的检测项目作出统一规定，检测报告格式全国通用。',
      '对于经销商之间的同行交易来说，统一的检测标准意味着车况描述更加可信，异地采购时可以更多依赖检测报告，减少看车成本。',
      '有平台负责人表示，未来将把检测报告与车辆信息打通，买家在平台上就能查看车辆的历史维保和出险记录。',
    ],
  },
  {
    title: '经销商数字化转型：线上获客占比超过四成',
    heading: '短视频和直播成为新渠道',
    paragraphs: [
      '一项针对汽车经销商的调查显示，线上渠道带来的销售线索已占到总线索量的四成以上，其中短视频和直播平台的贡献增长最快。',
      '不少经销商组建了专门的新媒体团队，每天在店内进行直播看车、讲解配置。有经销商表示，一场直播能带来几十条有效线索，转化率远高于传统广告。',
      '专家认为，数字化不仅是营销手段的变化，更需要经销商在客户管理、库存管理和售后服务上全面升级。',
    ],
  },
  {
    title: '平行进口车市场回暖，中东版车型受追捧',
    heading: '配置高、价格优成主要卖点',
    paragraphs: [
      '随着国六排放标准检测通道的完善，平行进口车市场逐步回暖，多家平行进口车经销商反映，近几个月的订单量明显增加。',
      '从车型看，中东版大型SUV最受欢迎，其配置丰富、价格相对中规车有一定优势。部分热门车型需要提前一到两个月预订。',
      '业内人士提醒，购买平行进口车需要关注车辆的质保政策和配件供应情况，经销商也应向客户做好充分说明。',
    ],
  },
  {
    title: '汽车金融渗透率持续走高，零首付产品需谨慎',
    heading: '分期购车成为年轻消费者首选',
    paragraphs: [
      '数据显示，新车销售中使用金融分期的比例已接近六成，在年轻消费者中更是超过七成。汽车金融已成为经销商重要的利润来源之一。',
      '与此同时，部分机构推出的零首付、超长分期产品也引发关注。监管部门提示，经销商在推荐金融产品时应如实告知利率和费用，不得捆绑销售。',
      '有经销商表示，规范经营才能长久，“把费用讲清楚，客户反而更信任你”。',
    ],
  },
  {
    title: '北方地区二手车南下成趋势，车源价差逐步缩小',
    heading: '物流成本下降推动车源流动',
    paragraphs: [
      '受气候和使用环境影响，北方地区二手车车况普遍较好，近年来大量车源通过同行平台流向南方市场。',
      '随着专业汽车物流网络的完善，跨省运输成本比三年前下降约两成，南北车源的价差正在逐步缩小。有经销商表示，现在做南北调车，更看重的是周转速度而不是单车利润。',
      '分析人士认为，全国统一大市场的形成将让二手车价格更加透明，经销商之间的竞争也将更多体现在服务和效率上。',
    ],
  },
  {
    title: '售后服务成为经销商利润“压舱石”',
    heading: '维保业务贡献过半毛利',
    paragraphs: [
      '在新车销售利润持续收窄的背景下，售后维修保养业务对经销商的重要性日益凸显。调查显示，头部经销集团售后业务已贡献超过一半的毛利。',
      '为了提高客户回厂率，不少经销商推出保养套餐、延保服务和上门取送车等增值服务。有门店负责人表示，老客户的维保收入比较稳定，是抵御市场波动的重要保障。',
      '专家建议，经销商应建立完善的客户档案，通过定期回访和精准营销，提高客户的终身价值。',
    ],
  },
  {
    title: '新车价格战持续，经销商呼吁理性竞争',
    heading: '价格倒挂挤压经营空间',
    paragraphs: [
      '今年以来，汽车市场价格战持续，部分车型终端售价低于经销商进货价，出现明显的价格倒挂现象。',
      '经销商行业组织呼吁厂商合理制定销售目标，避免向经销商过度压库。同时建议经销商之间加强信息沟通，避免恶性降价。',
      '有经销商表示，通过同行平台共享库存信息，可以更准确地判断市场行情，减少盲目备货带来的风险。',
    ],
  },
  {
    title: '汽车电商平台交易额增长，B2B模式受关注',
    heading: '同行交易线上化提速',
    paragraphs: [
      '近年来，面向汽车经销商的B2B交易平台发展迅速，车源发布、在线议价、订单管理、物流和金融服务逐步实现一站式办理。',
      '与传统的电话和微信群交易相比，平台交易的信息更规范、流程更透明，订单和资金都有记录可查。有经销商说：“以前串车全靠熟人介绍，现在在平台上就能找到全国的车源。”',
      '业内人士认为，B2B平台的价值在于提高整个流通环节的效率，未来将在数据服务和信用体系建设上发挥更大作用。',
    ],
  },
  {
    title: '冬季用车提示：经销商库存车辆需做好防冻保养',
    heading: '库存车也要“过冬”',
    paragraphs: [
      '入冬以来，北方多地气温骤降。汽车专家提醒经销商，长期停放的库存车辆需要做好防冻液检查、蓄电池维护和轮胎气压调整。',
      '对于新能源库存车，应保持电池电量在一定范围内，并定期通电检查，避免电池因低温亏电受损。',
      '有经销商分享经验：每周安排专人启动车辆、检查胎压，既能保证车况，也能在客户看车时留下好印象。',
    ],
  },
  {
    title: '车辆合格证电子化全面推行，交易手续更便捷',
    heading: '电子合格证减少纸质流转',
    paragraphs: [
      '机动车电子合格证在全国范围全面推行，新车上牌时无需再提交纸质合格证，车辆信息通过系统直接核验。',
      '对经销商来说，电子合格证减少了纸质单据的保管和邮寄环节，同行调车时手续交接更加快捷，也降低了合格证丢失和被抵押的风险。',
      '业内人士表示，电子化还将推动车辆全生命周期数据的打通，为二手车交易和汽车金融提供更可靠的信息支持。',
    ],
  },
  {
    title: '区域经销商联盟兴起，抱团发展降低经营成本',
    heading: '共享车源、物流和金融资源',
    paragraphs: [
      '在一些二三线城市，中小经销商开始组建区域联盟，在车源采购、物流运输、金融服务和市场推广等方面开展合作。',
      '联盟成员之间可以共享库存，客户需要的车型本店没有时，可以快速从联盟其他成员处调车。集中采购物流和金融服务，也让成员获得了更优惠的价格。',
      '有联盟负责人表示，抱团发展的关键在于建立信任和规则，“账目清楚、结算及时，大家才能长期合作”。',
    ],
  },
  {
    title: '新版汽车销售管理办法征求意见，保护消费者知情权',
    heading: '明码标价、费用公开成重点',
    paragraphs: [
      '新版汽车销售管理办法公开征求意见，拟要求经销商在销售场所明示车辆价格、服务收费项目和标准，不得收取未标明的费用。',
      '征求意见稿还对金融服务、保险销售和二手车置换等环节作出规范，要求经销商如实告知相关费用和条款。',
      '业内人士认为，新规有利于营造公平透明的市场环境，规范经营的经销商将从中受益。',
    ],
  },
  {
    title: '春节前购车高峰提前到来，热门车型需提前预订',
    heading: '经销商备货积极',
    paragraphs: [
      '临近春节，返乡购车需求提前释放，多地经销商反映，近两周到店客户和订单量明显增加，部分热门车型出现排队提车的情况。',
      '为应对节前高峰，不少经销商提前与厂家和同行沟通备货，并延长营业时间。有经销商表示，今年节前的订单中，家用SUV和新能源车型占了大头。',
      '业内人士建议消费者提前规划购车时间，经销商也应合理安排交付，避免节前集中交车造成服务质量下降。',
    ],
  },
]

/**
 * Each placeholder stands at most once per name, because `fill` replaces just the first
 * occurrence. Six names cycle against five texts, so a name and text pair recurs only after 30
 * rows, more than the 24 that `seedActivities` can produce.
 */
const activityNames = ['{brand}{model}限时特惠', '{model}年末清库让利', '{brand}品牌日专场', '{model}同行批发价', '{model}现车直降', '{brand}{model}团购季']
const activityInfos = [
  '现车充足，手续齐全，到店即可提车，同行采购两台以上另有优惠。',
  '年末清库，价格直降，支持平台提车贷，首付三成即可提车。',
  '活动期间下单赠送全年保养和原厂脚垫，数量有限，先到先得。',
  '车况透明，提供检测报告，支持异地物流，三天送达。',
  '厂家返利已到位，本店让利同行，欢迎来电洽谈。',
]

/**
 * Months and days need two digits in `isoDay`, so that comparing the strings also compares the
 * dates.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone, so the day can differ from the UTC one near midnight.
 * `getMonth` counts from 0, hence the + 1.
 */
const isoDay = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
// As the publishing screen enters dates: no leading zeros.
const enteredDay = (time: number) => {
  // Local time again, but this form does not sort as text: "2025-10-1" comes before "2025-3-7".
  // Ordering of activities therefore relies on `created_at`, not on the entered dates.
  const d = new Date(time)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * Builds the body as one string without separators. Paths in the body carry PICTURES_MARK in
 * front, while the cover path stored in `news_img` is bare; keep the two forms apart.
 */
function articleMarkup(article: Article, n: number): string {
  // Wraps round the picture set and shifts to numbering from 1: article 20 with k = 7 gives 27 %
  // 24 = 3, so 4.svg. The offsets 0, 7 and 13 differ modulo 24, so no article shows a picture
  // twice, and k = 0 repeats the article's own cover.
  const picture = (k: number) => `${PICTURES_MARK}gen/news/${((n + k) % NEWS_PICTURES) + 1}.svg`
  const [first, second, third] = article.paragraphs
  // The first picture shows at once; those further down load as the reader scrolls to them.
  return [
    `<p>${first}</p>`,
    `<p><img src="${picture(0)}" alt="${article.heading}"></p>`,
    `<h3>${article.heading}</h3>`,
    `<p>${second}</p>`,
    `<p><img _src="${picture(7)}" alt=""></p>`,
    `<p>${third}</p>`,
    `<p><img _src="${picture(13)}" alt=""></p>`,
  ].join('')
}

/**
 * Must run after the cars are seeded, since the activities are attached to them. Nothing here
 * checks for earlier rows, so a second call inserts everything again; `seedIfEmpty` is what guards
 * against that. The order of draws from `random` is part of the result: moving a step changes the
 * data that comes out.
 */
export async function seedContent(db: Db, random: Random, now: number = Date.now()): Promise<void> {
  // Folder and file name sit in separate columns, and the slash belongs to the folder:
  // 'gen/banner/' and '3.svg' make up the third banner's path.
  await db.insertInto('banners').values([1, 2, 3, 4, 5].map((n) => ({ banner_location: 'gen/banner/', banner_logo: `${n}.svg`, sort: n }))).execute()

  // Each article has a three-day window of its own: index 4 falls 12 to 14 days back, index 5
  // falls 15 to 17. Windows never overlap, so dates fall steadily down the list whatever is drawn.
  // Rows go in newest first, the reverse of the discounts below.
  await db.insertInto('news').values(articles.map((article, i) => ({
    title: article.title,
    news_img: `gen/news/${(i % NEWS_PICTURES) + 1}.svg`,
    news_content: articleMarkup(article, i),
    operate_date: isoDay(now - (i * 3 + random.int(0, 2)) * DAY),
  }))).execute()

  // Types and flags are strings, '0' rather than 0. Sales and finance advisers have type '0',
  // after-sales, logistics and complaints '1', and the general hotline '2'. The hotline alone
  // carries `default_flag` '1'; keep it to one row when adding contacts.
  await db.insertInto('call_centre').values([
    { caller_name: '售前顾问小王', caller_phone: '020-38886601', caller_type: '0', default_flag: '0' },
    { caller_name: '售前顾问小李', caller_phone: '020-38886602', caller_type: '0', default_flag: '0' },
    { caller_name: '金融顾问小陈', caller_phone: '13800138001', caller_type: '0', default_flag: '0' },
    { caller_name: '售后专员小张', caller_phone: '020-38886611', caller_type: '1', default_flag: '0' },
    { caller_name: '物流专员小刘', caller_phone: '020-38886612', caller_type: '1', default_flag: '0' },
    { caller_name: '投诉建议', caller_phone: '0755-86668888', caller_type: '1', default_flag: '0' },
    { caller_name: '客服热线', caller_phone: '400-820-8820', caller_type: '2', default_flag: '1' },
  ]).execute()

  // Continues on the same random stream after one draw per article, so adding or removing an
  // article also changes the start dates, prices and durations of the activities.
  await seedActivities(db, random, now)
}

async function seedActivities(db: Db, random: Random, now: number): Promise<void> {
  // The ordering makes the choice repeatable: it decides which dealer counts as the demo one and
  // which cars the stepping below lands on. Without it the same seed could give different
  // activities.
  const cars = await db.selectFrom('cars')
    .select(['car_id', 'dealer_id', 'car_brand', 'car_model', 'car_url', 'car_price_now'])
    .orderBy('dealer_id').orderBy('car_id').execute()
  // Past this point `cars[0]` exists and its dealer owns at least one car, so the insert at the
  // end never receives an empty list.
  if (cars.length === 0) return
  // Six for the demo dealer (two pages in its shop), then every few cars of the others.
  const demo = cars[0].dealer_id
  // The lowest car ids come first; a dealer with fewer than six cars simply contributes them all.
  const own = cars.filter((c) => c.dealer_id === demo).slice(0, 6)
  const others = cars.filter((c) => c.dealer_id !== demo)
  // Spreads the picks over all other dealers instead of taking the first 18 cars. With 100 cars
  // the step is 5, which hits 20 positions, and the later slice keeps 18. With 10 cars the
  // division gives 0; raising it to 1 takes all ten, whereas `i % 0` is NaN and would select none.
  const step = Math.max(1, Math.floor(others.length / 18))
  const chosen = [...own, ...others.filter((_, i) => i % step === 0).slice(0, 18)]

  // Start, price cut and duration are drawn in that order for each car. The price drops by 0.3 to
  // 2.0 in the unit of `car_price_now`, is rounded to two decimals to clear floating-point
  // residue, and never goes below 0.5: 18.88 less 1.2 gives 17.68, while 1.2 less 2.0 would be
  // negative and becomes 0.5.
  const rows = chosen.map((car, i) => {
    // Up to 20 days back, while an activity lasts at least 15, so some have already ended: one
    // begun 20 days ago for 15 days closed 5 days ago.
    const start = now - random.int(0, 20) * DAY
    const fill = (text: string) => text.replace('{brand}', car.car_brand).replace('{model}', car.car_model)
    return {
      dealer_id: car.dealer_id,
      car_id: car.car_id,
      dealer_discount_name: fill(activityNames[i % activityNames.length]),
      dealer_discount_url: car.car_url,
      dealer_discount_price: Math.max(0.5, Math.round((car.car_price_now - random.int(3, 20) / 10) * 100) / 100),
      dealer_discount_start_date: enteredDay(start),
      dealer_discount_end_date: enteredDay(start + random.int(15, 60) * DAY),
      dealer_discount_info: activityInfos[i % activityInfos.length],
      created_at: new Date(start).toISOString(),
    }
  })
  // Oldest first, so the newest get the highest ids and lead the lists.
  rows.sort((x, y) => x.created_at.localeCompare(y.created_at))
  // The ISO strings sorted above are UTC and of equal length, so text order is time order.
  // Activities drawn with the same start tie exactly and keep their order from `chosen`.
  await db.insertInto('discounts').values(rows).execute()
}
