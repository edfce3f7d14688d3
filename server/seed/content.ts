import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'

export async function seedContent(_db: Db, _random: Random): Promise<void> {}
