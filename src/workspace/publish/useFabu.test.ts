/*
 * Drives useFabu on a fake platform and covers the own-car list, the date picker and publishing.
 * setup moves the clock to the opening day, signs in, registers a car listing and waits for ready,
 * so that a test starts with the first page loaded. fill then writes a complete form into state,
 * with the test's own changes laid over it. Replies are registered before the step that requests
 * them, and results are read from the toasts, the recorded requests and the window stack.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useFabu } from './useFabu'
import { dayNumber } from '../../core/rules'

/**
 * The id is a number here but text once parsed: car(2) has car_id 42 and reaches the screen as
 * '42'. The default url holds three paths joined by commas.
 */
const car = (n: number, url = `upload/${n}a.jpg,upload/${n}b.jpg,upload/${n}c.jpg`) => ({
  car_id: 40 + n,
  car_url: url,
  car_brand: '丰田',
  car_model: '凯美瑞',
  car_price_common: '20',
  car_price_now: '18',
})
/**
 * Answers like a paged listing: with count 5, start 0 gives cars 1 to 4 and start 4 gives car 5,
 * while totalCount is 5 both times.
 */
const pages = (count: number) => (request: { field(name: string): string | undefined }) => {
  const start = Number(request.field('start'))
  const rows = Array.from({ length: count }, (_, n) => car(n + 1))
  return { totalCount: count, root: rows.slice(start, start + 4) }
}

// 2016-12-05 10:00 local time
const OPENED = new Date(2016, 11, 5, 10).getTime()

async function setup(count = 5) {
  const platform = createFakePlatform()
  // The clock has to move before the screen opens, because useFabu works out the picker range from
  // it when called.
  await platform.clock.advance(OPENED - platform.clock.now())
  platform.windows.open('cheshang')
  platform.windows.open('index')
  await platform.signIn()
  platform.transport.on('appinterface/qryDealerCar.do', pages(count))
  const ctx = platform.open('activity/fabu')
  const fabu = useFabu(ctx)
  await fabu.ready
  return { platform, ctx, fabu, state: fabu.state }
}

/**
 * The default values pass each of publish's checks, so a case that changes one field is stopped by
 * that field. No car is chosen; a test that needs one calls chooseCar.
 */
function fill(state: ReturnType<typeof useFabu>['state'], changes: Partial<ReturnType<typeof useFabu>['state']> = {}) {
  Object.assign(state, { name: '年终特惠', price: '17.8', start: '2016-12-5', end: '2017-2-1', info: '到店即享优惠价', ...changes })
}

describe('the own-car page', () => {
  it('five cars: four at opening, the fifth after a pull-up, then only 没有更多了', async () => {
    const { platform, fabu } = await setup(5)
    expect(fabu.cars.items).toHaveLength(4)
    // Left unawaited so that the fake clock can be advanced while the pull-up is under way.
    void fabu.cars.pullUp()
    await platform.clock.advance(1000)
    expect(fabu.cars.items).toHaveLength(5)
    // Five of five rows are loaded now, so this pull-up only toasts; the two recorded requests
    // below show that it sends nothing.
    void fabu.cars.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests('appinterface/qryDealerCar.do').map((r) => r.fields)).toEqual([
      [['dealer_id', '1'], ['start', '0']],
      [['dealer_id', '1'], ['start', '4']],
    ])
  })

  it('a dealer without cars sees the empty state without a toast, and can add a car', async () => {
    const { platform, fabu } = await setup(0)
    expect(fabu.cars.empty).toBe(true)
    expect(platform.ui.toasts).toEqual([])
    fabu.addCar()
    expect(platform.windows.top?.id).toBe('add_car')
  })

  it('shows the car just added when the add screen closes, and only then', async () => {
    const { platform, ctx, fabu } = await setup(0)
    ctx.window.openSubpage('cars')
    fabu.addCar()
    platform.transport.on('appinterface/qryDealerCar.do', pages(1))
    await settle()
    // Still the one request from opening: while add_car is in front, the listener in addCar waits.
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(1)
    platform.windows.find('add_car')!.close()
    await settle()
    expect(fabu.cars.items.map((row) => row.car_id)).toEqual(['41'])
    expect(ctx.window.subpage).toBe('cars')
    // Later changes of the stack load nothing more.
    platform.windows.open('my/my_index')
    platform.windows.back()
    await settle()
    // One load at opening and one when add_car closed. The listener has removed itself by then, so
    // coming back from my_index adds none.
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(2)
  })

  it('choosing a row fills 选择车辆 and returns to the main page', async () => {
    const { ctx, fabu, state } = await setup()
    fabu.openCars()
    expect(ctx.window.subpage).toBe('cars')
    fabu.chooseCar(fabu.cars.items[1])
    expect(state.car).toEqual({ car_id: '42', car_url: 'upload/2a.jpg,upload/2b.jpg,upload/2c.jpg', label: '丰田  凯美瑞' })
    expect(ctx.window.subpage).toBe('')
  })
})

describe('dates', () => {
  it('opens the picker on the opening day, from 1 January to two years later; no leading zeros', async () => {
    const { platform, fabu, state } = await setup()
    // The fake picker hands out the queued answer; with nothing queued, as in the next test, it
    // behaves as cancelled.
    platform.ui.answers.date.push('2017-02-01')
    await fabu.pickDate('end')
    expect(platform.ui.datePicks).toEqual([{ title: '请选择日期', value: '2016-12-05', min: '2016-01-01', max: '2018-12-05' }])
    expect(state.end).toBe('2017-2-1')
  })

  it('a cancelled picker leaves 您没有选择日期, and publishing stops at 开始时间不能为空', async () => {
    const { platform, fabu, state } = await setup()
    fill(state)
    await fabu.pickDate('start')
    expect(state.start).toBe('您没有选择日期')
    await fabu.publish()
    expect(platform.ui.toasts).toEqual(['开始时间不能为空'])
  })

  // Compared as text, '2016-10-1' would sort before '2016-9-30', although October follows
  // September. Equal dates pass, so an activity may start and end on one day.
  it.each([
    ['2016-12-5', '2017-2-1', true],
    ['2016-10-1', '2016-9-30', false],
    ['2016-9-30', '2016-9-30', true],
    ['2016-10-10', '2016-10-9', false],
    ['2016-2-10', '2016-10-1', true],
  ])('%s to %s passes: %s (calendar dates, not text)', (start, end, passes) => {
    expect((dayNumber(start) ?? 0) <= (dayNumber(end) ?? 0)).toBe(passes)
  })
})

describe('publishing', () => {
  // The cases follow the order of the checks. The cancelled-picker text counts as no date, and the
  // last info has four characters, one short of the minimum of five.
  it.each([
    [{ name: '' }, '活动名称不能为空'],
    [{ price: '' }, '价格不能为空'],
    [{ start: '' }, '开始时间不能为空'],
    [{ end: '您没有选择日期' }, '结束时间不能为空'],
    [{ start: '2016-10-1', end: '2016-9-30' }, '开始时间不能大于结束时间'],
    [{ info: '' }, '请填写活动详情'],
    [{ info: '四个字呀' }, '活动详情，不少于5个字'],
  ])('stops at %j', async (changes, toast) => {
    const { platform, fabu, state } = await setup()
    fill(state, changes)
    await fabu.publish()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests('appinterface/addDealerDiscount.do')).toHaveLength(0)
  })

  // A missing car is not among the local checks: the request goes out with empty values and the
  // service decides. Its refusal leaves the screen open and the form filled.
  it('without a chosen car sends empty car_id and picture list', async () => {
    const { platform, fabu, state } = await setup()
    fill(state)
    platform.transport.on('appinterface/addDealerDiscount.do', { success: false, msg: '请选择您自己的车辆' })
    await fabu.publish()
    expect(platform.transport.last('appinterface/addDealerDiscount.do').fields).toEqual([
      ['dealer_id', '1'],
      ['dealer_discount_name', '年终特惠'],
      ['dealer_discount_url', ''],
      ['car_id', ''],
      ['dealer_discount_price', '17.8'],
      ['dealer_discount_start_date', '2016-12-5'],
      ['dealer_discount_end_date', '2017-2-1'],
      ['dealer_discount_info', '到店即享优惠价'],
    ])
    expect(platform.ui.toasts).toEqual(['请选择您自己的车辆'])
    expect(platform.windows.top?.id).toBe('fabu')
    expect(state.name).toBe('年终特惠')
  })

  it('sends all three stored paths of the chosen car, toasts msg and closes', async () => {
    const { platform, fabu, state } = await setup()
    fabu.chooseCar(fabu.cars.items[0])
    fill(state)
    platform.transport.on('appinterface/addDealerDiscount.do', { success: true, msg: '发布成功' })
    await fabu.publish()
    // The listing's car_url is passed on unsplit, so the three paths travel as one comma-joined
    // string.
    expect(platform.transport.last('appinterface/addDealerDiscount.do').field('dealer_discount_url')).toBe('upload/1a.jpg,upload/1b.jpg,upload/1c.jpg')
    expect(platform.transport.last('appinterface/addDealerDiscount.do').field('car_id')).toBe('41')
    expect(platform.ui.toasts).toEqual(['发布成功'])
    expect(platform.windows.find('fabu')).toBeUndefined()
  })

  it('sends one activity while a request runs, without a waiting indicator', async () => {
    const { platform, fabu, state } = await setup()
    fill(state)
    const late = hold()
    platform.transport.on('appinterface/addDealerDiscount.do', late)
    const first = fabu.publish()
    // The reply is held back until release, so this call runs while the first request is open. It
    // has to resolve without waiting for that request, or the test would never reach the release.
    await fabu.publish()
    late.release({ success: true, msg: '发布成功' })
    await first
    expect(platform.transport.requests('appinterface/addDealerDiscount.do')).toHaveLength(1)
    expect(platform.ui.waits).toHaveLength(0)
  })

  it('keeps the form after a failed request', async () => {
    const { platform, fabu, state } = await setup()
    fill(state)
    platform.transport.on('appinterface/addDealerDiscount.do', fail('timeout'))
    await fabu.publish()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(state.info).toBe('到店即享优惠价')
  })

  // Built by hand, because setup registers a listing that succeeds and waits for it. The expected
  // text ends in an exclamation mark, which the message of a failed publish lacks.
  it('a failed own-car page says 网络加载错误，请重试！', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealerCar.do', fail('network'))
    const fabu = useFabu(platform.open('activity/fabu'))
    await fabu.ready
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})
