// What the list benches share: the bare floor (one Fastify route answering the busiest list
// pages with prepared better-sqlite3 statements and nothing else), the list requests and the
// load generator.
import { createRequire } from 'node:module'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'

export const BRAND = '奥迪'

export interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
/** The `start` of a random one of the first `pages` pages of 4. */
export const page = (pages: number) => String(4 * Math.floor(Math.random() * pages))

/** The list bodies the benches send: the car list, by brand and city, and the dealers by sales. */
export const listBodies = (city: string) => ({
  plain: () => form([['start', page(250)]]),
  brandCity: () => form([['brand', encodeURI(BRAND)], ['dealer_region', city], ['start', page(25)]]),
  sales: () => form([['dealer_region', ''], ['dealer_province', ''], ['sale', '0'], ['comment', '2'], ['start', page(5)]]),
})

/** POSTs of `body()` to `url` from `connections` connections for `duration` seconds. */
export function load(url: string, body: () => string, connections: number, duration: number): Promise<Result> {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    requests: [{ setupRequest: (request: Record<string, unknown>) => ({ ...request, body: body() }) }],
  })
}

/**
 * The floor over a seeded SQLite file's connection, answering at /floor the pages the list
 * bodies ask for, and the city with the most cars (so that the brand + city pages are not all
 * empty). The dealer list by sales is one statement over the per-seller figures the service
 * keeps: the floor measures the framework, not the data.
 */
export async function listFloor(sqlite: Database.Database): Promise<{ app: FastifyInstance; city: string }> {
  const { dealer_region: city } = sqlite.prepare(
    'SELECT d.dealer_region FROM cars c JOIN dealers d ON d.dealer_id = c.dealer_id GROUP BY d.dealer_region ORDER BY count(*) DESC LIMIT 1',
  ).get() as { dealer_region: string }
  const columns = 'c.car_id, c.dealer_id, d.dealer_name, c.car_brand, c.car_model, c.car_name, c.car_color, c.car_url, ' +
    'c.car_price_common, c.car_price_now, c.car_discount_flag, c.car_pspt_id, c.car_style'
  const countAll = sqlite.prepare('SELECT count(*) AS n FROM cars c')
  const pageAll = sqlite.prepare(`SELECT ${columns} FROM cars c JOIN dealers d ON d.dealer_id = c.dealer_id ORDER BY c.car_id DESC LIMIT ? OFFSET ?`)
  const inCity = 'c.dealer_id IN (SELECT dealer_id FROM dealers WHERE dealer_region = ?)'
  const countBrand = sqlite.prepare(`SELECT count(*) AS n FROM cars c WHERE c.car_brand = ? AND ${inCity}`)
  const pageBrand = sqlite.prepare(`SELECT ${columns} FROM cars c JOIN dealers d ON d.dealer_id = c.dealer_id WHERE c.car_brand = ? AND ${inCity} ORDER BY c.car_id DESC LIMIT ? OFFSET ?`)
  const salesPage = sqlite.prepare(`SELECT d.dealer_id, d.dealer_name, d.dealer_url, d.dealer_region, d.dealer_level,
      count(*) OVER () AS total, coalesce(s.car_sell_mount, 0) AS car_sell_mount, round(coalesce(s.car_price_all, 0), 2) AS car_price_all
    FROM dealers d LEFT JOIN dealer_sales s ON s.dealer_id = d.dealer_id
    ORDER BY car_sell_mount DESC, d.dealer_id LIMIT ? OFFSET ?`)

  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post('/floor', async (request) => {
    const body = request.body as Record<string, string>
    const start = Number(body.start ?? 0)
    if (body.sale !== undefined) {
      const rows = salesPage.all(4, start) as { total: number }[]
      return { totalCount: rows[0]?.total ?? 0, root: rows.map(({ total: _total, ...row }) => row) }
    }
    if (body.brand) {
      const brand = decodeURIComponent(body.brand)
      const region = body.dealer_region ?? ''
      return { totalCount: (countBrand.get(brand, region) as { n: number }).n, root: pageBrand.all(brand, region, 4, start) }
    }
    return { totalCount: (countAll.get() as { n: number }).n, root: pageAll.all(4, start) }
  })
  return { app, city }
}
