// "我的积分": the balance of the last sign-in; the gift shop is not open yet.
import type { ScreenContext } from '../../core/context'
import { requireSession } from '../../core/store'

export const SCORE_TEXTS = { notYet: '功能正在开发中，敬请期待！' } as const

export const INTEGRAL_RULES = [
  '注册会员积10分原始积分；',
  '通过审核可得10分积分；',
  '发布活动积5分；',
  '成交1笔普通订单2分的积分；',
  '获得好评5分的积分；',
  '获得中评2分积分；',
  '通过平台卖出一笔订单3分积分；',
  '店铺关注人数100人以上50分积分；',
  '店铺关注人数300人以上200分积分；',
  '店铺关注人数1000人以上800分积分；',
] as const

export function useMyScore(ctx: ScreenContext) {
  const score = requireSession(ctx)?.info.score ?? 0
  return {
    score,
    howToEarn: () => ctx.windows.open('my/get_integral'),
    exchange: () => ctx.ui.toast(SCORE_TEXTS.notYet),
  }
}
