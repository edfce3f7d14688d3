// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppTabBar from './AppTabBar.vue'
import { tabPath, unreadBadge } from './tabs'

// The badges put a count on one tab and an empty text on another, so both the drawn and the
// undrawn case are seen in one mount.
describe('app tab bar', () => {
  it('reports the tapped tab, never the active one, and shows a badge only where one is given', async () => {
    const bar = mount(AppTabBar, { props: { active: 'index', badges: { friend: '99+', cart: '' } } })
    const items = bar.findAll('.van-tabbar-item')
    // An item's text includes its badge, so "车友99+" is cut back to "车友" before the labels are
    // compared.
    expect(items.map((item) => item.text().replace(/\d+\+?/, '').trim())).toEqual(['首页', '发布', '车友', '购物车', '个人'])
    expect(bar.findAll('.van-badge').map((badge) => badge.text())).toEqual(['99+'])
    await items[0].trigger('click')
    await items[2].trigger('click')
    await items[4].trigger('click')
    // Three taps give two events: the first hits 'index', which is already active.
    expect(bar.emitted('select')).toEqual([['friend'], ['my_index']])
    // The bar does not move its highlight by itself.
    expect(items[0].classes()).toContain('van-tabbar-item--active')
    bar.unmount()
  })

  // The cap starts above 99, and zero or a negative count gives the empty text that draws no
  // badge.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })

  it('names the page each tab opens', () => {
    expect(['index', 'fabu', 'friend', 'cart', 'my_index'].map((tab) => tabPath(tab as never))).toEqual([
      'index',
      'activity/fabu',
      'friend/friend_list',
      'cart/cart',
      'my/my_index',
    ])
  })
})
