/*
 * Drives useMap against a fake platform and checks the title, the markers, the toasts and the
 * requests sent. Nothing is asked for until attach is called, which starts drawing the map and
 * locating together; setup does this and hands back the first view created. The tests then make
 * the position, the geocoding, the dealer records or the drawing fail in turn, to show that each
 * failure leaves the other parts working as far as they can.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useMap } from './useMap'

const DEALERS = 'appinterface/qryDealer.do'
const GEO = 'http://geo.test/geocoder/v2/'
/**
 * dealer_positiona is the longitude and dealer_positionb the latitude. The id shifts the
 * longitude, so dealer 1 stands at 113.31 and dealer 2 at 113.32.
 */
const dealer = (id: number, values: Record<string, unknown> = {}) => ({
  dealer_id: id,
  dealer_name: `车商${id}`,
  dealer_addr: `天河路${id}号`,
  dealer_phone: `020-8888000${id}`,
  dealer_positiona: 113.3 + id / 100,
  dealer_positionb: 23.1,
  ...values,
})

async function setup(options: { dealers?: unknown; city?: unknown; position?: Error } = {}) {
  const platform = createFakePlatform()
  platform.transport.on(DEALERS, options.dealers ?? { totalCount: 2, root: [dealer(1), dealer(2)] })
  platform.transport.on(GEO, options.city ?? { status: 0, result: { addressComponent: { province: '广东省', city: '广州市' } } })
  if (options.position) platform.device.position = options.position
  const screen = useMap(platform.open('map/map'))
  await screen.attach('the-area')
  await settle()
  return { platform, screen, view: platform.map.views[0] }
}

describe('the map', () => {
  it('draws at zoom 15, puts 您的位置 at the position, names the city and marks every dealer', async () => {
    const { platform, screen, view } = await setup()
    expect([view.container, view.zoom, screen.state.drawn]).toEqual(['the-area', 15, true])
    expect(view.center).toEqual({ latitude: 23.13, longitude: 113.26 })
    // The own position comes first because its marker is added before the dealer records are
    // awaited; the later checks rely on this order.
    expect(view.markers[0]).toEqual({ position: { latitude: 23.13, longitude: 113.26 }, kind: 'self', label: '您的位置', bubble: '您的位置' })
    expect(screen.state.title).toBe('当前位置-广州市')
    // The geocoder gets latitude before longitude, with the comma encoded as %2C.
    expect(platform.transport.last(GEO).url).toContain('location=23.13%2C113.26')
    expect(platform.transport.last(DEALERS).fields).toEqual([])
    expect(view.markers.slice(1)).toEqual([
      { position: { latitude: 23.1, longitude: 113.31 }, kind: 'dealer', label: '车商1\n 地址:天河路1号\n 电话:020-88880001', bubble: '车商1\n 地址:天河路1号\n 电话:020-88880001' },
      { position: { latitude: 23.1, longitude: 113.32 }, kind: 'dealer', label: '车商2\n 地址:天河路2号\n 电话:020-88880002', bubble: '车商2\n 地址:天河路2号\n 电话:020-88880002' },
    ])
  })

  it('skips dealers without a usable position and still marks the rest', async () => {
    // Four records drop out: an empty longitude, a latitude that is no number, the pair 0/0 which
    // counts as no position, and a latitude of 123, beyond 90. Only dealer 5 is marked.
    const { view } = await setup({
      dealers: {
        totalCount: 5,
        root: [dealer(1, { dealer_positiona: '' }), dealer(2, { dealer_positionb: 'abc' }), dealer(3, { dealer_positiona: 0, dealer_positionb: 0 }), dealer(4, { dealer_positionb: 123 }), dealer(5)],
      },
    })
    expect(view.markers.map((m) => m.label.split('\n')[0])).toEqual(['您的位置', '车商5'])
  })

  it('keeps dealer texts as text for the map to show', async () => {
    const { view } = await setup({ dealers: { totalCount: 1, root: [dealer(1, { dealer_name: '<img src=x onerror=alert(1)>' })] } })
    expect(view.markers[1].label.startsWith('<img src=x onerror=alert(1)>\n')).toBe(true)
  })

  it('toasts 获取手机地址失败. without a position: no centre, no city, no dealers asked, a title without a dangling dash', async () => {
    const { platform, screen, view } = await setup({ position: new Error('denied') })
    expect(platform.ui.toasts).toEqual(['获取手机地址失败.'])
    expect([view.center, view.markers, screen.state.title]).toEqual([null, [], '当前位置'])
    // Called without a path, this counts requests of every kind, so it covers the geocoding as
    // well as the dealers.
    expect(platform.transport.requests()).toHaveLength(0)
    expect(screen.state.noPosition).toBe(true)
  })

  it('asks for the position again on 重新定位, and then shows it, its city and the dealers', async () => {
    // The map is drawn although the position failed, so locating again reuses that view instead of
    // creating another.
    const { platform, screen, view } = await setup({ position: new Error('no answer in time') })
    platform.device.position = { latitude: 23.13, longitude: 113.26 }
    await screen.locate()
    await settle()
    expect(screen.state.noPosition).toBe(false)
    expect(view.center).toEqual({ latitude: 23.13, longitude: 113.26 })
    expect(screen.state.title).toBe('当前位置-广州市')
    // Three markers are the own position and two dealers; the failed first attempt added none.
    expect(view.markers).toHaveLength(3)
  })

  it.each([
    ['the geocoding and the dealers fail', fail('network'), fail('timeout')],
    ['the geocoding answers no city', { status: 1, msg: 'x' }, { totalCount: 0, root: [] }],
  ])('shows nothing when %s', async (_case, city, dealers) => {
    const { platform, screen, view } = await setup({ city, dealers })
    // Unlike a missing position, a failed city or dealer request stays silent: the title keeps its
    // plain form and only the own marker remains.
    expect(platform.ui.toasts).toEqual([])
    expect(screen.state.title).toBe('当前位置')
    expect(view.markers).toHaveLength(1)
  })

  it('toasts the new centre after a drag, longitude first', async () => {
    const { platform, view } = await setup()
    view.drag({ latitude: 23.2, longitude: 113.4 })
    expect(platform.ui.lastToast()).toBe('地图中心点变更为：113.4, 23.2')
    view.drag({ latitude: 23.123587339985505, longitude: 113.26440811157228 })
    // Each value is cut to six decimals and read back as a number, which drops trailing zeros:
    // 113.26440811157228 becomes 113.264408, while 113.4 above stays 113.4.
    expect(platform.ui.lastToast()).toBe('地图中心点变更为：113.264408, 23.123587')
  })

  it('opens the dealer list from its header and drops its view when closed', async () => {
    const { platform, screen, view } = await setup()
    screen.openList()
    expect(platform.windows.top?.path).toBe('map/cheshang_list')
    screen.dispose()
    expect(view.destroyed).toBe(true)
  })

  it('still asks for the position when the map cannot be drawn', async () => {
    const platform = createFakePlatform()
    // Has to be set before attach, which is where the map is created.
    platform.map.failCreate = true
    platform.transport.on(GEO, { status: 0, result: { addressComponent: { city: '广州市' } } })
    const screen = useMap(platform.open('map/map'))
    await screen.attach(null)
    await settle()
    // The city request leaves before the drawing is awaited, so the title is filled in even though
    // locating stops without a view.
    expect([screen.state.drawn, screen.state.title]).toEqual([false, '当前位置-广州市'])
    // The loading text does not stay for ever: the screen says the map failed.
    expect(screen.state.failed).toBe(true)
  })
})
