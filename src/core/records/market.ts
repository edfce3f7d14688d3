// Dealers, cars and the car catalogue as the marketplace lists them.
import type { PickerItem } from '../../platform/ports'
import { colour, isObject, list, money, num, record, text } from './fields'

export { firstPhoto, photoPaths } from './photoPaths'

const dealerFields = {
  dealer_id: text,
  dealer_name: text,
  /** path: portrait or logo */
  dealer_url: text,
  dealer_addr: text,
  dealer_phone: text,
  dealer_province: text,
  /** city: the dealer's sales region */
  dealer_region: text,
  /** "自营", "合作", "连锁" or "虚拟" */
  dealer_mode: text,
  dealer_frname: text,
  dealer_frphone: text,
  dealer_pspt_id: text,
  dealer_yyzname: text,
  /** the operator's mobile number: sign-in name, chat user and key of friend relations */
  dealer_yyzphone: text,
  dealer_yyzpspt_id: text,
  dealer_yyzemail: text,
  /** path: enterprise certificate */
  dealer_auth_url: text,
  /** path: front of the identity card */
  dealer_frpspt_url: text,
  /** longitude, decimal degrees, as text */
  dealer_positiona: text,
  /** latitude, decimal degrees, as text */
  dealer_positionb: text,
  /** stars */
  dealer_level: num,
  dealer_score: num,
  attention_count: num,
}

export const parseDealer = record(dealerFields)
export type DealerRecord = ReturnType<typeof parseDealer>

// Only the login reply carries the chat credential; keeping it out of the general record
// means no other reply can carry it into a screen's state by accident.
export const parseLoginDealer = record({
  ...dealerFields,
  /** the chat credential: for the secure credential store only */
  dealer_password: text,
})
export type LoginDealerRecord = ReturnType<typeof parseLoginDealer>

export const parseCar = record({
  car_id: text,
  dealer_id: text,
  dealer_name: text,
  car_brand: text,
  car_model: text,
  car_name: text,
  car_color: colour,
  /** paths joined by ",", the first is the main photo */
  car_url: text,
  car_price_common: money,
  car_price_now: money,
  /** "N": no trade-in for this car */
  car_discount_flag: text,
  /** path: engine number document */
  car_pspt_id: text,
  /** "0" (or '') when the viewer keeps no favourite of the car, else that favourite's id */
  sc_flag: text,
})
export type CarRecord = ReturnType<typeof parseCar>

export const parseCarMarketEntry = record({
  brand: text,
  model: text,
  /** production period */
  car_style: text,
  car_url: text,
  car_price_common: money,
  car_price_now: money,
})
export type CarMarketEntry = ReturnType<typeof parseCarMarketEntry>

export const parseDealerSales = record({
  dealer_id: text,
  dealer_name: text,
  dealer_url: text,
  dealer_region: text,
  dealer_level: num,
  car_sell_mount: num,
  /** turnover, 10,000 yuan */
  car_price_all: money,
})
export type DealerSalesEntry = ReturnType<typeof parseDealerSales>

export const parseCarModel = record({
  brand: text,
  car_price_common: money,
  car_fadongji: text,
  car_yanse: colour,
  car_style: text,
  car_cheshenjiegou: text,
  car_zuigaochesu: text,
  car_jibie: text,
})
export type CarModelRecord = ReturnType<typeof parseCarModel>

/** `root[0].cnt` of the duplicate checks. */
export const parseCount = record({ cnt: num })
export type CountRecord = ReturnType<typeof parseCount>

const parsePickerLeaf = record({ value: text, text })

/** An entry of a one- or two-level picker; only the first level carries `children`. */
export function parsePickerItem(raw: unknown): PickerItem {
  const item: PickerItem = parsePickerLeaf(raw)
  if (isObject(raw) && Array.isArray(raw.children)) item.children = raw.children.map(parsePickerLeaf)
  return item
}

export const parseBrand = record({
  brand: text,
  /** address: complete logo address */
  brand_logo: text,
})
export type BrandRecord = ReturnType<typeof parseBrand>

export const parseBrandGroup = record({ char_index: text, list: list(parseBrand) })
export type BrandGroup = ReturnType<typeof parseBrandGroup>

/** Favourite of kind "C": the favourite id plus the car's own fields. */
export const parseFavouriteCar = record({
  favorites_id: text,
  car_id: text,
  dealer_id: text,
  dealer_name: text,
  car_brand: text,
  car_model: text,
  car_color: colour,
  car_url: text,
  car_price_common: money,
  car_price_now: money,
})
export type FavouriteCarRecord = ReturnType<typeof parseFavouriteCar>

/** Favourite of kind "D". */
export const parseFavouriteDealer = record({
  favorites_id: text,
  dealer_id: text,
  dealer_name: text,
  dealer_url: text,
  dealer_level: num,
})
export type FavouriteDealerRecord = ReturnType<typeof parseFavouriteDealer>

export function colourText(value: string | null): string {
  return value === null || value.trim() === '' ? '任意' : value
}

export function canTradeIn(car: Pick<CarRecord, 'car_discount_flag'>): boolean {
  return car.car_discount_flag !== 'N'
}
