// Cart and order drafts share one layout: dealer groups, each with its cart lines.
import type { OrderGroup, OrderLine } from '../api/types'
import { asText, isRecord } from './json'

export type CartGroup = OrderGroup
export type CartLine = OrderLine

/** A mount is stored as a number or as its decimal text; anything else is not a count. */
export function lineCount(mount: unknown): number {
  if (typeof mount === 'number') return mount
  if (typeof mount === 'string' && mount.trim() !== '') return Number(mount)
  return Number.NaN
}

/** A line that keeps the invariants, or null: it needs a car id and a count of at least 1. */
export function parseLine(value: unknown): CartLine | null {
  if (!isRecord(value)) return null
  const { car_id, brand, colour, price, car_url, mount } = value
  const carId = asText(car_id)
  if (carId === '' || !(lineCount(mount) >= 1)) return null
  return {
    car_id: carId,
    brand: asText(brand),
    colour: colour === null || colour === undefined ? null : asText(colour),
    price: typeof price === 'number' || typeof price === 'string' ? price : '',
    car_url: asText(car_url),
    mount: mount as number | string,
  }
}

/** Adds a line by the cart's merge rule: same seller and car -> counts add up, else appended. */
export function mergeLine(groups: CartGroup[], sellerId: string, sellerName: string, line: CartLine): void {
  const group = groups.find((candidate) => candidate.dealer_id === sellerId)
  if (!group) {
    groups.push({ dealer_id: sellerId, dealer_name: sellerName, list: [line] })
    return
  }
  const same = group.list.find((candidate) => candidate.car_id === line.car_id)
  if (same) same.mount = lineCount(same.mount) + lineCount(line.mount)
  else group.list.push(line)
}

/**
 * Reads stored groups back into a cart that keeps the invariants. Only what breaks them goes:
 * groups without a seller id or a list, lines without a car id or with a count below 1, and
 * groups left empty. Repeated sellers or cars are folded together by the merge rule, so no count
 * is lost.
 */
export function parseGroups(value: unknown): CartGroup[] {
  const groups: CartGroup[] = []
  if (!Array.isArray(value)) return groups
  for (const group of value) {
    if (!isRecord(group) || !Array.isArray(group.list)) continue
    const sellerId = asText(group.dealer_id)
    if (sellerId === '') continue
    for (const stored of group.list) {
      const line = parseLine(stored)
      if (line) mergeLine(groups, sellerId, asText(group.dealer_name), line)
    }
  }
  return groups
}

/** Drops lines whose count fell below 1 and the groups they leave empty. */
export function withoutEmpty(groups: CartGroup[]): CartGroup[] {
  return groups
    .map((group) => ({ ...group, list: group.list.filter((line) => lineCount(line.mount) >= 1) }))
    .filter((group) => group.list.length > 0)
}
