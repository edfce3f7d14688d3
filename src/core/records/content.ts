// Home page content, news, activities, evaluations, customer service and statistics.
import { colour, list, money, num, record, text } from './fields'

export const parseBanner = record({ banner_location: text, banner_logo: text })
export type BannerRecord = ReturnType<typeof parseBanner>

/** The complete picture address: the two parts joined without a separator. */
export function bannerAddress(banner: BannerRecord): string {
  return banner.banner_location + banner.banner_logo
}

export const parseNews = record({
  newsid: text,
  title: text,
  /** address: complete picture address */
  news_img: text,
  /** formatted article markup: sanitise before showing */
  news_content: text,
  operate_date: text,
})
export type NewsRecord = ReturnType<typeof parseNews>

export const parseActivity = record({
  dealer_discount_id: text,
  dealer_id: text,
  dealer_name: text,
  dealer_region: text,
  car_id: text,
  brand: text,
  model: text,
  car_style: text,
  car_yanse: colour,
  dealer_discount_name: text,
  /** paths: the car's photos joined by "," */
  dealer_discount_url: text,
  dealer_discount_price: money,
  /** The official price of the activity's car, '' when the service does not know the car. */
  car_price_common: money,
  dealer_discount_start_date: text,
  dealer_discount_end_date: text,
  dealer_discount_info: text,
})
export type ActivityRecord = ReturnType<typeof parseActivity>

export const parseComment = record({
  dealer_name: text,
  dealer_url: text,
  dealer_level: num,
  dealer_phone: text,
  comment_info: text,
})
export type CommentRecord = ReturnType<typeof parseComment>

export const parseCallCentre = record({
  caller_id: text,
  caller_name: text,
  caller_phone: text,
  /** "0" pre-sales, "1" after-sales */
  caller_type: text,
  /** "1" for the hotline */
  default_flag: text,
})
export type CallCentreRecord = ReturnType<typeof parseCallCentre>

export const parseSalesStatistics = record({
  /** monthly sales from January */
  data_month_y: list(num),
  /** cars by area: north-east, north, east */
  data_car: list(num),
})
export type SalesStatistics = ReturnType<typeof parseSalesStatistics>

export const parseLoanStatistics = record({
  daikuan_sum: money,
  loening_count: num,
  latest_peaple: text,
  latest_money: money,
})
export type LoanStatistics = ReturnType<typeof parseLoanStatistics>
