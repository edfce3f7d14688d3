// The car catalogue: brands, models and the configurations a listing is made from.
import type { Db } from '../db/database.ts'

export interface PickerItem {
  /**
   * The id of the row for brands and models; children is set only where the picker has a second
   * level.
   */
  value: number | string
  text: string
  children?: PickerItem[]
}

export interface BrandGroup {
  char_index: string
  list: { brand: string; brand_logo: string }[]
}

export async function mainBrands(db: Db): Promise<PickerItem[]> {
  const rows = await db.selectFrom('brands').select(['brand_id', 'brand'])
    .where('is_main', '=', 1).orderBy('sort').orderBy('brand_id').execute()
  return rows.map((row) => ({ value: row.brand_id, text: row.brand }))
}

/** Brands grouped by index letter; `origin` makes the stored logo paths complete addresses. */
export async function brandGroups(db: Db, origin: string): Promise<BrandGroup[]> {
  // Sorting by letter first is what makes the grouping below work, since it compares each row only
  // with the last group. Rows A, A, B give two groups; in the order A, B, A the letter A would
  // appear twice.
  const rows = await db.selectFrom('brands').select(['brand', 'char_index', 'brand_logo'])
    .orderBy('char_index').orderBy('sort').orderBy('brand_id').execute()
  const groups: BrandGroup[] = []
  for (const row of rows) {
    let group = groups.at(-1)
    // Also true for the first row, when there is no group yet.
    if (group?.char_index !== row.char_index) {
      group = { char_index: row.char_index, list: [] }
      groups.push(group)
    }
    // Joined without a separator, so the slash between them must come from one of the two parts.
    group.list.push({ brand: row.brand, brand_logo: origin + row.brand_logo })
  }
  return groups
}

/** Brands, each with its models as the second level of a picker. */
export async function brandModelPicker(db: Db): Promise<PickerItem[]> {
  const brands = await db.selectFrom('brands').select(['brand_id', 'brand']).orderBy('char_index').orderBy('sort').execute()
  // Both tables are read whole and matched in memory by brand name, not id. A brand without models
  // gets an empty list, and a model whose brand name matches no brand is left out.
  const models = await db.selectFrom('models').select(['model_id', 'brand', 'model']).orderBy('model_id').execute()
  return brands.map((brand) => ({
    value: brand.brand_id,
    text: brand.brand,
    children: models.filter((model) => model.brand === brand.brand).map((model) => ({ value: model.model_id, text: model.model })),
  }))
}

/**
 * Cheapest first, with the id settling equal prices; an unknown brand or model gives an empty
 * list.
 */
export function configurations(db: Db, brand: string, model: string) {
  return db.selectFrom('basic_cars')
    .select(['basic_car_id', 'brand', 'model', 'car_name', 'car_price_common', 'car_fadongji', 'car_yanse', 'car_style',
      'car_cheshenjiegou', 'car_zuigaochesu', 'car_jibie'])
    .where('brand', '=', brand).where('model', '=', model)
    .orderBy('car_price_common').orderBy('basic_car_id')
    .execute()
}

export function findConfiguration(db: Db, basicCarId: number) {
  return db.selectFrom('basic_cars').selectAll().where('basic_car_id', '=', basicCarId).executeTakeFirst()
}

/**
 * Turns a picker's brand id into the name that models and configurations are keyed by; undefined
 * when no brand has that id.
 */
export async function brandName(db: Db, brandId: number): Promise<string | undefined> {
  const row = await db.selectFrom('brands').select('brand').where('brand_id', '=', brandId).executeTakeFirst()
  return row?.brand
}
