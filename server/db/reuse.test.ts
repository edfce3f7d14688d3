// Reused list reads: compiled once per database, and never beside an open transaction's writes.
import { describe, expect, it } from 'vitest'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type pg from 'pg'
import { build, insertDealer, instancesOf } from '../testing.ts'
import { buildService } from '../app.ts'
import { deleteCar, insertCar, queryCars, updateCar, type CarFilter, type NewCar } from '../repos/cars.ts'
import { dealerSalesPage, updateDealer, type SalesOrder } from '../repos/dealers.ts'
import { insertComment } from '../repos/comments.ts'
import { changeStatus, insertTrade, Status } from '../repos/orders.ts'
import type { Db } from './database.ts'
import type { DB } from './schema.ts'
import { reuse } from './reuse.ts'

/**
 * `brand` is the one car detail a test can vary; model and name stay the same, which is enough for
 * filters that look at `car_brand`. The cast accepts the literal as a complete `NewCar`.
 */
const car = (dealerId: number, url: string, brand = '奥迪'): NewCar => ({
  dealer_id: dealerId, basic_car_id: null, car_brand: brand, car_model: 'A6L', car_name: '奥迪 A6L', car_color: null,
  car_url: url, car_price_common: 40, car_price_now: 38, car_discount_flag: 'N', car_pspt_id: '', car_style: '2024款',
} as NewCar)

describe('reused list reads', () => {
  // Both databases use the key 'one car'. `reuse` keeps its shapes per database object, so the
  // second call must not get the SQL compiled for the first.
  it('keep each engine its own SQL for the same shape', () => {
    const lite = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    // Compiling needs no connection, so the pool is never asked for one.
    const postgres = new Kysely<DB>({ dialect: new PostgresDialect({ pool: {} as pg.Pool }) })
    // The 7 must equal the parameter passed on a first compile, or `reuse` throws that the
    // parameters are out of order.
    const shape = (db: Kysely<DB>) => () => db.selectFrom('cars').select('car_id').where('car_id', '=', 7)
    expect(reuse(lite, 'one car', [7], shape(lite)).sql).toContain('= ?')
    expect(reuse(postgres, 'one car', [7], shape(postgres)).sql).toContain('= $1')
    // The builder still says 7, yet this passes with [8]: on a hit `reuse` skips the builder and
    // swaps the parameters in. Had the shape not been kept, comparing 7 with 8 would throw.
    expect(reuse(lite, 'one car', [8], shape(lite)).parameters).toEqual([8])
  })

  // The last column is how many cars the transaction adds to the totals once it has ended.
  it.each([
    ['rolled back', false, 0],
    ['committed', true, 1],
  ])('asked while a transaction writes, answer what stands once it is %s', async (_case, commits, added) => {
    const service = await build()
    const { db } = service.database
    const dealer = await insertDealer(service)
    await insertCar(db, car(dealer, 'first.jpg'))
    const page = { start: 0, limit: 4 }
    // Read before the write, so an answer wrongly kept from here would show up as a total one
    // short in the committed case.
    const before = await queryCars(db, { dealerId: dealer }, page)

    // A promise runs its executor at once, so `release` is the real resolver before anyone calls
    // it. The empty function satisfies the compiler until then; `written` works the same way.
    let release = () => {}
    const gate = new Promise<void>((resolve) => { release = resolve })
    let written = () => {}
    const wrote = new Promise<void>((resolve) => { written = resolve })
    // Deliberately not awaited: the transaction has to stay open at the gate while the reads below
    // are started.
    const transaction = db.transaction().execute(async (trx) => {
      await insertCar(trx, car(dealer, 'second.jpg'))
      written()
      await gate
      // Kysely rolls back when the callback throws, and passes the error on to whoever awaits
      // `transaction`.
      if (!commits) throw new Error('rolled back')
    })
    // Without this wait the reads could start before the insert, and the test would no longer
    // cover an open transaction.
    await wrote
    // The reads are started but not awaited. On the single SQLite connection they queue behind the
    // transaction, which ends only after `release()`, so awaiting one here would hang the test.
    const during = queryCars(db, { dealerId: dealer }, page)
    const whole = queryCars(db, {}, page)
    release()
    // The rejection must be awaited too; left alone it would surface as an unhandled error.
    if (commits) await transaction
    else await expect(transaction).rejects.toThrow('rolled back')

    const [answer, all] = await Promise.all([during, whole])
    // One car stood before, so the total is 1 after the rollback and 2 after the commit. The
    // unfiltered total below uses the same figure because this dealer's cars are the only ones.
    expect(answer.totalCount).toBe(before.totalCount + added)
    // Newest first: the committed second car precedes the first, and the page of 4 has room for
    // both.
    expect(answer.root.map((c) => c.car_url)).toEqual([...(commits ? ['second.jpg'] : []), 'first.jpg'])
    expect(all.totalCount).toBe(before.totalCount + added)
  })
})

/** The filter's cars counted and paged afresh, by a query of its own. */
async function recount(db: Db, filter: CarFilter): Promise<{ totalCount: number; urls: string[] }> {
  // Built anew on each call and run through Kysely, so neither a kept answer nor a reused shape
  // can influence the expected value.
  let q = db.selectFrom('cars as c').innerJoin('dealers as d', 'd.dealer_id', 'c.dealer_id')
  if (filter.dealerId !== undefined) q = q.where('c.dealer_id', '=', filter.dealerId)
  if (filter.brand !== undefined) q = q.where('c.car_brand', '=', filter.brand)
  if (filter.region !== undefined) q = q.where('d.dealer_region', '=', filter.region)
  // Fetches every matching row so that the total is a plain length. The slice of 2 below must
  // match the `limit: 2` used in `check`.
  const rows = await q.select('c.car_url').orderBy('c.car_id', 'desc').execute()
  return { totalCount: rows.length, urls: rows.slice(0, 2).map((row) => row.car_url) }
}

describe('list totals kept between writes', () => {
  it('follow every kind of write, on every instance', async () => {
    const service = await build()
    const { db } = service.database
    const [guangzhou, shenzhen] = [await insertDealer(service), await insertDealer(service, { dealer_region: '深圳市' })]
    // The awaits run in order, so `ids[0]` is the first dealer's car and `ids[1]` the second's, of
    // another brand.
    const ids = [await insertCar(db, car(guangzhou, 'a.jpg')), await insertCar(db, car(shenzhen, 'b.jpg', '宝马'))]
    // Covers no filter, each filter alone and brand with region, because one write can change some
    // totals and leave others as they were.
    const filters: CarFilter[] = [{}, { brand: '奥迪' }, { brand: '奥迪', region: '广州市' }, { region: '深圳市' }, { dealerId: shenzhen }]

    // Functions, so that nothing runs before its turn. The order matters: the last entry deletes
    // the c.jpg listed by the first. The unfiltered total goes from 2 to 3, 4, 4, 4, 3, 3, 4 and
    // 3.
    const writes: [string, () => Promise<unknown>][] = [
      ['a car listed', () => insertCar(db, car(guangzhou, 'c.jpg'))],
      ['a car of another brand listed', () => insertCar(db, car(shenzhen, 'd.jpg', '宝马'))],
      ['a car given another brand', () => updateCar(db, ids[1], { car_brand: '奥迪' })],
      ['a dealer moving city', () => updateDealer(db, shenzhen, { dealer_region: '广州市' })],
      ['a car removed', () => deleteCar(db, ids[0])],
      ['a transaction rolled back', () => db.transaction().execute(async (trx) => {
        // SQLite's change counter moves even though the insert is undone, so kept answers are
        // dropped and read again with the same result. The catch lets the loop go on.
        await insertCar(trx, car(guangzhou, 'never.jpg'))
        throw new Error('undone')
      }).catch(() => undefined)],
      ['a write in a transaction', () => db.transaction().execute((trx) => insertCar(trx, car(shenzhen, 'e.jpg')))],
      ['a write in plain SQL', () => sql`DELETE FROM cars WHERE car_url = 'c.jpg'`.execute(db)],
    ]
    // Each round also fills the kept answers again, so the next write always meets answers that it
    // has to make stale.
    const check = async (after: string) => {
      for (const filter of filters) {
        const expected = await recount(db, filter)
        // The expected value is read once through the first database and must hold on each
        // instance, including those that did not make the write.
        for (const instance of instancesOf(service)) {
          const answer = await queryCars(instance.database.db, filter, { start: 0, limit: 2 })
          expect({ totalCount: answer.totalCount, urls: answer.root.map((c) => c.car_url) }, `${after}: ${JSON.stringify(filter)}`).toEqual(expected)
          // A page past the end still tells the total.
          expect((await queryCars(instance.database.db, filter, { start: 50, limit: 2 })).totalCount).toBe(expected.totalCount)
        }
      }
    }
    await check('at first')
    for (const [write, run] of writes) {
      await run()
      await check(`after ${write}`)
    }
  })
})

describe('lists kept between writes on a shared SQLite file', () => {
  it('follow what another connection commits to the file', async () => {
    // A real file is needed, since a second connection cannot open a private in-memory database.
    const dir = mkdtempSync(join(tmpdir(), 'market-kept-'))
    const service = await buildService({ dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), seed: false })
    const other = new Database(join(dir, 'db.sqlite'))
    try {
      const { db } = service.database
      const dealer = await insertDealer(service)
      await insertCar(db, car(dealer, 'a.jpg'))
      const urls = async () => (await queryCars(db, {}, { start: 0, limit: 10 })).root.map((c) => c.car_url)
      expect(await urls()).toEqual(['a.jpg'])
      // The number of cars stays at 1, so a check on the total alone would miss a stale page; the
      // changed URL shows it.
      other.prepare("UPDATE cars SET car_url = 'b.jpg'").run()
      expect(await urls()).toEqual(['b.jpg'])
      other.prepare('DELETE FROM cars').run()
      expect((await queryCars(db, {}, { start: 0, limit: 10 })).totalCount).toBe(0)
    } finally {
      // Both connections are closed before the directory is removed, as some systems refuse to
      // delete an open file. `finally` does this after a failed expectation too.
      other.close()
      await service.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('dealer sales pages kept between writes', () => {
  it('follow orders, evaluations and moves', async () => {
    const service = await build()
    const { db } = service.database
    // The first dealer buys, the other two sell; the third sits in another city, so the region
    // filter has something to separate.
    const dealers = [await insertDealer(service), await insertDealer(service), await insertDealer(service, { dealer_region: '深圳市' })]
    // Each sale is one 'buy' line of 2 at 20, so by the rule of migration 005 a completed one
    // counts 2 cars and 40 in money.
    const sale = (seller: number, status: number) => db.transaction().execute((trx) => insertTrade(trx, {
      trade_type: 'G', buyer_dealer_id: dealers[0], seller_dealer_id: seller, trade_status_code: status, created_at: '2026-03-01 08:00:00',
    }, [{ role: 'buy', price: 20, mount: 2, car_id: null, brand: '', model: '', colour: null, car_url: '' }]))
    // Still pending, so it counts for nothing until the first write below completes it.
    const first = await sale(dealers[1], Status.PENDING)

    const orders: SalesOrder[] = [{ by: 'sales', direction: 'desc' }, { by: 'rating', direction: 'desc' }, { by: 'registration' }]
    const regions = [{}, { region: '深圳市' }]
    // The same repository on a view of the database that keeps nothing.
    const fresh = db.withoutPlugins()
    // `withoutPlugins` returns another Kysely object, for which no direct reads are registered, so
    // `fresh` goes to the database each time. Three orders, two regions and two starts make 12
    // comparisons per round.
    const check = async (after: string) => {
      for (const order of orders) {
        for (const region of regions) {
          // With a limit of 2, the three dealers added here reach past the first page, so a later
          // page is compared as well.
          for (const start of [0, 2]) {
            expect(await dealerSalesPage(db, region, order, start, 2), `${after}: ${JSON.stringify([order, region, start])}`)
              .toEqual(await dealerSalesPage(fresh, region, order, start, 2))
          }
        }
      }
    }
    // Order matters here too: the last entry takes `first` out of the completed state that the
    // first entry put it in. Between them come writes that touch evaluations and dealers rather
    // than orders.
    const writes: [string, () => Promise<unknown>][] = [
      ['an order completed', () => changeStatus(db, first, Status.PENDING, { trade_status_code: Status.COMPLETED })],
      ['another seller\'s sale', () => sale(dealers[2], Status.COMPLETED)],
      ['an evaluation', () => insertComment(db, {
        trade_id: first, from_dealer_id: dealers[0], to_dealer_id: dealers[2], comment_type: '1', multi_comment: 5, dealer_comment: 5,
        logistics_comment: 5, serve_comment: 5, desc_comment: 5, comment_logo_url: '', comment_info: '', car_brand: '', car_model: '',
        created_at: '2026-03-02 08:00:00',
      })],
      ['a dealer moving city', () => updateDealer(db, dealers[1], { dealer_region: '深圳市' })],
      ['an order leaving the completed state', () => changeStatus(db, first, Status.COMPLETED, { trade_status_code: Status.PENDING })],
    ]
    // Besides comparing, this first round gives the pages a chance to be kept before anything
    // changes.
    await check('at first')
    for (const [write, run] of writes) {
      await run()
      await check(`after ${write}`)
    }
  })
})
