/*
 * Runs the personal centre on a fake platform whose dealer query gives a fixed reply, then checks
 * the header state and which window is on top after a tap. `setup` stubs the query before it opens
 * the screen, because `useMyIndex` starts loading as soon as it is called. Cases that need another
 * reply, or a session that ends halfway, build their platform themselves.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { useMyIndex } from './useMyIndex'

const dealer = { dealer_id: 1, dealer_name: '广州骏达汽车贸易有限公司', dealer_url: 'upload/d1.jpg', dealer_yyzphone: '13800138000' }

async function setup(signedIn = true) {
  const platform = createFakePlatform()
  platform.windows.open('cheshang')
  if (signedIn) await platform.signIn()
  platform.transport.on('appinterface/qryDealer.do', { totalCount: 1, root: [dealer] })
  const centre = useMyIndex(platform.open('my/my_index'))
  await centre.ready
  return { platform, ...centre }
}

describe('the personal centre', () => {
  it('loads the portrait, the name and the operator number afresh', async () => {
    const { platform, state } = await setup()
    expect(platform.transport.last('appinterface/qryDealer.do').fields).toEqual([['dealer_id', '1']])
    expect(state).toMatchObject({ portrait: 'http://pic.test/upload/d1.jpg', name: dealer.dealer_name, phone: '13800138000' })
  })

  it.each([
    ['a failed request', fail('timeout')],
    ['an empty result', { totalCount: 0, root: [] }],
  ])('leaves the header empty without a message after %s', async (_case, reply) => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealer.do', reply)
    const { state, ready } = useMyIndex(platform.open('my/my_index'))
    await ready
    // Both replies make `load` return before it fills the header, so the three fields keep the
    // empty strings they started with.
    expect(state).toMatchObject({ portrait: '', name: '', phone: '' })
    expect(platform.ui.toasts).toEqual([])
  })

  it('opens each row and the settings', async () => {
    const { platform, rows, open, settings } = await setup()
    // The top window is read right after each tap, which gives 3 + 4 = 7 paths in the order of the
    // two groups.
    const opened = rows.flat().map((row) => {
      open(row)
      return platform.windows.top?.path
    })
    expect(opened).toEqual(['my/my_account', 'my/my_shop', 'my/my_collect', 'my/my_order', 'my/buyer_judge1', 'my/my_score', 'my/my_sale_analisys'])
    settings()
    expect(platform.windows.top?.id).toBe('version')
  })

  it.each([
    ['index', 'index'],
    ['fabu', 'fabu'],
    ['friend', 'friend'],
    ['cart', 'cart'],
  ] as const)('the tab %s opens its window when signed in', async (tab, id) => {
    const { platform, tab: tap } = await setup()
    tap(tab)
    expect(platform.windows.top?.id).toBe(id)
  })

  it('without a session record a tab such as 车友 opens login without a message', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealer.do', { totalCount: 1, root: [dealer] })
    const { tab, ready } = useMyIndex(platform.open('my/my_index'))
    await ready
    // The sign-out comes after loading: `tab` reads the session at the moment of the tap, so a
    // centre opened while signed in still leads to login.
    await platform.store.signOut()
    tab('friend')
    expect(platform.windows.top?.id).toBe('login')
    expect(platform.ui.toasts).toEqual([])
  })

  it('the own tab does nothing', async () => {
    const { platform, tab } = await setup()
    tab('my_index')
    // The centre is still on top, since `tab` returns for its own name before it looks at the
    // session.
    expect(platform.windows.top?.id).toBe('my_index')
  })
})
