/*
 * Sends one fixed order through the fake transport and checks what the user sees, how often
 * `taken` runs and how many requests leave. A taken order blocks later sends, while a failed one
 * leaves the way open.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderSubmission } from '../api/types'
import { createFakePlatform } from '../testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { useOrderSubmission } from './useOrderSubmission'

const PATH = 'appinterface/addDealerGCTrade.do'
/**
 * Cast because it is not checked against the full type; the cases need only a value to compare
 * with what was sent.
 */
const order = {
  data: [{ dealer_id: '8', dealer_name: '恒通车业', list: [{ car_id: '40', brand: '奥迪', colour: '白', price: '20', car_url: 'http://pic.test/c.jpg', mount: 1 }] }],
  dealer_addr: '3',
  dealer_leave_msg: '周六送货',
  dispatch_type: 0,
  operate_dealer_id: '1',
  trade_type: 'G',
  msg_phone: '13800138000',
  order_name: '买车订单',
} as unknown as OrderSubmission

/**
 * Built anew for each case, since an action that has finished drops later sends and would spoil
 * the next case.
 */
function setup() {
  const platform = createFakePlatform()
  const ctx = platform.open('detail/car_my_order', { id: '0.5' })
  const taken = vi.fn()
  return { platform, submission: useOrderSubmission(ctx, PATH), taken }
}

describe('order submission', () => {
  it.each([
    ['taken with a message', { success: true, msg: '下单成功' }, ['下单成功'], true],
    ['taken without a message', { success: true, msg: '' }, [], true],
    ['refused with its reason', { success: false, msg: '车辆已售出' }, ['车辆已售出'], false],
    ['refused without a reason', { success: false, msg: '' }, ['网络加载错误，请重试'], false],
    ['answered with no envelope', { root: [] }, ['网络加载错误，请重试'], false],
  ])('an order %s', async (_case, reply, toasts, isTaken) => {
    const { platform, submission, taken } = setup()
    platform.transport.on(PATH, reply)
    await submission.send(order, taken)
    expect(platform.transport.requests().map((r) => r.path)).toEqual([PATH])
    // The order travels as JSON text in a single field, so it is parsed before comparing;
    // `dispatch_type` has to arrive as the number 0, not as text.
    expect(JSON.parse(platform.transport.last(PATH).field('requestdata')!)).toEqual(order)
    expect(platform.ui.toasts).toEqual(toasts)
    expect(taken).toHaveBeenCalledTimes(isTaken ? 1 : 0)
    // One modal wait per send, closed again whatever the outcome.
    expect(platform.ui.waits).toEqual([{ message: '正在提交', modal: true, open: false }])
    // Not busy even after a taken order, so later taps are held off by the finished action and not
    // by this flag.
    expect(submission.action.busy).toBe(false)
  })

  it('shows the network text when the request fails, and may be sent again', async () => {
    const { platform, submission, taken } = setup()
    platform.transport.once(PATH, fail('network'))
    await submission.send(order, taken)
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    // The failed attempt returned before finishing the action, which is why this second send goes
    // out and brings the count to 2.
    platform.transport.on(PATH, { success: true, msg: '下单成功' })
    await submission.send(order, taken)
    expect(taken).toHaveBeenCalledTimes(1)
    expect(platform.transport.requests(PATH)).toHaveLength(2)
  })

  it('sends once for a tap while the request runs and another 120 ms later, after the reply', async () => {
    const { platform, submission, taken } = setup()
    const held = hold()
    platform.transport.on(PATH, held)
    // Not awaited here: the reply is held, so waiting would never end before the release below.
    const first = submission.send(order, taken)
    // the second tap while the first request runs is dropped
    await submission.send(order, taken)
    held.release({ success: true, msg: '下单成功' })
    await first
    // By now the first send is over and no longer busy; the tap that follows is dropped because
    // the order was taken, leaving one request, one `taken` and one toast.
    await platform.clock.advance(120)
    await submission.send(order, taken)
    expect(platform.transport.requests(PATH)).toHaveLength(1)
    expect(taken).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts).toEqual(['下单成功'])
  })
})
