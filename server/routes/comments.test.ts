/*
 * Checks how a buyer evaluates a completed order and how evaluations are read back by their writer
 * and by their receiver. A shared setup inserts one buyer and one seller, orders are written
 * straight to the database with a chosen status, and evaluations go through the endpoint. Results
 * are read from the list endpoints and, where stored values or the lack of them matter, from the
 * tables.
 */
import { describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { insertTrade } from '../repos/orders.ts'
import { build, insertDealer, post } from '../testing.ts'

interface Reply {
  totalCount: number
  root: Record<string, unknown>[]
}

const pre = (text: string) => encodeURI(text)

/**
 * Buyer and seller differ in name, phone and level, so a reply shows which of the two it
 * describes.
 */
async function setup() {
  const service = await build()
  const buyer = await insertDealer(service, { dealer_name: '买家车行', dealer_phone: '02011112222', dealer_level: 2 })
  const seller = await insertDealer(service, { dealer_name: '卖家车行', dealer_phone: '02033334444', dealer_level: 4, dealer_url: 'up/seller.jpg' })
  // Inserts an order directly, which lets a test start from any status. A null seller switches the
  // type from 'G' to 'W' and leaves out the car line, so brand and model are then unused.
  const trade = (status: number, brand = '奥迪', model = 'A4L', buyerId = buyer, sellerId: number | null = seller) => insertTrade(service.database.db, {
    trade_type: sellerId === null ? 'W' : 'G', buyer_dealer_id: buyerId, seller_dealer_id: sellerId, trade_status_code: status, created_at: '2026-01-05 10:00:00',
  }, sellerId === null ? [] : [{ role: 'buy', car_id: null, brand, model, colour: null, price: 20, car_url: '', mount: 1 }])
  return { service, buyer, seller, trade }
}

/**
 * Sends a valid evaluation unless values override it. The five scores are all different, so one
 * stored under another's name would show. The default text contains '&' and '%', which would be
 * damaged if it were decoded wrongly.
 */
const judge = (service: Service, tradeId: number, values: Record<string, string> = {}) =>
  post<{ success: boolean; msg: string }>(service, 'appinterface/addComment.do', Object.entries({
    trade_id: String(tradeId), multi_comment: '5', dealer_comment: '4', logistics_comment: '3', serve_comment: '2', desc_comment: '1',
    comment_type: '2', comment_logo_url: '', comment_info: pre('车况很好 & 物流快 100%'), ...values,
  }))

const comments = (service: Service, pairs: [string, string][]) => post<Reply>(service, 'appinterface/qryDealerComment.do', pairs)

describe('writing an evaluation', () => {
  it('evaluates a completed order once, by its buyer, and marks it evaluated', async () => {
    const { service, buyer, seller, trade } = await setup()
    const tradeId = await trade(3)
    expect(await judge(service, tradeId)).toEqual({ success: true, msg: '评价成功' })
    // The same request again must be refused: an order takes one evaluation.
    expect(await judge(service, tradeId)).toEqual({ success: false, msg: '该订单已评价，不能重复评价' })

    // The order list must show the order as evaluated, so saving the evaluation also has to set
    // comment_flag on the order.
    const listed = await post<Reply>(service, 'appinterface/qryGCMytrade.do', [['dealer_id', String(buyer)], ['trade_type', 'G'], ['start', '0'], ['limit', '4']])
    expect(listed.root[0]).toMatchObject({ trade_status_code: '3', trade_status: '已完成', comment_flag: '1' })
    const stored = await service.database.db.selectFrom('comments').selectAll().execute()
    // Comparing with a one-element array also proves that the refused second attempt stored
    // nothing. Brand and model are not part of the request; they must be taken from the order's
    // car line.
    expect(stored).toEqual([expect.objectContaining({
      from_dealer_id: buyer, to_dealer_id: seller, comment_type: '2', multi_comment: 5, desc_comment: 1,
      comment_info: '车况很好 & 物流快 100%', car_brand: '奥迪', car_model: 'A4L',
    })])
  })

  it('refuses an order that is not completed, an unknown one and faulty scores', async () => {
    const { service, trade } = await setup()
    const completed = await trade(3)
    // Status 0 and status 4 are both refused, so having left the pending state is not enough. The
    // other faulty cases use the completed order and spoil one field each; scores 0 and 6 lie just
    // outside the accepted range of 1 to 5.
    const cases: [string, number, Record<string, string>, string][] = [
      ['pending order', await trade(0), {}, '订单尚未完成，不能评价'],
      ['refunding order', await trade(4), {}, '订单尚未完成，不能评价'],
      ['unknown order', 99999, {}, '订单不存在'],
      ['no overall score', completed, { multi_comment: '' }, '请进行“综合评价”'],
      ['score above 5', completed, { logistics_comment: '6' }, '请进行“物流评价”'],
      ['score 0', completed, { desc_comment: '0' }, '请进行“描述相符”'],
      ['unknown judgement', completed, { comment_type: '5' }, '请选择好评、中评或差评'],
    ]
    for (const [label, tradeId, values, msg] of cases) expect(await judge(service, tradeId, values), label).toEqual({ success: false, msg })
    expect(await service.database.db.selectFrom('comments').selectAll().execute()).toEqual([])
    // The completed order must still be open for evaluation after the failed attempts, so its flag
    // stays '0'.
    expect((await service.database.db.selectFrom('trades').select('comment_flag').where('trade_id', '=', completed).executeTakeFirstOrThrow()).comment_flag).toBe('0')
  })

  it('records the evaluation of an order without another dealer (logistics, business loan) as one of the platform', async () => {
    const { service, buyer, trade } = await setup()
    // Two kinds of order have no other dealer: one without a seller, and one where buyer and
    // seller are the same. Both are accepted and listed under dealer 0, the platform.
    expect((await judge(service, await trade(3, '', '', buyer, null))).success).toBe(true)
    expect((await judge(service, await trade(3, '奥迪', 'A4L', buyer, buyer))).success).toBe(true)
    const mine = await comments(service, [['dealer_id', String(buyer)], ['start', '0'], ['comment_type', '']])
    expect(mine.root).toEqual([0, 1].map(() => expect.objectContaining({ dealer_id: 0, dealer_name: '平台服务', dealer_url: '', dealer_level: 0 })))
    // The buyer was also the seller of the second order, yet must not appear to have received an
    // evaluation from itself.
    expect((await comments(service, [['dealer_id_b', String(buyer)], ['start', '0'], ['comment_type', '']])).totalCount).toBe(0)
  })
})

describe('reading evaluations', () => {
  it('names the other party: the seller for those written, the buyer for those received', async () => {
    const { service, buyer, seller, trade } = await setup()
    await judge(service, await trade(3))
    // The field name picks the direction: dealer_id asks for evaluations the dealer wrote,
    // dealer_id_b for those it received. The seller wrote none, so the same id sent as dealer_id
    // gives an empty list at the end.
    const written = await comments(service, [['dealer_id', String(buyer)], ['start', '0'], ['comment_type', '']])
    const received = await comments(service, [['dealer_id_b', String(seller)], ['start', '0'], ['comment_type', ''], ['limit', '8']])
    expect(written.root).toEqual([expect.objectContaining({ dealer_name: '卖家车行', dealer_url: 'up/seller.jpg', dealer_level: 4, dealer_phone: '02033334444', comment_info: '车况很好 & 物流快 100%' })])
    expect(received.root).toEqual([expect.objectContaining({ dealer_name: '买家车行', dealer_level: 2, dealer_phone: '02011112222' })])
    expect(await comments(service, [['dealer_id', String(seller)], ['start', '0'], ['comment_type', '']])).toEqual({ totalCount: 0, root: [] })
  })

  it('filters by judgement and by brand and model, and pages by 8', async () => {
    const { service, buyer, seller, trade } = await setup()
    // By position, the nine judgements are six good ('2'), two middling ('1') and one bad ('0'),
    // which gives the totals expected below.
    const types = ['2', '2', '2', '1', '0', '2', '1', '2', '2']
    for (const [i, type] of types.entries()) {
      // Orders 0 to 2 are 奥迪 A4L, 3 to 5 奥迪 Q5L and 6 to 8 宝马 Q5L. Six orders share the model Q5L,
      // so the expected count of 3 for 奥迪 Q5L holds only if brand and model are both applied.
      await judge(service, await trade(3, i < 6 ? '奥迪' : '宝马', i < 3 ? 'A4L' : 'Q5L'), { comment_type: type, comment_info: `第${i}条` })
    }
    const count = async (pairs: [string, string][]) => (await comments(service, [...pairs, ['start', '0']])).totalCount
    const cases: [string, [string, string][], number][] = [
      ['all written', [['dealer_id', String(buyer)], ['comment_type', '']], 9],
      ['good written', [['dealer_id', String(buyer)], ['comment_type', '2']], 6],
      ['middling received', [['dealer_id_b', String(seller)], ['comment_type', '1'], ['limit', '8']], 2],
      ['bad received', [['dealer_id_b', String(seller)], ['comment_type', '0'], ['limit', '8']], 1],
      ['received for a brand and model', [['dealer_id_b', String(seller)], ['comment_type', ''], ['car_brand', '奥迪'], ['car_model', 'Q5L']], 3],
      ['good for a brand and model', [['dealer_id_b', String(seller)], ['comment_type', '2'], ['car_brand', '奥迪'], ['car_model', 'A4L']], 3],
      ['a model without evaluations', [['dealer_id_b', String(seller)], ['comment_type', ''], ['car_brand', '奔驰'], ['car_model', 'C级']], 0],
      ['no dealer', [['comment_type', '']], 0],
    ]
    for (const [label, pairs, total] of cases) expect(await count(pairs), label).toBe(total)

    // The written tab sends no limit; it pages by 8 as well.
    const first = await comments(service, [['dealer_id', String(buyer)], ['start', '0'], ['comment_type', '']])
    // Nine evaluations make a page of eight, newest first, and a second page with just the oldest.
    const second = await comments(service, [['dealer_id', String(buyer)], ['start', '8'], ['comment_type', '']])
    expect(first.root.map((c) => c.comment_info)).toEqual(['第8条', '第7条', '第6条', '第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(second.root.map((c) => c.comment_info)).toEqual(['第0条'])
    // An unknown judgement is refused by name, whereas an empty one means no filter.
    expect(await post(service, 'appinterface/qryDealerComment.do', [['dealer_id', String(buyer)], ['start', '0'], ['comment_type', 'x']]))
      .toEqual({ success: false, msg: '参数comment_type不正确' })
  })
})
