import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'

export async function seedOrders(_db: Db, _random: Random): Promise<void> {}
