// Demo data, created on the first start of an empty database. Families seed in order, each
// reading what the earlier ones made. Each family draws from a random stream of its own, so
// what one family draws (which may depend on the date: sales in every month so far) never
// shifts another's; apart from dates moving with today, the same data comes out at any instant.
import type { Db } from '../db/database.ts'
import { createRandom, type Random } from './random.ts'
import { seedDealers } from './dealers.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCars } from './cars.ts'
import { seedOrders } from './orders.ts'
import { seedNetwork } from './network.ts'
import { seedContent } from './content.ts'
import { seedDemoAddresses } from './addresses.ts'

/** A family of demo data; `now` is the service's clock, in milliseconds. */
export type SeedStep = (db: Db, random: Random, now: number) => Promise<void>

export const seedSteps: readonly (readonly [string, SeedStep])[] = [
  ['dealers', seedDealers],
  ['catalogue', seedCatalogue],
  ['cars', seedCars],
  ['orders', seedOrders],
  ['network', seedNetwork],
  ['content', seedContent],
  ['addresses', seedDemoAddresses],
]

/** The stream of one family: the seed mixed with the family's name (FNV-1a). */
export function familyStream(seed: number, family: string): Random {
  let hash = 0x811c9dc5 ^ seed
  for (const char of family) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193)
  return createRandom(hash >>> 0)
}

/**
 * The first families draw nothing that depends on the date: they share the one stream they have
 * always drawn from, so dealers, the catalogue and the cars keep their ids and values.
 */
const SHARED_STREAM = new Set(['dealers', 'catalogue', 'cars'])

export async function seedAll(db: Db, now: number = Date.now(), seed = 20261223): Promise<void> {
  const shared = createRandom(seed)
  for (const [family, step] of seedSteps) await step(db, SHARED_STREAM.has(family) ? shared : familyStream(seed, family), now)
}

export async function seedIfEmpty(db: Db, now: number = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  if (Number(row?.n ?? 0) > 0) return false
  await seedAll(db, now)
  return true
}
