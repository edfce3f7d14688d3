/*
 * Pins how raw, loosely typed values become records and how the helpers then read those records.
 * Most cases push a raw object through a parser and compare either the whole result or the few
 * fields that matter; others hand a parsed field on to a money, colour or order-state helper, so
 * both steps are checked together. The parsers answer bad input with a fallback instead of
 * throwing: text becomes '', counts 0, lists [] and colours null. The cases share no state and can
 * run in any order.
 */
import { decimal, moneyText, priced, sum, times, wan } from './money'
import { describe, expect, it } from 'vitest'
import {
  bannerAddress,
  canEvaluate,
  canRefund,
  canTradeIn,
  colourText,
  firstPhoto,
  joinAddrInfo,
  parseActivity,
  parseAddress,
  parseBanner,
  parseBrandGroup,
  parseCar,
  parseDealer,
  parseFavouriteCar,
  parseFriendGroup,
  parseLoanStatistics,
  parseOrder,
  parseSalesStatistics,
  photoPaths,
  isEvaluated,
  splitAddrInfo,
} from './index'

describe('tolerant parsing', () => {
  // The list row reaches the parser whole, because vitest spreads rows into arguments only when
  // all of them are arrays. A list is therefore not mistaken for its first car. The expected
  // record is written out in full, so a new car field with a fallback other than undefined has to
  // be added here.
  it.each([null, undefined, 'text', 42, [{ car_id: 1 }], true])('reads %j as a car with every field empty', (raw) => {
    expect(parseCar(raw)).toEqual({
      car_id: '',
      dealer_id: '',
      dealer_name: '',
      car_brand: '',
      car_model: '',
      car_name: '',
      car_color: null,
      car_url: '',
      car_price_common: '',
      car_price_now: '',
      car_discount_flag: '',
      car_pspt_id: '',
      sc_flag: '',
    })
  })

  // Each field shows a different conversion: the id 12 becomes '12', the price '12.50' stays text
  // and keeps its last zero, and null or a nested object becomes ''. The flag 0 must come out as
  // '0', so a plain truthiness test in the parser would lose it.
  it('reads ids as text, numbers from text, and drops extra fields', () => {
    const car = parseCar({
      car_id: 12,
      dealer_id: '7',
      car_price_now: '12.50',
      car_price_common: 'n/a',
      car_brand: null,
      car_model: { nested: true },
      sc_flag: 0,
      password_hash: 'secret',
    })
    expect(car).toMatchObject({ car_id: '12', dealer_id: '7', car_price_now: '12.50', car_price_common: '价格异常', car_brand: '', car_model: '', sc_flag: '0' })
    // Fields are picked by name rather than copied over, so a value the record does not declare
    // cannot travel on with it.
    expect(car).not.toHaveProperty('password_hash')
  })

  // Null is the one form of "no colour", so blank text must not survive as a colour. The same rule
  // is checked on three records because the field has two names: car_color on a car, car_yanse on
  // orders and activities.
  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['empty', '', null],
    ['blank', '  ', null],
    ['given', '白色', '白色'],
  ])('reads a %s colour as %j', (_case, value, colour) => {
    expect(parseCar({ car_color: value }).car_color).toBe(colour)
    expect(parseOrder({ car_yanse: value }).car_yanse).toBe(colour)
    expect(parseActivity({ car_yanse: value }).car_yanse).toBe(colour)
  })

  // The level and the count become numbers ('4' gives 4), unlike ids, which stay text.
  it('keeps the chat credential out of the general dealer record', () => {
    expect(parseDealer({ dealer_id: 1, dealer_password: 'chat' })).not.toHaveProperty('dealer_password')
    expect(parseDealer({ dealer_level: '4', attention_count: 2 })).toMatchObject({ dealer_level: 4, attention_count: 2 })
  })

  // A null entry turns into an empty brand instead of being dropped, so the list keeps its length.
  // A list field that holds something else, such as 'none', gives [].
  it('reads nested lists and tolerates a list that is not one', () => {
    expect(parseBrandGroup({ char_index: 'B', list: [{ brand: '宝马', brand_logo: 'http://pic.test/bmw.png', sort: 1 }, null] })).toEqual({
      char_index: 'B',
      list: [
        { brand: '宝马', brand_logo: 'http://pic.test/bmw.png' },
        { brand: '', brand_logo: '' },
      ],
    })
    expect(parseFriendGroup({ char_index: 'L', list: 'none' })).toEqual({ char_index: 'L', list: [] })
    expect(parseFriendGroup({ list: [{ dealer_id: 3, msg_count: '10' }] }).list[0]).toMatchObject({ dealer_id: '3', msg_count: 10 })
  })

  // An unreadable number becomes 0 in its own place: [1, '2', 'x'] gives [1, 2, 0], so later
  // values would not shift. The loan sum is money and stays text, while a missing count is 0.
  it('reads statistics arrays with numbers as text', () => {
    expect(parseSalesStatistics({ data_month_y: [1, '2', 'x'], data_car: null })).toEqual({ data_month_y: [1, 2, 0], data_car: [] })
    expect(parseLoanStatistics({ daikuan_sum: '1200.5', latest_peaple: '王五' })).toEqual({
      daikuan_sum: '1200.5',
      loening_count: 0,
      latest_peaple: '王五',
      latest_money: '',
    })
  })

  it('gives a car favourite the id to delete it and the ids to open the car', () => {
    const favourite = parseFavouriteCar({ favorites_id: 88, car_id: 31, dealer_id: 8, car_color: null })
    expect(favourite).toMatchObject({ favorites_id: '88', car_id: '31', dealer_id: '8', car_color: null })
  })
})

describe('money as text', () => {
  // There are three outcomes: readable decimals stay text, missing or blank values give '', and
  // anything else gives the marker text. 1e300 is a valid number, but its text form is '1e+300',
  // which is no plain decimal, so it gets the marker too.
  it.each([
    ['decimal text kept as sent', '12.50', '12.50'],
    ['a number as its decimal text', 12.5, '12.5'],
    ['an integer', 45, '45'],
    ['padded text trimmed', ' 8.00 ', '8.00'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['blank', '  ', ''],
    // There, but unreadable: never shown as no price or as 0.
    ['not a decimal', 'n/a', '价格异常'],
    ['an exponent', '1e3', '价格异常'],
    ['a number JSON gives in exponent form', JSON.parse('1e300') as number, '价格异常'],
    ['not finite', Number.NaN, '价格异常'],
    ['an object', { value: 1 }, '价格异常'],
  ])('reads %s', (_case, value, read) => {
    expect(parseCar({ car_price_now: value }).car_price_now).toBe(read)
    expect(parseOrder({ zh_price: value }).zh_price).toBe(read)
    expect(parseActivity({ dealer_discount_price: value }).dealer_discount_price).toBe(read)
  })

  // A missing official price stays '' and does not fall back to the activity's own 26.8.
  it.each([
    ['the car\'s official price', { car_price_common: 32.18, dealer_discount_price: 26.8 }, '32.18'],
    ['nothing when the car is not known', { dealer_discount_price: 26.8 }, ''],
  ])('an activity carries %s apart from its own price', (_case, raw, official) => {
    const activity = parseActivity(raw)
    expect([activity.car_price_common, activity.dealer_discount_price]).toEqual([official, '26.8'])
  })

  // Binary floating point would give 0.30000000000000004 for the first sum, and toFixed(2) would
  // turn 1.005 into 1.00; here they must be 0.3 and 1.01. A missing factor leaves the rest of the
  // sum intact, but alone it shows as ''.
  it('adds and multiplies exactly, and shows no price for a missing one', () => {
    expect(moneyText(sum([decimal('0.1'), decimal('0.2')]))).toBe('0.3')
    expect(moneyText(times('12.35', 3), 2)).toBe('37.05')
    expect(moneyText(sum([times('', 2), times('1.005', 1)]), 2)).toBe('1.01')
    expect(moneyText(times('abc', 2))).toBe('')
    expect(wan('12.50')).toBe('12.50万')
    expect(wan(parseCar({}).car_price_now)).toBe('')
    expect(wan(parseCar({ car_price_now: 1e300 }).car_price_now)).toBe('价格异常')
  })

  // The unit goes only around a readable price. Both '' and the marker text come back bare, and a
  // raw 1e300 that never went through a parser still ends as the marker.
  it.each([
    ['a price', '12.5', '￥12.5万RMB'],
    ['a price as a number', 28, '￥28万RMB'],
    ['no price', '', ''],
    ['an unreadable price, without its unit', '价格异常', '价格异常'],
    ['an exponent a draft kept', 1e300, '价格异常'],
  ])('shows %s with its unit around it', (_case, price, shown) => {
    expect(priced(price, '￥', '万RMB')).toBe(shown)
  })
})

describe('photos and colours', () => {
  it('splits a picture field into its paths and takes the first as the main photo', () => {
    const car = parseCar({ car_url: 'upload/a.jpg, upload/b.jpg,upload/c.jpg' })
    expect(photoPaths(car.car_url)).toEqual(['upload/a.jpg', 'upload/b.jpg', 'upload/c.jpg'])
    expect(firstPhoto(car.car_url)).toBe('upload/a.jpg')
  })

  // Empty parts vanish wherever they stand, so a trailing comma adds no second path.
  it.each([
    ['', [], ''],
    [',,', [], ''],
    ['a.jpg,', ['a.jpg'], 'a.jpg'],
  ])('reads the picture field %j', (urls, paths, first) => {
    expect(photoPaths(urls)).toEqual(paths)
    expect(firstPhoto(urls)).toBe(first)
  })

  it.each([
    [null, '任意'],
    ['', '任意'],
    ['黑色', '黑色'],
  ])('shows colour %j as %j', (value, shown) => {
    expect(colourText(value)).toBe(shown)
  })

  // Only 'N' blocks a trade-in. A missing flag is parsed to '' and therefore allows it.
  it.each([
    ['N', false],
    ['Y', true],
    ['', true],
    [undefined, true],
  ])('discount flag %j allows a trade-in: %j', (flag, allowed) => {
    expect(canTradeIn(parseCar({ car_discount_flag: flag }))).toBe(allowed)
  })

  // The slash belongs to banner_location, so a join that added its own would double it.
  it('joins the two banner parts without a separator', () => {
    expect(bannerAddress(parseBanner({ banner_location: 'http://pic.test/banner/', banner_logo: 'b1.png' }))).toBe('http://pic.test/banner/b1.png')
  })
})

describe('order states', () => {
  // Code 3 is split by the comment flag into still to evaluate and already evaluated; 2 and 0
  // allow a refund. '10' guards against matching on a single digit, and a missing code must not be
  // read as 0, which would offer a refund.
  it.each([
    [3, '0', { evaluate: true, evaluated: false, refund: false }],
    ['3', '1', { evaluate: false, evaluated: true, refund: false }],
    ['2', '0', { evaluate: false, evaluated: false, refund: true }],
    [0, '0', { evaluate: false, evaluated: false, refund: true }],
    ['4', '0', { evaluate: false, evaluated: false, refund: false }],
    ['10', '0', { evaluate: false, evaluated: false, refund: false }],
    [undefined, '0', { evaluate: false, evaluated: false, refund: false }],
  ])('code %j with comment flag %j', (code, flag, expected) => {
    const order = parseOrder({ trade_status_code: code, comment_flag: flag })
    expect({ evaluate: canEvaluate(order), evaluated: isEvaluated(order), refund: canRefund(order) }).toEqual(expected)
  })
})

describe('address texts', () => {
  // With two dashes the last one decides, so "-A" stays with the region and only 12栋 is the
  // detail. Without a dash the whole text is the detail and the region is ''.
  it.each([
    ['黑龙江省 哈尔滨市-道里区中央大街1号', '黑龙江省 哈尔滨市', '道里区中央大街1号'],
    ['黑龙江省 哈尔滨市-A-12栋', '黑龙江省 哈尔滨市-A', '12栋'],
    ['没有分隔的地址', '', '没有分隔的地址'],
    ['北京市 北京市-', '北京市 北京市', ''],
  ])('splits %j at the last "-"', (text, region, detail) => {
    expect(splitAddrInfo(parseAddress({ addr_info: text }).addr_info)).toEqual({ region, detail })
  })

  // Splitting removes exactly one dash, so joining has to put one back.
  it('joins a region and a detail back into the same text', () => {
    const { region, detail } = splitAddrInfo('广东省 广州市-天河路1号')
    expect(joinAddrInfo(region, detail)).toBe('广东省 广州市-天河路1号')
  })
})
