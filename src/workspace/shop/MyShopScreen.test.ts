// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import MyShopScreen from './MyShopScreen.vue'

describe('my shop header', () => {
  it.each([
    ['a failed header request', fail('network'), false],
    ['the dealer record', { totalCount: 1, root: [{ dealer_id: 1, dealer_name: '骏达', dealer_addr: '天河路1号', attention_count: 0, dealer_level: 3 }] }, true],
  ])('after %s shows the follower count: %s', async (_case, reply, shown) => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealer.do', reply)
    // The car list answers the same in both cases, so only the dealer reply can change the header.
    platform.transport.on('appinterface/qryDealerCar.do', { totalCount: 0, root: [] })
    const screen = mount(MyShopScreen, { props: { ctx: platform.open('my/my_shop') } })
    // The header loads after mounting; its text is read once the pending replies have been
    // applied.
    await flushPromises()
    const header = screen.find('.header').text()
    expect(header.includes('已关注')).toBe(shown)
    expect(header.includes('车商：')).toBe(shown)
    // A count of 0 is still a count: the header must depend on the dealer record being there, not
    // on the number being truthy.
    if (shown) expect(header).toContain('0人')
    screen.unmount()
  })
})
