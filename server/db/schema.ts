// Table types of the service's database. Column names follow the wire fields wherever a
// column is sent out as it is, so repositories select without renaming.
import type { Generated } from 'kysely'

export interface DealerTable {
  dealer_id: Generated<number>
  /** 'person' (registered without an enterprise) or 'dealer'. */
  kind: string
  dealer_name: string
  dealer_url: string
  dealer_addr: string
  dealer_phone: string
  dealer_province: string
  dealer_region: string
  dealer_mode: string
  dealer_frname: string
  dealer_frphone: string
  dealer_pspt_id: string
  dealer_yyzname: string
  dealer_yyzphone: string
  dealer_yyzpspt_id: string
  dealer_yyzemail: string
  dealer_auth_url: string
  dealer_frpspt_url: string
  dealer_positiona: string
  dealer_positionb: string
  dealer_level: number
  dealer_score: number
  /** scrypt hash of the sign-in password, hex; never sent out. */
  password_hash: string
  password_salt: string
  /** Per-dealer chat credential handed out at sign-in (not the sign-in password). */
  chat_credential: string
  created_at: string
}

export interface VerificationCodeTable {
  id: Generated<number>
  tel_no: string
  code: string
  /** Milliseconds since the epoch. */
  sent_at: number
}

export interface BrandTable {
  brand_id: Generated<number>
  brand: string
  char_index: string
  /** Complete address of the logo picture. */
  brand_logo: string
  /** 1 when the brand is among the main brands of the home picker. */
  is_main: number
  sort: number
}

export interface ModelTable {
  model_id: Generated<number>
  brand: string
  model: string
}

/** A catalogue configuration of a model (what a listing's `car_id` names when listed). */
export interface BasicCarTable {
  basic_car_id: Generated<number>
  brand: string
  model: string
  /** Full description: brand, model and version. */
  car_name: string
  car_price_common: number
  car_fadongji: string
  car_yanse: string
  car_style: string
  car_cheshenjiegou: string
  car_zuigaochesu: string
  car_jibie: string
}

/** One car listed for sale by a dealer. */
export interface CarTable {
  car_id: Generated<number>
  dealer_id: number
  basic_car_id: number | null
  car_brand: string
  car_model: string
  car_name: string
  car_color: string | null
  car_url: string
  car_price_common: number
  car_price_now: number
  car_discount_flag: string
  car_pspt_id: string
  car_style: string
  created_at: string
}

export interface TradeTable {
  trade_id: Generated<number>
  /** G, ZH, W, TCD, JYD */
  trade_type: string
  order_name: string
  buyer_dealer_id: number
  /** Empty for logistics orders. */
  seller_dealer_id: number | null
  addr_id: number | null
  linkman: string
  linkman_phone: string
  addr_info: string
  dealer_leave_msg: string
  dispatch_type: string
  msg_phone: string
  trade_status_code: number
  comment_flag: string
  first_percent: number | null
  first_pay_money: string
  pay_cycle: string
  tax: string
  goods_type: string
  from_yyz_name: string
  from_yyz_phone: string
  from_dealer_add: string
  to_name: string
  to_phone: string
  to_addr: string
  refund_msg: string
  /** 1 once the buyer deleted the order from its list. */
  deleted: number
  created_at: string
}

export interface TradeLineTable {
  line_id: Generated<number>
  trade_id: number
  /** 'buy' for the cars ordered, 'exchange' for a trade-in's own cars. */
  role: string
  car_id: number | null
  brand: string
  model: string
  colour: string | null
  price: number
  car_url: string
  mount: number
}

export interface AddressTable {
  addr_id: Generated<number>
  dealer_id: number
  linkman: string
  linkman_phone: string
  addr_info: string
  default_flag: number
}

export interface FavouriteTable {
  favorites_id: Generated<number>
  dealer_id: number
  /** C car, D dealer */
  favorites_type: string
  favorite_info_id: number
  favorites_state: string
  created_at: string
}

export interface RelationTable {
  relation_id: Generated<number>
  /** The requester's mobile number. */
  dealer_phone_a: string
  /** The mobile number asked. */
  dealer_phone_b: string
  /** 0 waiting, 1 accepted, 2 refused */
  relation_state: number
  created_at: string
}

export interface MessageTable {
  msg_id: string
  msg_from: string
  msg_to: string
  msg_info: string
  read_flag: number
  /** Milliseconds since the epoch. */
  sent_at: number
}

export interface BannerTable {
  banner_id: Generated<number>
  banner_location: string
  banner_logo: string
  sort: number
}

export interface NewsTable {
  newsid: Generated<number>
  title: string
  news_img: string
  news_content: string
  operate_date: string
}

export interface DiscountTable {
  dealer_discount_id: Generated<number>
  dealer_id: number
  car_id: number
  dealer_discount_name: string
  dealer_discount_url: string
  dealer_discount_price: number
  dealer_discount_start_date: string
  dealer_discount_end_date: string
  dealer_discount_info: string
  created_at: string
}

export interface CommentTable {
  comment_id: Generated<number>
  trade_id: number
  /** The dealer who wrote the evaluation. */
  from_dealer_id: number
  /** The dealer evaluated. */
  to_dealer_id: number
  comment_type: string
  multi_comment: number
  dealer_comment: number
  logistics_comment: number
  serve_comment: number
  desc_comment: number
  comment_logo_url: string
  comment_info: string
  car_brand: string
  car_model: string
  created_at: string
}

export interface CallCentreTable {
  caller_id: Generated<number>
  caller_name: string
  caller_phone: string
  caller_type: string
  default_flag: string
}

/** Per seller: cars sold and turnover (10,000 yuan) in completed purchase orders. */
export interface DealerSalesTable {
  dealer_id: number
  car_sell_mount: number
  car_price_all: number
}

export interface DB {
  dealers: DealerTable
  verification_codes: VerificationCodeTable
  brands: BrandTable
  models: ModelTable
  basic_cars: BasicCarTable
  cars: CarTable
  trades: TradeTable
  trade_lines: TradeLineTable
  dealer_sales: DealerSalesTable
  addresses: AddressTable
  favourites: FavouriteTable
  relations: RelationTable
  messages: MessageTable
  banners: BannerTable
  news: NewsTable
  discounts: DiscountTable
  comments: CommentTable
  call_centre: CallCentreTable
}
