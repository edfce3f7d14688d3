// Cars listed by dealers, the market view of models on offer, and the car catalogue.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, Refusal, ok, pictureOrigin, result, type Fields } from '../protocol.ts'
import { dealerExists, deleteCar, findCar, insertCar, queryCars, queryMarket, updateCar, type CarFilter, type NewCar } from '../repos/cars.ts'
import { brandGroups, brandModelPicker, configurations, findConfiguration, mainBrands } from '../repos/catalogue.ts'
import { favouriteIdsOfCars } from '../repos/favourites.ts'
import { regionFilter } from '../repos/dealers.ts'
import { isFormPrice, PRICE_LENGTH } from '../../src/core/rules/index.ts'

/** An id field: undefined when absent or empty, refused when it is not a whole number. */
const optionalText = (fields: Fields, name: string): string | undefined => fields.str(name).trim() || undefined

/** A price the forms could have typed (the client's own rule), above 0; anything else is refused. */
export function storedPrice(fields: Fields, name: string, label: string): number {
  const text = fields.str(name).trim()
  if (!isFormPrice(text)) throw new Refusal(`${label}格式应为不超过${PRICE_LENGTH}位数字`)
  const value = Number(text)
  if (value <= 0) throw new Refusal(`${label}必须大于0`)
  return value
}

const price = (fields: Fields): number => storedPrice(fields, 'car_price_now', '车辆价格')

const discountFlag = (fields: Fields): string => (fields.str('car_displace_flag').trim() === '1' ? 'Y' : 'N')

export async function carRoutes(app: FastifyInstance, { db }: ServiceContext): Promise<void> {
  endpoint(app, 'appinterface/qryDealerCar.do', async (fields) => {
    const filter: CarFilter = {
      dealerId: fields.optionalId('dealer_id'),
      carId: fields.optionalId('car_id'),
      brand: optionalText(fields, 'brand'),
      // Empty, "全部" and "直辖市" are the whole country.
      region: regionFilter('', fields.str('dealer_region')).region,
    }
    // A dealer's cars without paging fields are all of them (the pickers of own cars); every
    // other list pages.
    const whole = !fields.has('start') && !fields.has('limit') && (filter.dealerId !== undefined || filter.carId !== undefined)
    const reply = await queryCars(db, filter, whole ? null : fields.page())
    if (!fields.has('sc_dealer_id')) return reply
    const viewer = fields.optionalId('sc_dealer_id')
    const kept = viewer === undefined ? new Map<number, number>() : await favouriteIdsOfCars(db, viewer, reply.root.map((car) => car.car_id))
    return result(reply.totalCount, reply.root.map((car) => ({ ...car, sc_flag: kept.get(car.car_id) ?? 0 })))
  })

  endpoint(app, 'appinterface/addDealerCar.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    if (!(await dealerExists(db, dealerId))) throw new Refusal('车商不存在')
    const configurationId = fields.optionalId('car_id')
    if (configurationId === undefined) throw new Refusal('车辆配置不能为空')
    const carPrice = price(fields)
    const configuration = await findConfiguration(db, configurationId)
    if (!configuration) throw new Refusal('车辆配置不存在')
    // Brand and model come with the configuration, so a listing always matches its catalogue entry.
    await insertCar(db, {
      dealer_id: dealerId,
      basic_car_id: configuration.basic_car_id,
      car_brand: configuration.brand,
      car_model: configuration.model,
      car_name: configuration.car_name,
      car_color: configuration.car_yanse || null,
      car_url: fields.str('car_url').trim(),
      car_price_common: configuration.car_price_common,
      car_price_now: carPrice,
      car_discount_flag: discountFlag(fields),
      car_pspt_id: fields.str('car_pspt_id').trim(),
      car_style: configuration.car_style,
    })
    return ok('发布成功')
  })

  // A listing is changed or removed by the dealer who listed it, and by nobody else.
  async function ownCar(fields: Fields, refusal: string): Promise<number> {
    const dealerId = fields.id('dealer_id')
    const carId = fields.id('car_id')
    const car = await findCar(db, carId)
    if (!car) throw new Refusal('车辆不存在')
    if (car.dealer_id !== dealerId) throw new Refusal(refusal)
    return carId
  }

  endpoint(app, 'appinterface/client/updDealerCar.do', async (fields) => {
    const carId = await ownCar(fields, '只能修改自己的车辆')
    // The edit screen sends a field empty when the dealer left it unchanged.
    const changes: Partial<NewCar> = {}
    if (fields.str('car_price_now').trim()) changes.car_price_now = price(fields)
    for (const name of ['car_url', 'car_pspt_id'] as const) {
      const text = fields.str(name).trim()
      if (text) changes[name] = text
    }
    // A new brand or model comes with its configuration, which brings name, official price and
    // the rest along, so that a listing never shows one car's name under another's brand.
    const configurationId = fields.optionalId('basic_car_id')
    if (configurationId !== undefined) {
      const configuration = await findConfiguration(db, configurationId)
      if (!configuration) throw new Refusal('车辆配置不存在')
      Object.assign(changes, {
        basic_car_id: configuration.basic_car_id,
        car_brand: configuration.brand,
        car_model: configuration.model,
        car_name: configuration.car_name,
        car_color: configuration.car_yanse || null,
        car_price_common: configuration.car_price_common,
        car_style: configuration.car_style,
      })
    } else if (fields.str('car_brand').trim() || fields.str('car_model').trim()) {
      throw new Refusal('车辆配置不能为空')
    }
    if (fields.str('car_displace_flag').trim()) changes.car_discount_flag = discountFlag(fields)
    if (Object.keys(changes).length > 0) await updateCar(db, carId, changes)
    return ok('修改成功')
  })

  endpoint(app, 'appinterface/client/delDealerCar.do', async (fields) => {
    const carId = await ownCar(fields, '只能删除自己的车辆')
    await deleteCar(db, carId)
    return ok('删除成功')
  })

  endpoint(app, 'appinterface/qryCarTrade.do', async (fields) => {
    // Empty and "全部" mean the whole country; a municipality's first-level entry "直辖市" names
    // no province, its city says it all.
    const { province, region } = regionFilter(fields.str('dealer_province'), fields.str('dealer_region'))
    const reply = await queryMarket(db, { province, region, brand: optionalText(fields, 'brand') }, fields.int('price', 0) === 1, fields.page())
    return result(reply.totalCount, reply.root)
  })

  endpoint(app, 'appinterface/qryBasicCar.do', async (fields) => {
    const type = fields.str('type').trim()
    if (type !== 'detail' && type !== '1') throw new Refusal('参数type不正确')
    const rows = await configurations(db, fields.str('brand').trim(), fields.str('model').trim())
    if (type === 'detail') return result(rows.length, rows)
    return result(rows.length, rows.map((row) => ({ value: row.basic_car_id, text: row.car_name })))
  })

  endpoint(app, 'appinterface/qryBasicCarBrand.do', async (fields, request) => {
    const type = fields.str('type').trim()
    if (type === 'main') {
      const items = await mainBrands(db)
      return result(items.length, items)
    }
    if (type === 'other') {
      const groups = await brandGroups(db, pictureOrigin(request))
      return result(groups.length, groups)
    }
    throw new Refusal('参数type不正确')
  })

  endpoint(app, 'appinterface/qryBasicCarBrandModel.do', () => brandModelPicker(db))
}
