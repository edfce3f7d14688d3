// The car catalogue: brands with their index letters, models, and the configurations a
// dealer picks when listing a car. Prices are official prices in units of 10,000 yuan.
import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'

/** Drive-train family of a model; it decides the versions, engines and top speeds offered. */
type Kind = 'eco' | 'mid' | 'lux' | 'phev' | 'ev'

/**
 * One model before it is expanded into versions. `seedCatalogue` turns it into one `models` row
 * and at least two `basic_cars` rows: `kind` selects the versions, `body` the description, and
 * `price` is the base the version steps are applied to.
 */
interface ModelSeed {
  model: string
  /**
   * Key into `versions`. That table is a `Record` over the same union, so a new family does not
   * compile until its versions are listed.
   */
  kind: Kind
  /** Vehicle class as the catalogue names it. */
  jibie: string
  /**
   * Key into `bodies`, bound to it by type in the same way.
   */
  body: 'sedan' | 'suv' | 'mpv' | 'hatch'
  /** Official price of the entry version. */
  price: number
}

/**
 * A brand with its models. Its place in `brandSeeds` matters as well, since it becomes the `sort`
 * value.
 */
interface BrandSeed {
  brand: string
  charIndex: string
  /**
   * Stored as 1 or 0 in `is_main`.
   */
  isMain: boolean
  models: ModelSeed[]
}

/**
 * Positional shorthand that keeps the table below readable. `model` and `jibie` are both plain
 * strings, so the compiler will not notice if they are swapped.
 */
const m = (model: string, kind: Kind, jibie: string, body: ModelSeed['body'], price: number): ModelSeed =>
  ({ model, kind, jibie, body, price })

/**
 * Ordered by index letter, and the order has effects: it sets `sort`, and it sets the sequence in
 * which `seedCatalogue` draws random values. A brand inserted in the middle moves the `sort` of
 * those behind it and changes their drawn versions, years and colours. New entries also need a
 * `charIndex` that fits their place. Brand names must stay distinct, because models and
 * configurations refer to their brand by name.
 */
export const brandSeeds: BrandSeed[] = [
  { brand: '奥迪', charIndex: 'A', isMain: true, models: [
    m('A4L', 'lux', '中型车', 'sedan', 32.18), m('A6L', 'lux', '中大型车', 'sedan', 42.79),
    m('Q5L', 'lux', '中型SUV', 'suv', 40.58), m('Q3', 'mid', '紧凑型SUV', 'suv', 27.78)] },
  { brand: '宝马', charIndex: 'B', isMain: true, models: [
    m('3系', 'lux', '中型车', 'sedan', 29.99), m('5系', 'lux', '中大型车', 'sedan', 43.99),
    m('X3', 'lux', '中型SUV', 'suv', 39.99), m('X5', 'lux', '中大型SUV', 'suv', 69.5)] },
  { brand: '奔驰', charIndex: 'B', isMain: true, models: [
    m('C级', 'lux', '中型车', 'sedan', 33.73), m('E级', 'lux', '中大型车', 'sedan', 44.71),
    m('GLC', 'lux', '中型SUV', 'suv', 42.78)] },
  { brand: '本田', charIndex: 'B', isMain: true, models: [
    m('思域', 'eco', '紧凑型车', 'sedan', 12.99), m('雅阁', 'mid', '中型车', 'sedan', 17.98),
    m('CR-V', 'mid', '紧凑型SUV', 'suv', 18.59)] },
  { brand: '别克', charIndex: 'B', isMain: true, models: [
    m('英朗', 'eco', '紧凑型车', 'sedan', 10.39), m('君越', 'mid', '中型车', 'sedan', 22.99),
    m('GL8', 'mid', 'MPV', 'mpv', 23.29)] },
  { brand: '比亚迪', charIndex: 'B', isMain: true, models: [
    m('秦PLUS DM-i', 'phev', '紧凑型车', 'sedan', 9.98), m('汉EV', 'ev', '中大型车', 'sedan', 20.98),
    m('宋PLUS DM-i', 'phev', '紧凑型SUV', 'suv', 15.48), m('唐DM-i', 'phev', '中型SUV', 'suv', 20.98)] },
  { brand: '标致', charIndex: 'B', isMain: false, models: [
    m('408', 'eco', '紧凑型车', 'sedan', 13.97), m('4008', 'mid', '紧凑型SUV', 'suv', 18.57)] },
  { brand: '长安', charIndex: 'C', isMain: false, models: [
    m('逸动', 'eco', '紧凑型车', 'sedan', 7.89), m('CS75 PLUS', 'eco', '紧凑型SUV', 'suv', 11.99),
    m('UNI-V', 'eco', '紧凑型车', 'hatch', 11.39)] },
  { brand: '大众', charIndex: 'D', isMain: true, models: [
    m('朗逸', 'eco', '紧凑型车', 'sedan', 12.09), m('速腾', 'eco', '紧凑型车', 'sedan', 13.69),
    m('帕萨特', 'mid', '中型车', 'sedan', 18.59), m('途观L', 'mid', '中型SUV', 'suv', 21.58)] },
  { brand: '丰田', charIndex: 'F', isMain: true, models: [
    m('卡罗拉', 'eco', '紧凑型车', 'sedan', 11.98), m('凯美瑞', 'mid', '中型车', 'sedan', 17.98),
    m('RAV4荣放', 'mid', '紧凑型SUV', 'suv', 17.58), m('汉兰达', 'mid', '中型SUV', 'suv', 24.88)] },
  { brand: '福特', charIndex: 'F', isMain: false, models: [
    m('福克斯', 'eco', '紧凑型车', 'hatch', 11.18), m('蒙迪欧', 'mid', '中型车', 'sedan', 17.98),
    m('锐际', 'mid', '紧凑型SUV', 'suv', 16.98)] },
  { brand: '哈弗', charIndex: 'H', isMain: false, models: [
    m('H6', 'eco', '紧凑型SUV', 'suv', 11.39), m('大狗', 'eco', '紧凑型SUV', 'suv', 13.18)] },
  { brand: '吉利', charIndex: 'J', isMain: false, models: [
    m('星瑞', 'mid', '中型车', 'sedan', 11.37), m('博越L', 'eco', '紧凑型SUV', 'suv', 12.57),
    m('星越L', 'mid', '紧凑型SUV', 'suv', 13.72)] },
  { brand: '凯迪拉克', charIndex: 'K', isMain: false, models: [
    m('CT5', 'lux', '中型车', 'sedan', 27.97), m('XT5', 'lux', '中型SUV', 'suv', 36.27)] },
  { brand: '雷克萨斯', charIndex: 'L', isMain: false, models: [
    m('ES', 'lux', '中大型车', 'sedan', 29.99), m('NX', 'lux', '中型SUV', 'suv', 31.9),
    m('RX', 'lux', '中大型SUV', 'suv', 45.9)] },
  { brand: '马自达', charIndex: 'M', isMain: false, models: [
    m('马自达3 昂克赛拉', 'eco', '紧凑型车', 'hatch', 11.59), m('CX-5', 'mid', '紧凑型SUV', 'suv', 16.98)] },
  { brand: '奇瑞', charIndex: 'Q', isMain: false, models: [
    m('艾瑞泽8', 'eco', '紧凑型车', 'sedan', 10.99), m('瑞虎8', 'eco', '中型SUV', 'suv', 11.99)] },
  { brand: '起亚', charIndex: 'Q', isMain: false, models: [
    m('K3', 'eco', '紧凑型车', 'sedan', 9.98), m('K5凯酷', 'mid', '中型车', 'sedan', 15.98),
    m('智跑', 'eco', '紧凑型SUV', 'suv', 13.98)] },
  { brand: '日产', charIndex: 'R', isMain: true, models: [
    m('轩逸', 'eco', '紧凑型车', 'sedan', 10.9), m('天籁', 'mid', '中型车', 'sedan', 17.98),
    m('奇骏', 'mid', '紧凑型SUV', 'suv', 18.39)] },
  { brand: '斯柯达', charIndex: 'S', isMain: false, models: [
    m('明锐', 'eco', '紧凑型车', 'sedan', 12.69), m('速派', 'mid', '中型车', 'sedan', 18.99),
    m('柯迪亚克', 'mid', '中型SUV', 'suv', 21.59)] },
  { brand: '特斯拉', charIndex: 'T', isMain: true, models: [
    m('Model 3', 'ev', '中型车', 'sedan', 23.19), m('Model Y', 'ev', '中型SUV', 'suv', 24.99)] },
  { brand: '沃尔沃', charIndex: 'W', isMain: false, models: [
    m('S60', 'lux', '中型车', 'sedan', 30.39), m('S90', 'lux', '中大型车', 'sedan', 38.99),
    m('XC60', 'lux', '中型SUV', 'suv', 39.39)] },
  { brand: '蔚来', charIndex: 'W', isMain: false, models: [
    m('ET5', 'ev', '中型车', 'sedan', 29.8), m('ES6', 'ev', '中型SUV', 'suv', 33.8)] },
  { brand: '现代', charIndex: 'X', isMain: false, models: [
    m('伊兰特', 'eco', '紧凑型车', 'sedan', 9.98), m('途胜L', 'mid', '紧凑型SUV', 'suv', 15.98)] },
  { brand: '雪佛兰', charIndex: 'X', isMain: false, models: [
    m('科鲁泽', 'eco', '紧凑型车', 'sedan', 9.99), m('迈锐宝XL', 'mid', '中型车', 'sedan', 16.99),
    m('探界者', 'mid', '中型SUV', 'suv', 17.99)] },
  { brand: '雪铁龙', charIndex: 'X', isMain: false, models: [
    m('凡尔赛C5 X', 'mid', '中型车', 'hatch', 14.97), m('天逸 C5 AIRCROSS', 'mid', '紧凑型SUV', 'suv', 16.97)] },
]

/** Versions of each family: name, engine, price step over the entry version, top speed. */
const versions: Record<Kind, [string, string, number, number][]> = {
  eco: [
    ['1.5L 手动 舒适版', '1.5L 自然吸气 L4 113马力', 0, 180],
    ['1.5L CVT 精英版', '1.5L 自然吸气 L4 113马力', 0.1, 180],
    ['1.5T 豪华版', '1.5T 涡轮增压 L4 169马力', 0.2, 200],
    ['1.5T 旗舰版', '1.5T 涡轮增压 L4 169马力', 0.32, 200],
  ],
  mid: [
    ['1.5T 精英版', '1.5T 涡轮增压 L4 177马力', 0, 200],
    ['1.5T 豪华版', '1.5T 涡轮增压 L4 177马力', 0.1, 200],
    ['2.0T 尊贵版', '2.0T 涡轮增压 L4 220马力', 0.22, 215],
    ['2.0T 旗舰版', '2.0T 涡轮增压 L4 220马力', 0.34, 215],
  ],
  lux: [
    ['2.0T 时尚型', '2.0T 涡轮增压 L4 190马力', 0, 230],
    ['2.0T 豪华型', '2.0T 涡轮增压 L4 245马力', 0.12, 240],
    ['2.0T 运动型', '2.0T 涡轮增压 L4 265马力', 0.2, 245],
    ['3.0T 旗舰型', '3.0T 涡轮增压 V6 340马力', 0.42, 250],
  ],
  phev: [
    ['55km 领先型', '1.5L 插电混动 110kW电机', 0, 180],
    ['120km 超越型', '1.5L 插电混动 145kW电机', 0.12, 185],
    ['120km 卓越型', '1.5L 插电混动 145kW电机', 0.2, 185],
  ],
  ev: [
    ['后轮驱动 标准续航版', '永磁同步电机 194kW', 0, 200],
    ['长续航 全轮驱动版', '双电机 永磁同步+感应异步 331kW', 0.18, 217],
    ['高性能 全轮驱动版', '双电机 永磁同步+感应异步 357kW', 0.35, 250],
  ],
}

/**
 * Text written to `car_cheshenjiegou` for each body shape.
 */
const bodies: Record<ModelSeed['body'], string> = {
  sedan: '4门5座三厢车',
  hatch: '5门5座两厢车',
  suv: '5门5座SUV',
  mpv: '5门7座MPV',
}

/**
 * One is drawn for each configuration and stored as its colour; `listing` later copies it to the
 * car or leaves the car's colour null.
 */
const colours = ['珍珠白', '曜石黑', '星光银', '天青蓝', '烈焰红', '钛金灰']

/**
 * Rounds to two decimals, which is 100 yuan at the catalogue's unit of 10,000. 32.18 with a step
 * of 0.12 gives 36.0416 and is stored as 36.04. Binary fractions can tip a tie downwards: 1.005
 * becomes 1, because 1.005 * 100 is slightly below 100.5. `seedCars` uses it for asking prices
 * too.
 */
export const round2 = (value: number): number => Math.round(value * 100) / 100

/**
 * Fills `brands`, `models` and `basic_cars` from the table above. It has to run before `seedCars`,
 * which reads `basic_cars` and adds nothing while that table is empty. For each model the draws
 * are version count, year, then one colour per version; changing that order gives a different
 * catalogue for the same random sequence.
 */
export async function seedCatalogue(db: Db, random: Random): Promise<void> {
  // One transaction for the whole catalogue, so a failure leaves no brand without its models.
  // Queries inside must go through `trx`; one made on `db` would not be part of it.
  await db.transaction().execute(async (trx) => {
    let sort = 0
    for (const brand of brandSeeds) {
      // Raised before use, so the first brand, 奥迪, gets 1.
      sort += 1
      // Inserted with an empty logo first, because the logo path contains the id and that is known
      // only once the row exists.
      const { brand_id } = await trx.insertInto('brands')
        .values({ brand: brand.brand, char_index: brand.charIndex, brand_logo: '', is_main: brand.isMain ? 1 : 0, sort })
        .returning('brand_id')
        .executeTakeFirstOrThrow()
      // The logo is generated from the id; the reply adds the picture origin in front.
      await trx.updateTable('brands').set({ brand_logo: `gen/brand/${brand_id}.svg` }).where('brand_id', '=', brand_id).execute()
      await trx.insertInto('models').values(brand.models.map((model) => ({ brand: brand.brand, model: model.model }))).execute()
      for (const model of brand.models) {
        const family = versions[model.kind]
        // Takes the first `count` versions, never a selection from the middle, so the entry
        // version with step 0 is always offered at the model's base price. The upper bound follows
        // the family: four for `eco`, `mid` and `lux`, three for `phev` and `ev`.
        const count = random.int(2, family.length)
        // Drawn once per model, so its versions share a year; it appears in `car_name` and again
        // alone in `car_style`.
        const year = random.chance(0.7) ? '2024款' : '2023款'
        // For the A4L with a count of 3 and the year 2024款, the first row is named 奥迪 A4L 2024款
        // 2.0T 时尚型 and costs 32.18; the next two cost 36.04 and 38.62. The colour is drawn inside
        // the callback, so versions of one model can differ in it.
        await trx.insertInto('basic_cars').values(family.slice(0, count).map(([version, engine, step, speed]) => ({
          brand: brand.brand,
          model: model.model,
          car_name: `${brand.brand} ${model.model} ${year} ${version}`,
          car_price_common: round2(model.price * (1 + step)),
          car_fadongji: engine,
          car_yanse: random.pick(colours),
          car_style: year,
          car_cheshenjiegou: bodies[model.body],
          car_zuigaochesu: `${speed}km/h`,
          car_jibie: model.jibie,
        }))).execute()
      }
    }
  })
}
