// Addresses that open one record's window directly, to be passed on outside the client: the
// fragment names the page and the record's id and nothing else (no session, phone number or
// dealer id of whoever passes it on).
import { parseQuery } from './query'

/** The pages an address may open, each with the one parameter that names its record. */
export const LINKED_PAGES = {
  'detail/detail': 'car_id',
  'enter_shop/shang_shop': 'dealer_id',
  'news/activity_detail': 'dealer_discount_id',
  'news/hangye_news': 'id',
} as const

export type LinkedPage = keyof typeof LINKED_PAGES

export interface Link {
  path: LinkedPage
  query: Record<string, string>
}

/** The window value that marks a window opened from an address. */
export const FROM_LINK = 'fromLink'

// Record ids are numbers or short codes; anything else in an address is not ours.
const ID = /^[0-9A-Za-z_-]{1,40}$/

/** The fragment ("#/detail/detail?car_id=12") of the address that opens this record. */
export function linkFragment(path: LinkedPage, id: string): string {
  return `#/${path}?${LINKED_PAGES[path]}=${encodeURIComponent(id)}`
}

/** The window an address's fragment opens, or null when it names none. Every parameter but
 * the record's id is dropped, so a crafted address cannot hand a screen values of its own. */
export function readLink(fragment: string): Link | null {
  const match = /^#\/([a-z_]+\/[a-z_]+)\?(.*)$/.exec(fragment)
  if (!match || !Object.hasOwn(LINKED_PAGES, match[1])) return null
  const path = match[1] as LinkedPage
  const name = LINKED_PAGES[path]
  const id = parseQuery(match[2])[name] ?? ''
  return ID.test(id) ? { path, query: { [name]: id } } : null
}

/** A link kept in a window's values (it went through JSON across a reload). */
export function linkValue(value: unknown): Link | null {
  const link = value as Partial<Link> | null | undefined
  if (typeof link?.path !== 'string' || typeof link.query !== 'object' || link.query === null) return null
  const name = (LINKED_PAGES as Record<string, string>)[link.path] as string | undefined
  const id = name ? (link.query as Record<string, unknown>)[name] : undefined
  return name && typeof id === 'string' ? readLink(linkFragment(link.path as LinkedPage, id)) : null
}
