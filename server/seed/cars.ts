import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'

export async function seedCars(_db: Db, _random: Random): Promise<void> {}
