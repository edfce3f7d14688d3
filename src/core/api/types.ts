// What the service client hands to controllers: exactly one outcome per request.
import type { FormEndpoint, SubmissionEndpoint } from './catalogue'

export type FailureKind =
  | 'network' // no connection, or the connection dropped
  | 'timeout' // no complete reply within the time-out
  | 'status' // an HTTP status outside 200..299
  | 'json' // the body is not JSON
  | 'shape' // JSON, but not the shape the caller needs
  | 'refused' // the service answered its envelope with success false in place of the result

export type Failure =
  | { kind: 'network' | 'timeout' | 'json' | 'shape' }
  | { kind: 'status'; status: number }
  /** `msg` is the service's reason as it sent it ('' when it sent none). */
  | { kind: 'refused'; msg: string }

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure }

export interface Envelope {
  success: boolean
  msg: string
}

export interface QueryResult<T> {
  totalCount: number
  root: T[]
}

/** Ordered form fields; values are sent as decimal text when numbers. */
export type FieldPairs = ReadonlyArray<readonly [name: string, value: string | number]>

/** One element of an order submission's `data`: the cars of one seller. */
export interface OrderGroup {
  dealer_id: string
  dealer_name: string
  list: OrderLine[]
}

export interface OrderLine {
  car_id: string
  brand: string
  colour: string | null
  price: number | string
  car_url: string
  mount: number | string
}

/** A loan's one car: laid out like a cart line, but without the colour. */
export type LoanLine = Omit<OrderLine, 'colour'>

export interface LoanGroup {
  dealer_id: string
  dealer_name: string
  list: LoanLine[]
}

export interface ExchangeLine {
  car_id: string
  brand: string
  price: number | string
  car_url: string
  mount: 1
}

export interface OrderSubmission {
  data: OrderGroup[] | LoanGroup[]
  dealer_addr: string
  dealer_leave_msg: string
  dispatch_type: number | string
  operate_dealer_id: string
  trade_type: 'G' | 'ZH' | 'TCD' | 'JYD'
  msg_phone: string
  order_name: string
  list?: ExchangeLine[]
  first_percent?: number
  first_pay_money?: string
  pay_cycle?: string
  tax?: string
}

export interface UploadFile {
  blob: Blob
  name: string
}

export interface ServiceClient {
  /** POSTs ordered form fields; pre-encoding per the catalogue. Yields the parsed JSON. */
  post(path: FormEndpoint, fields?: FieldPairs): Promise<Outcome<unknown>>
  /** The same fields as an HTTP GET query. */
  get(path: FormEndpoint, fields?: FieldPairs): Promise<Outcome<unknown>>
  /** POSTs an order submission as the single field `requestdata`; the reply is a service envelope. */
  submit(path: SubmissionEndpoint, order: OrderSubmission): Promise<Outcome<Envelope>>
  /** Posts a reply expected as a service envelope. */
  command(path: FormEndpoint, fields?: FieldPairs): Promise<Outcome<Envelope>>
  /** Posts a request expected as a query result, each record parsed by `parse`. */
  query<T>(path: FormEndpoint, fields: FieldPairs, parse: (raw: unknown) => T): Promise<Outcome<QueryResult<T>>>
  /** Uploads pictures to the upload endpoint; yields the stored path (`name`). */
  upload(files: UploadFile[], options?: { idPart?: boolean }): Promise<Outcome<string>>
  /** The picture base address followed by a stored path. */
  pictureUrl(path: string): string
  /** City of a position from the reverse geocoder, or null when it cannot be told. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>
}
