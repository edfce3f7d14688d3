// Small records for the loan tests.
import { createFakePlatform, type FakePlatform } from '../../core/testing/fakeContext'
import type { ScreenContext } from '../../core/context'

/**
 * Overrides are spread last, so they replace any default. The default dealer 23 is not the
 * signed-in one, which suits the pickup loan; tests of the business loan override it.
 */
export function car(id: number, overrides: Record<string, unknown> = {}) {
  return {
    car_id: id,
    dealer_id: 23,
    dealer_name: '武汉金马汽车销售服务有限公司',
    car_brand: '奥迪',
    car_model: 'A4L',
    car_url: `gen/car/${id}-1.svg,gen/car/${id}-2.svg`,
    car_price_common: 48.5,
    car_price_now: 45,
    ...overrides,
  }
}

/** `count` cars served page by page as the service does, from `start` with `limit` (4 without). */
export function carsReply(count: number, make: (id: number) => ReturnType<typeof car> = car) {
  return (request: { field(name: string): string | undefined }) => {
    // Request fields are text, hence Number; a request without a start begins at the first car.
    const start = Number(request.field('start') ?? 0)
    const limit = Number(request.field('limit') ?? 4)
    // Ids count from 1: with 25 cars, start 20 and limit 10, min(10, 5) gives five cars, 21 to 25.
    // A start at or past the end gives an empty page, while totalCount still reports the full
    // number.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, count - start)) }, (_, at) => start + at + 1)
    return { totalCount: count, root: ids.map(make) }
  }
}

export const address = (id: number) => ({
  addr_id: id,
  linkman: '陈志强',
  linkman_phone: '13800138000',
  addr_info: '广东省 广州市-天河区黄埔大道西100号',
  default_flag: '1',
})

/** A signed-in fake platform with the funding hub beneath, as the loan screens are opened. */
export async function loanPlatform(): Promise<{ platform: FakePlatform; open: (path: 'zhaozijin/tichedai' | 'zhaozijin/jingyingdai') => ScreenContext }> {
  // Signing in comes before any loan window is opened, because the loan screens return null
  // without a dealer.
  const platform = createFakePlatform()
  await platform.signIn()
  platform.windows.open('index')
  platform.windows.open('zhaozijin/find_money')
  // Defaults for what the loan screens request; a test can register its own reply before it
  // creates the screen.
  platform.transport.on('appinterface/qryDealerCar.do', carsReply(3))
  platform.transport.on('appinterface/qryDealer.do', { totalCount: 0, root: [] })
  // The reply repeats the requested addr_id, so whichever address a test selects is found.
  platform.transport.on('appinterface/qryDealerAddrs.do', (request: { field(name: string): string | undefined }) => ({
    totalCount: 1,
    root: [address(Number(request.field('addr_id')))],
  }))
  // Opening adds the window and hands back its context; the caller creates the screen from it,
  // which leaves room to change replies first.
  return { platform, open: (path) => platform.contextOf(platform.windows.open(path)) }
}
