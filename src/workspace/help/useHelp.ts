// "使用帮助": how to reach each main function, each with a link straight to it.
import type { PageAddress } from '../../core/nav/pages'

/**
 * One help entry. `steps` is display text that nothing parses, so it and `path` have to be kept in
 * agreement by hand.
 */
export interface HelpTopic {
  title: string
  steps: string
  /** The screen the topic leads to. */
  path: PageAddress
}

/**
 * Shown in this order. A topic opens its path without a query, so a path listed here must name a
 * screen that works without one. The link may land partway along the steps: the car topic
 * describes the way from 首页 but opens the brand list directly.
 */
export const HELP_TOPICS: HelpTopic[] = [
  { title: '找车与购车', steps: '首页 → 找现车 → 选择品牌 → 车辆详情 → “立即购买”或加入购物车', path: 'xianche/brand_list' },
  { title: '购物车结算', steps: '底部“购物车” → 勾选车辆 → 结算 → 选择收货地址 → “确认提交”', path: 'cart/cart' },
  { title: '订单与退款', steps: '个人 → 订单管理 → 选择订单类型 → 订单详情 → 申请退款', path: 'my/my_order' },
  { title: '发布车辆', steps: '个人 → 我的店铺 → 右上角“+” → 选图、品牌型号、配置、发动机号、价格 → “发布”', path: 'my/my_shop' },
  { title: '发布活动', steps: '底部“发布” → 选择我的车辆、活动价格和起止时间 → “发布活动”', path: 'activity/fabu' },
  { title: '找资金', steps: '首页 → 找资金 → 提车贷或经营贷 → 填写申请', path: 'zhaozijin/find_money' },
  { title: '物流运输', steps: '首页 → 找物流 → 填写寄件与收件信息 → 提交', path: 'transport/step1' },
  { title: '车友与聊天', steps: '底部“车友” → 右上角“+” → 添加好友 → 点好友开始聊天', path: 'friend/friend_list' },
  { title: '附近车商', steps: '首页 → 发现 → 拖动地图查看周边车商', path: 'map/map' },
  { title: '评价管理', steps: '个人 → 评价管理 → 来自我的评价 / 买家评价', path: 'my/buyer_judge1' },
  { title: '个人资料', steps: '个人 → 账户管理 → 头像、姓名、邮箱、密码', path: 'my/my_account' },
  { title: '联系客服', steps: '首页 → 客服 → 拨打客服电话或查看常见问题', path: 'kefu/kefu' },
]

/**
 * Asks for no more of the context than `windows.open`, so a caller can pass a small object in
 * place of a whole screen context.
 */
export function useHelp(ctx: { windows: { open(path: PageAddress): unknown } }) {
  return { topics: HELP_TOPICS, open: (topic: HelpTopic) => ctx.windows.open(topic.path) }
}
