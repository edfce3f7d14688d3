// Demo data, created on the first start of an empty database. Families seed in order, each
// reading what the earlier ones made; one deterministic random source makes every run alike.
import type { Db } from '../db/database.ts'
import { createRandom, type Random } from './random.ts'
import { seedDealers } from './dealers.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCars } from './cars.ts'
import { seedOrders } from './orders.ts'
import { seedNetwork } from './network.ts'
import { seedContent } from './content.ts'
import { seedDemoAddresses } from './addresses.ts'

export type SeedStep = (db: Db, random: Random) => Promise<void>

export const seedSteps: SeedStep[] = [seedDealers, seedCatalogue, seedCars, seedOrders, seedNetwork, seedContent, seedDemoAddresses]

export async function seedAll(db: Db, seed = 20261223): Promise<void> {
  const random = createRandom(seed)
  for (const step of seedSteps) await step(db, random)
}

export async function seedIfEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  if (Number(row?.n ?? 0) > 0) return false
  await seedAll(db)
  return true
}
