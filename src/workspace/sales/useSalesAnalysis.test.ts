/*
 * Runs the sales composable against a fake platform and checks what one service reply leaves in
 * its state. The path goes from raw reply elements to decimal texts, then to the exact total, the
 * chart numbers and the region shares. regionShares is also called directly, since its rounding
 * needs no request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { regionShares, useSalesAnalysis } from './useSalesAnalysis'

/**
 * The order matters: the composable starts loading as it is created, so the dealer must be signed
 * in and the reply registered before that. Without a dealer id, load returns before it sends
 * anything.
 */
async function open(reply: unknown) {
  const platform = createFakePlatform()
  await platform.signIn()
  platform.transport.on('appinterface/qryDealSellVolume.do', reply)
  const screen = useSalesAnalysis(platform.open('my/my_sale_analisys'))
  await screen.ready
  return { platform, state: screen.state }
}

describe('sales analysis', () => {
  it('asks for the own figures; three months fill January to March with their sum and 3个月', async () => {
    const { platform, state } = await open({ data_month_y: [3, '4.5', 2], data_car: [1, 1, 2] })
    expect(platform.transport.last().fields).toEqual([['dealer_id', '1']])
    expect(state).toMatchObject({ loaded: true, months: [3, 4.5, 2], total: '9.5', monthCount: 3 })
  })

  it('adds the months in exact decimals', async () => {
    // Plain floating point could give 0.9999999999999999 here, depending on the order of adding.
    const { state } = await open({ data_month_y: ['0.1', '0.2', 0.7], data_car: [] })
    expect(state.total).toBe('1')
  })

  it.each([
    ['1, 1, 2', ['1', '1', '2'], ['25%', '25%', '50%']],
    ['a fourth element counted but not listed', ['1', '1', '2', '4'], ['13%', '13%', '25%']],
    ['a zero sum', ['0', '0', '0'], ['0%', '0%', '0%']],
    ['no elements', [], ['0%', '0%', '0%']],
    ['thirds rounded to whole numbers', ['1', '1', '1'], ['33%', '33%', '33%']],
  ])('shares of %s', (_case, cars, shares) => {
    // With 1, 1, 2, 4 the sum is 8, so the first share is 12.5, which rounds half up to 13%.
    expect(regionShares(cars).map((share) => share.share)).toEqual(shares)
    expect(regionShares(cars).map((share) => share.region)).toEqual(['东北地区', '华北地区', '华东地区'])
  })

  it.each([
    ['a failed request', fail('network')],
    ['a reply that is no object', [1, 2, 3]],
  ])('shows nothing after %s', async (_case, reply) => {
    const { platform, state } = await open(reply)
    expect(state).toMatchObject({ loaded: false, months: [], monthCount: 0 })
    expect(platform.ui.toasts).toEqual([])
  })

  it('reads elements that are no number as 0 in the chart and adds nothing for them', async () => {
    const { state } = await open({ data_month_y: [1, 'x', null, 2], data_car: 'nope' })
    expect(state).toMatchObject({ months: [1, 0, 0, 2], total: '3', monthCount: 4, cars: [] })
  })
})
