/*
 * Checks the evaluation lists by the fields they send and the rows they keep, for the management
 * screen and for a seller's evaluations. The path of the opened window decides which of the two
 * `useJudgeList` becomes. `manage` signs in and registers a service with a given number of rows
 * before opening the screen, as the first page is requested at once.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { useJudgeList } from './useJudgeList'

const comment = (n: number) => ({ dealer_name: `车商${n}`, dealer_url: 'upload/d.jpg', dealer_level: 4, dealer_phone: '020-1234567', comment_info: `评价${n}` })
/**
 * Serves eight rows from `start`: with nine rows, start 0 gives eight and start 8 gives the ninth,
 * with a total of 9 both times.
 */
const pages = (count: number) => (request: { field(name: string): string | undefined }) => {
  const start = Number(request.field('start'))
  const rows = Array.from({ length: count }, (_, n) => comment(n + 1))
  return { totalCount: count, root: rows.slice(start, start + 8) }
}

async function manage(count = 9) {
  const platform = createFakePlatform()
  await platform.signIn()
  platform.transport.on('appinterface/qryDealerComment.do', pages(count))
  const judge = useJudgeList(platform.open('my/buyer_judge1'))
  await judge.ready
  return { platform, judge }
}

describe('evaluation management', () => {
  it('opens on 来自我的评价 with 全部: own id, no limit', async () => {
    const { platform, judge } = await manage()
    expect(judge.state).toMatchObject({ tab: 'mine', filter: '' })
    expect(platform.transport.last().fields).toEqual([
      ['dealer_id', '1'],
      ['start', '0'],
      ['comment_type', ''],
    ])
  })

  it.each([
    ['a level and a number', { dealer_level: 4, dealer_phone: '020-1234567' }, { level: true, phone: true }],
    ['neither', { dealer_level: 0, dealer_phone: '' }, { level: false, phone: false }],
    ['a blank number', { dealer_level: 2, dealer_phone: '  ' }, { level: true, phone: false }],
  ])('a row with %s shows only the labels that have a value', async (_case, values, shown) => {
    const platform = createFakePlatform()
    await platform.signIn()
    // `values` is spread last so that it overrides the level and number `comment` sets.
    platform.transport.on('appinterface/qryDealerComment.do', { totalCount: 1, root: [{ ...comment(1), ...values }] })
    const judge = useJudgeList(platform.open('my/buyer_judge1'))
    await judge.ready
    // Level 0 counts as no level, and the number is trimmed first, so two blanks count as no
    // number.
    expect(judge.lines(judge.list.items[0])).toEqual(shown)
  })

  it('nine evaluations: eight, then the ninth with the end flag, then 没有更多了', async () => {
    const { platform, judge } = await manage(9)
    expect(judge.list.items).toHaveLength(8)
    void judge.list.pullUp()
    await platform.clock.advance(1000)
    expect(judge.list.items).toHaveLength(9)
    expect(judge.list.finished).toBe(true)
    void judge.list.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    // Starts 0 and 8 were requested; the second pull-up met the end flag and sent nothing.
    expect(platform.transport.requests()).toHaveLength(2)
  })

  it('a filter restarts the list; the other tab then shows all kinds, as evaluated dealer, with limit 8', async () => {
    const { platform, judge } = await manage()
    await judge.selectFilter('0')
    expect(platform.transport.last().field('comment_type')).toBe('0')
    await judge.selectTab('buyers')
    // The filter chosen on the first tab is dropped by `selectTab`; otherwise the new tab would
    // open on 差评 alone.
    expect(judge.state.filter).toBe('')
    // The own id moves from `dealer_id` to `dealer_id_b` here, which is what separates evaluations
    // written from evaluations received.
    expect(platform.transport.last().fields).toEqual([
      ['dealer_id_b', '1'],
      ['start', '0'],
      ['comment_type', ''],
      ['limit', '8'],
    ])
    expect(judge.list.items).toHaveLength(8)
  })

  it('shows the empty state with 暂无数据, and keeps rows after a failed page with 网络加载错误，请重试！', async () => {
    const { platform, judge } = await manage(0)
    expect(judge.list.empty).toBe(true)
    expect(platform.ui.toasts).toEqual(['暂无数据'])
    platform.transport.on('appinterface/qryDealerComment.do', pages(9))
    // Choosing the filter already in force still reloads, which brings eight rows into the empty
    // list before the failing reply is registered.
    await judge.selectFilter('')
    platform.transport.on('appinterface/qryDealerComment.do', fail('timeout'))
    void judge.list.pullUp()
    await platform.clock.advance(1000)
    expect(judge.list.items).toHaveLength(8)
    expect(platform.ui.toasts.at(-1)).toBe('网络加载错误，请重试！')
  })
})

describe("a seller's evaluations", () => {
  it('asks for the seller of the query with brand and model as plain text, by filter', async () => {
    // No sign-in is needed: the seller's id comes from the window's query, and the check for an
    // own id holds back the management list only.
    const platform = createFakePlatform()
    platform.transport.on('appinterface/qryDealerComment.do', { totalCount: 0, root: [] })
    const judge = useJudgeList(platform.open('my/buyer_judge_che', { dealer_id: '7', car_brand: '丰田', car_model: '凯美瑞' }))
    await judge.ready
    expect(platform.transport.last().fields).toEqual([
      ['dealer_id_b', '7'],
      ['start', '0'],
      ['comment_type', ''],
      ['car_brand', '丰田'],
      ['car_model', '凯美瑞'],
    ])
    expect(judge.list.empty).toBe(true)
    expect(platform.ui.toasts).toEqual(['暂无数据'])
    await judge.selectFilter('2')
    expect(platform.transport.last().field('comment_type')).toBe('2')
  })
})
