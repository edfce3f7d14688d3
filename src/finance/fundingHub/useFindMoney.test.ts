/*
 * Covers the funding hub: who may open the loan screens, and what the two requests sent at opening
 * leave in the state. Setup registers both replies before it creates the screen, then waits for
 * them to be handled. The failure cases share one rule: the figures stay null or the hotline stays
 * empty, and no toast appears.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useFindMoney } from './useFindMoney'

/**
 * The flag is the string '0' or '1', as hotlineOf compares it with '1'.
 */
const line = (caller_phone: string, default_flag: string) => ({ caller_id: 1, caller_name: '客服', caller_phone, caller_type: '2', default_flag })

/**
 * An array for callCentre is wrapped as a full reply with its count; anything else, such as a
 * failure or a refusal, goes to the transport as it is. The statistics are not wrapped, so a test
 * can send a bare list where an object is expected.
 */
async function setup({ signedIn = true, statistics = {} as unknown, callCentre = [] as unknown } = {}) {
  const platform = createFakePlatform()
  if (signedIn) await platform.signIn()
  platform.windows.open('index')
  platform.transport.on('appinterface/qryDealLoanVolume.do', statistics)
  platform.transport.on('appinterface/qryCallCenter.do', Array.isArray(callCentre) ? { totalCount: callCentre.length, root: callCentre } : callCentre)
  const ctx = platform.open('zhaozijin/find_money')
  const screen = useFindMoney(ctx)
  await settle()
  return { platform, ctx, screen }
}

describe('the two loan tiles', () => {
  it.each([
    ['提车贷', 'openPickupLoan', 'tichedai'],
    ['经营贷', 'openBusinessLoan', 'jingyingdai'],
  ] as const)('"%s" opens its loan screen for a signed-in dealer', async (_tile, tap, windowId) => {
    const { platform, screen } = await setup()
    screen[tap]()
    expect(platform.windows.top?.id).toBe(windowId)
  })

  it.each([
    ['提车贷', 'openPickupLoan'],
    ['经营贷', 'openBusinessLoan'],
  ] as const)('"%s" sends a visitor to login instead', async (_tile, tap) => {
    const { platform, screen } = await setup({ signedIn: false })
    screen[tap]()
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    // The whole stack is compared: login opens above the hub, which stays beneath it, and no loan
    // window is opened on the way.
    expect(platform.windows.windows.map((w) => w.id)).toEqual(['index', 'find_money', 'login'])
  })

  it('opens the credit flow from the banner', async () => {
    const { platform, screen } = await setup({ signedIn: false })
    screen.openFlow()
    expect(platform.windows.top?.path).toBe('loan/flow')
  })
})

describe('the loan figures', () => {
  it('asks without fields and shows the figures as sent', async () => {
    const { platform, screen } = await setup({
      statistics: { daikuan_sum: 913.29, loening_count: '375.98', latest_peaple: '罗涛', latest_money: '3.45' },
    })
    expect(platform.transport.last('appinterface/qryDealLoanVolume.do').fields).toEqual([])
    // Parsing settles the types whatever the service sent: the sum arrives as a number and becomes
    // a string, while the count arrives as a string and becomes a number.
    expect(screen.state.statistics).toEqual({ daikuan_sum: '913.29', loening_count: 375.98, latest_peaple: '罗涛', latest_money: '3.45' })
  })

  it.each([
    ['a failed request', fail('network')],
    ['a time-out', fail('timeout')],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a list in place of the object', [1, 2]],
    ['a refusal', { success: false, msg: '服务繁忙' }],
  ])('stay empty, without a message, after %s', async (_case, reply) => {
    // The five replies go wrong at different levels, from no answer at all to a well-formed object
    // with success false, and must end alike.
    const { platform, screen } = await setup({ statistics: reply })
    expect(screen.state.statistics).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('the customer-service line', () => {
  it('takes the last record flagged "1" and dials it exactly as shown', async () => {
    // Two records are flagged, so the later one wins over 400-820-8820. The last record in the
    // list carries '0' and must not be taken for its position.
    const { platform, screen } = await setup({
      callCentre: [line('020-38886601', '0'), line('400-820-8820', '1'), line('0755-86668888', '1'), line('13800138001', '0')],
    })
    expect(screen.state.hotline).toBe('0755-86668888')
    screen.call()
    expect(platform.device.calls).toEqual(['dial:0755-86668888'])
  })

  it.each([
    ['no record is flagged "1"', [line('020-38886601', '0')]],
    ['the request fails', fail('network')],
    ['the service refuses', { success: false, msg: '服务繁忙' }],
  ])('stays empty, without a message or a call, when %s', async (_case, reply) => {
    const { platform, screen } = await setup({ callCentre: reply })
    expect(screen.state.hotline).toBe('')
    // An empty hotline must not reach the dialler, so the tap does nothing.
    screen.call()
    expect(platform.device.calls).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})
