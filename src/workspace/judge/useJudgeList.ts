// The evaluation lists: the management screen's two tabs and a seller's evaluations of one
// brand and model, each with the filters 全部, 好评, 中评, 差评.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { FieldPairs } from '../../core/api/types'
import { createPagedList } from '../../core/lists/paging'
import { parseComment, pictureReaders, type CommentRecord } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { signedInDealer } from '../../core/store'

export const JUDGE_PAGE_SIZE = 8

/** Filter codes sent as `comment_type`: '' = all. */
export const FILTERS = [
  { code: '', label: '全部' },
  { code: '2', label: '好评' },
  { code: '1', label: '中评' },
  { code: '0', label: '差评' },
] as const
export type FilterCode = (typeof FILTERS)[number]['code']

/** mine = "来自我的评价", buyers = "买家评价", seller = one seller's evaluations. */
export type JudgeTab = 'mine' | 'buyers'

export function useJudgeList(ctx: ScreenContext, kind: 'manage' | 'seller' = ctx.window.path === 'my/buyer_judge_che' ? 'seller' : 'manage') {
  const own = kind === 'manage' ? (signedInDealer(ctx)?.id ?? '') : ''
  const state = reactive({ tab: 'mine' as JudgeTab, filter: '' as FilterCode })

  function fields(start: number): FieldPairs {
    if (kind === 'seller') {
      const query = ctx.window.query
      return [
        ['dealer_id_b', query.dealer_id],
        ['start', start],
        ['comment_type', state.filter],
        ['car_brand', query.car_brand],
        ['car_model', query.car_model],
      ]
    }
    if (state.tab === 'mine') {
      return [
        ['dealer_id', own],
        ['start', start],
        ['comment_type', state.filter],
      ]
    }
    return [
      ['dealer_id_b', own],
      ['start', start],
      ['comment_type', state.filter],
      ['limit', JUDGE_PAGE_SIZE],
    ]
  }

  const list = createPagedList({
    pageSize: JUDGE_PAGE_SIZE,
    ui: ctx.ui,
    clock: ctx.clock,
    failureMessage: NETWORK_ERROR_BANG,
    load: (start) => ctx.api.query('appinterface/qryDealerComment.do', fields(start), parseComment),
  })

  function selectTab(tab: JudgeTab): Promise<void> {
    state.tab = tab
    state.filter = ''
    return list.reset()
  }

  function selectFilter(filter: FilterCode): Promise<void> {
    state.filter = filter
    return list.reset()
  }

  const ready = kind === 'manage' && !own ? Promise.resolve() : list.reset()

  /** Which labelled lines a row shows: "等级：" only with a level, "电话：" only with a number. */
  const lines = (row: CommentRecord) => ({ level: row.dealer_level > 0, phone: row.dealer_phone.trim() !== '' })

  return { kind, state, list, ready, filters: FILTERS, selectTab, selectFilter, lines, ...pictureReaders((path) => ctx.api.pictureUrl(path)) }
}
