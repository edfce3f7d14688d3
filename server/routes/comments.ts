// Evaluations of completed orders, written once by the buyer and read from both sides.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, Refusal, ok, result, type Fields } from '../protocol.ts'
import { evaluateOrder, evaluatedParty, listComments } from '../repos/comments.ts'
import { Status, findTrade, firstBoughtLine, timestamp } from '../repos/orders.ts'

// comment_type: 2 good, 1 middling, 0 bad.
const judgements = ['0', '1', '2']

const scores = [
  ['multi_comment', '综合评价'],
  ['dealer_comment', '车商评价'],
  ['logistics_comment', '物流评价'],
  ['serve_comment', '服务态度'],
  ['desc_comment', '描述相符'],
] as const

function score(fields: Fields, name: string, label: string): number {
  const text = fields.str(name).trim()
  if (!/^[1-5]$/.test(text)) throw new Refusal(`请进行“${label}”`)
  return Number(text)
}

/** The filter of a list: absent or empty means every judgement. */
function judgementFilter(fields: Fields): string | undefined {
  const type = fields.str('comment_type').trim()
  if (!type) return undefined
  if (!judgements.includes(type)) throw new Refusal('参数comment_type不正确')
  return type
}

export async function commentRoutes(app: FastifyInstance, { db, now }: ServiceContext): Promise<void> {
  // The request names no author: an order is evaluated by its buyer.
  endpoint(app, 'appinterface/addComment.do', async (fields) => {
    const trade = await findTrade(db, fields.id('trade_id'))
    if (!trade) throw new Refusal('订单不存在')
    if (trade.trade_status_code !== Status.COMPLETED) throw new Refusal('订单尚未完成，不能评价')
    if (trade.comment_flag !== '0') throw new Refusal('该订单已评价，不能重复评价')
    const [multi, dealer, logistics, serve, desc] = scores.map(([name, label]) => score(fields, name, label))
    const type = fields.str('comment_type').trim()
    if (!judgements.includes(type)) throw new Refusal('请选择好评、中评或差评')
    const line = await firstBoughtLine(db, trade.trade_id)
    const done = await evaluateOrder(db, {
      trade_id: trade.trade_id,
      from_dealer_id: trade.buyer_dealer_id,
      to_dealer_id: evaluatedParty(trade.buyer_dealer_id, trade.seller_dealer_id),
      comment_type: type,
      multi_comment: multi,
      dealer_comment: dealer,
      logistics_comment: logistics,
      serve_comment: serve,
      desc_comment: desc,
      comment_logo_url: fields.str('comment_logo_url').trim(),
      comment_info: fields.str('comment_info'),
      car_brand: line?.brand ?? '',
      car_model: line?.model ?? '',
      created_at: timestamp(now()),
    })
    // Another evaluation of the same order may have come first.
    if (!done) throw new Refusal('该订单已评价，不能重复评价')
    return ok('评价成功')
  })

  // dealer_id: evaluations the dealer wrote; dealer_id_b: evaluations of the dealer, optionally
  // of one brand and model. Pages of 8.
  endpoint(app, 'appinterface/qryDealerComment.do', async (fields) => {
    const type = judgementFilter(fields)
    const page = fields.page(8)
    const authorId = fields.optionalId('dealer_id')
    if (authorId !== undefined) return listComments(db, { dealerId: authorId, side: 'author', type }, page)
    const subjectId = fields.optionalId('dealer_id_b')
    if (subjectId === undefined) return result(0, [])
    const brand = fields.str('car_brand').trim() || undefined
    const model = fields.str('car_model').trim() || undefined
    return listComments(db, { dealerId: subjectId, side: 'subject', type, brand, model }, page)
  })
}
