// Reused list reads: compiled once per database, and never beside an open transaction's writes.
import { describe, expect, it } from 'vitest'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import Database from 'better-sqlite3'
import type pg from 'pg'
import { build, insertDealer } from '../testing.ts'
import { insertCar, queryCars, type NewCar } from '../repos/cars.ts'
import type { DB } from './schema.ts'
import { reuse } from './reuse.ts'

const car = (dealerId: number, url: string): NewCar => ({
  dealer_id: dealerId, basic_car_id: null, car_brand: '奥迪', car_model: 'A6L', car_name: '奥迪 A6L', car_color: null,
  car_url: url, car_price_common: 40, car_price_now: 38, car_discount_flag: 'N', car_pspt_id: '', car_style: '2024款',
} as NewCar)

describe('reused list reads', () => {
  it('keep each engine its own SQL for the same shape', () => {
    const lite = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    // Compiling needs no connection, so the pool is never asked for one.
    const postgres = new Kysely<DB>({ dialect: new PostgresDialect({ pool: {} as pg.Pool }) })
    const shape = (db: Kysely<DB>) => () => db.selectFrom('cars').select('car_id').where('car_id', '=', 7)
    expect(reuse(lite, 'one car', [7], shape(lite)).sql).toContain('= ?')
    expect(reuse(postgres, 'one car', [7], shape(postgres)).sql).toContain('= $1')
    expect(reuse(lite, 'one car', [8], shape(lite)).parameters).toEqual([8])
  })

  it.each([
    ['rolled back', false, 0],
    ['committed', true, 1],
  ])('asked while a transaction writes, answer what stands once it is %s', async (_case, commits, added) => {
    const service = await build()
    const { db } = service.database
    const dealer = await insertDealer(service)
    await insertCar(db, car(dealer, 'first.jpg'))
    const page = { start: 0, limit: 4 }
    const before = await queryCars(db, { dealerId: dealer }, page)

    let release = () => {}
    const gate = new Promise<void>((resolve) => { release = resolve })
    let written = () => {}
    const wrote = new Promise<void>((resolve) => { written = resolve })
    const transaction = db.transaction().execute(async (trx) => {
      await insertCar(trx, car(dealer, 'second.jpg'))
      written()
      await gate
      if (!commits) throw new Error('rolled back')
    })
    await wrote
    const during = queryCars(db, { dealerId: dealer }, page)
    const whole = queryCars(db, {}, page)
    release()
    if (commits) await transaction
    else await expect(transaction).rejects.toThrow('rolled back')

    const [answer, all] = await Promise.all([during, whole])
    expect(answer.totalCount).toBe(before.totalCount + added)
    expect(answer.root.map((c) => c.car_url)).toEqual([...(commits ? ['second.jpg'] : []), 'first.jpg'])
    expect(all.totalCount).toBe(before.totalCount + added)
  })
})
