// The session record under `dealer`: an array holding one { id, info } object.
import { asText, isRecord, readJson } from './json'

/**
 * Texts except level and score, which buildInfo turns into numbers; the positions stay text even
 * when the dealer record gives numbers.
 */
export interface SessionInfo {
  phone: string
  d_url: string
  name: string
  level: number
  addr: string
  position_a: string
  position_b: string
  score: number
  email: string
  region: string
  province: string
}

/**
 * The id keeps the type it was stored with, so convert it with String() before comparing.
 */
export interface Session {
  id: string | number
  info: SessionInfo
}

/**
 * Text members only, because updateProfile stores a string; level and score are held as numbers.
 */
export type ProfileMember = 'name' | 'email' | 'phone' | 'd_url'

/** The fields of the login reply's dealer record that sign-in uses. */
export interface SignInDealer {
  dealer_id: string | number
  dealer_yyzphone: string | number
  dealer_url: string
  dealer_name: string
  dealer_level: string | number
  dealer_addr: string
  dealer_positiona: string | number
  dealer_positionb: string | number
  dealer_score: string | number
  dealer_yyzemail: string
  dealer_region: string
  dealer_province: string
  dealer_password: string
}

/**
 * Converts "1500.5" to 1500.5; null, objects and text such as "abc" end as 0.
 */
function asNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(asText(value))
  return Number.isFinite(number) ? number : 0
}

/** Where each member comes from in the dealer record. */
const DEALER_FIELD = {
  phone: 'dealer_yyzphone',
  d_url: 'dealer_url',
  name: 'dealer_name',
  level: 'dealer_level',
  addr: 'dealer_addr',
  position_a: 'dealer_positiona',
  position_b: 'dealer_positionb',
  score: 'dealer_score',
  email: 'dealer_yyzemail',
  region: 'dealer_region',
  province: 'dealer_province',
} as const satisfies Record<keyof SessionInfo, keyof SignInDealer>

/**
 * The callback lets sign-in read by dealer field name and parseSession by member name. The order
 * here is the member order of the stored JSON, and a missing member becomes '' or 0.
 */
function buildInfo(read: (member: keyof SessionInfo) => unknown): SessionInfo {
  return {
    phone: asText(read('phone')),
    d_url: asText(read('d_url')),
    name: asText(read('name')),
    level: asNumber(read('level')),
    addr: asText(read('addr')),
    position_a: asText(read('position_a')),
    position_b: asText(read('position_b')),
    score: asNumber(read('score')),
    email: asText(read('email')),
    region: asText(read('region')),
    province: asText(read('province')),
  }
}

/** Built member by member, so nothing else of the dealer record (its password above all) slips in. */
export function sessionFromDealer(dealer: SignInDealer): Session {
  return { id: dealer.dealer_id, info: buildInfo((member) => dealer[DEALER_FIELD[member]]) }
}

export function parseSession(text: string | null): Session | null {
  const stored = readJson(text)
  if (!Array.isArray(stored) || !isRecord(stored[0])) return null
  const { id, info } = stored[0]
  // A numeric 0 is a valid id, an empty text is not. JSON such as 1e999 parses to Infinity, which
  // the finite check refuses.
  const validId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
  if (!validId || !isRecord(info)) return null
  // Rebuilding drops unknown stored members and fills missing ones.
  return { id, info: buildInfo((member) => info[member]) }
}

/**
 * Wrapped in an array because parseSession reads the record from element 0.
 */
export function sessionText(session: Session): string {
  return JSON.stringify([session])
}
