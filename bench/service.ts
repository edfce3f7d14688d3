// Load test of the busiest list endpoints over 100,000 cars, against a bare floor: one Fastify
// route answering the same pages with prepared better-sqlite3 statements and nothing else.
// The servers run in a child process so that the load generator does not share their thread.
// Last, the dealer sales list on two more services alike but for 100,000 more orders of every
// kind and state in one of them, the two measured in turns, each request reading the figures.
// Run: npm run bench:service   (DURATION=seconds, CONNECTIONS=n to change the defaults)
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildService } from '../server/app.ts'
import { keepAnswers } from '../server/db/reuse.ts'
import { seedManyCars } from '../server/seed/cars.ts'
import { createRandom } from '../server/seed/random.ts'
import { insertTrade } from '../server/repos/orders.ts'
import { listBodies, listFloor, load as loadWith, type Result } from './listFloor.ts'

const CARS = 100_000
const ORDERS = 100_000
const DURATION = Number(process.env.DURATION ?? 10)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)

interface Ready {
  service: number
  floor: number
  city: string
}

// ---------------------------------------------------------------- child: the two servers

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'market-bench-'))
  const service = await buildService({ dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), seed: true })
  const { db } = service.database
  const sqlite = service.database.sqlite
  if (!sqlite) throw new Error('the floor reads the SQLite file')
  const dealers = await db.selectFrom('dealers').select('dealer_id').execute()
  if (dealers.length === 0) await insertBenchDealers(service.database.db)
  const have = Number((await db.selectFrom('cars').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  if (have < CARS) await seedManyCars(db, CARS - have, createRandom(99))
  // The floor over the service's own connection, and the city with the most cars.
  const { app: floor, city } = await listFloor(sqlite)

  await service.app.listen({ port: 0, host: '127.0.0.1' })
  await floor.listen({ port: 0, host: '127.0.0.1' })
  const port = (address: ReturnType<typeof floor.server.address>) => (typeof address === 'object' && address ? address.port : 0)
  process.send?.({ service: port(service.app.server.address()), floor: port(floor.server.address()), city } satisfies Ready)
  let pair: Awaited<ReturnType<typeof buildService>>[] = []
  const onMessage = async (message: unknown) => {
    if (message === 'orders') {
      // Two more services over the same seed, one of them holding the extra orders besides:
      // alike but for those, and measured in turns under the same load of the machine.
      const [plain, more] = await Promise.all(['plain', 'orders'].map((name) =>
        buildService({ dbFile: join(dir, `${name}.sqlite`), uploadDir: join(dir, `uploads-${name}`), seed: true })))
      await insertManyOrders(more.database.db, ORDERS)
      // What is compared is the reading of the sales figures, so each request reads them.
      for (const each of [plain, more]) keepAnswers(each.database.db, false)
      for (const each of [plain, more]) await each.app.listen({ port: 0, host: '127.0.0.1' })
      pair = [plain, more]
      process.send?.({ plain: port(plain.app.server.address()), withOrders: port(more.app.server.address()) })
      return
    }
    for (const each of pair) await each.app.close()
    await floor.close()
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  // A failure here ends the child with a trace, so the bench reports it instead of waiting.
  process.on('message', (message) => {
    onMessage(message).catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
  })
}

/**
 * Orders of every kind and state between random dealers, as years of trade would leave them,
 * stored the way the service stores orders. Returns once they are all in.
 */
async function insertManyOrders(db: Awaited<ReturnType<typeof buildService>>['database']['db'], count: number): Promise<void> {
  const random = createRandom(7)
  const dealers = (await db.selectFrom('dealers').select('dealer_id').execute()).map((d) => d.dealer_id)
  const kinds = ['G', 'G', 'G', 'ZH', 'TCD', 'JYD', 'W'] as const
  for (let done = 0; done < count; done += 5000) {
    await db.transaction().execute(async (trx) => {
      for (let i = done; i < Math.min(count, done + 5000); i++) {
        const kind = random.pick(kinds)
        const seller = kind === 'W' ? null : random.pick(dealers)
        await insertTrade(trx, {
          trade_type: kind, buyer_dealer_id: random.pick(dealers), seller_dealer_id: seller,
          trade_status_code: random.int(0, 6), created_at: '2026-06-01 10:00:00',
        }, kind === 'W' ? [] : [{ role: 'buy', car_id: null, brand: '奥迪', model: 'A6L', colour: null, price: random.int(800, 6000) / 100, car_url: '', mount: random.int(1, 3) }])
      }
    })
  }
}

async function insertBenchDealers(db: Awaited<ReturnType<typeof buildService>>['database']['db']): Promise<void> {
  const cities = [['广东省', '广州市'], ['广东省', '深圳市'], ['北京市', '北京市'], ['上海市', '上海市'], ['浙江省', '杭州市'], ['四川省', '成都市']]
  await db.insertInto('dealers').values(Array.from({ length: 30 }, (_, i) => ({
    kind: 'dealer', dealer_name: `压测车商${i + 1}`, dealer_url: `gen/dealer/${i + 1}.svg`, dealer_addr: '', dealer_phone: '',
    dealer_province: cities[i % cities.length][0], dealer_region: cities[i % cities.length][1], dealer_mode: '自营',
    dealer_frname: '', dealer_frphone: '', dealer_pspt_id: '', dealer_yyzname: '', dealer_yyzphone: `1390000${String(i).padStart(4, '0')}`,
    dealer_yyzpspt_id: '', dealer_yyzemail: '', dealer_auth_url: '', dealer_frpspt_url: '', dealer_positiona: '', dealer_positionb: '',
    dealer_level: 3, dealer_score: 0, password_hash: '', password_salt: '', chat_credential: '', created_at: '2026-01-01 00:00:00',
  }))).execute()
}

// ---------------------------------------------------------------- parent: the load

const load = (url: string, body: () => string, duration: number) => loadWith(url, body, CONNECTIONS, duration)

async function main(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'])
  console.log(`Seeding ${CARS} cars...`)
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const service = `http://127.0.0.1:${ready.service}/`
  const floor = `http://127.0.0.1:${ready.floor}/floor`
  const { plain, brandCity, sales: bySales } = listBodies(ready.city)

  const targets: { name: string; url: string; body: () => string; floor?: string }[] = [
    { name: 'floor: start', url: floor, body: plain },
    { name: 'qryDealerCar.do start', url: `${service}appinterface/qryDealerCar.do`, body: plain, floor: 'floor: start' },
    { name: `floor: brand + city`, url: floor, body: brandCity },
    { name: `qryDealerCar.do brand + city`, url: `${service}appinterface/qryDealerCar.do`, body: brandCity, floor: 'floor: brand + city' },
  ]
  const probe = await fetch(`${service}appinterface/qryDealerTrade.do`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'start=0' })
  const probeBody = (await probe.json()) as { msg?: string }
  if (probeBody.msg === '接口不存在') console.log('qryDealerTrade.do is not there yet: not measured.')
  else {
    targets.push(
      { name: 'floor: dealer sales', url: floor, body: bySales },
      { name: 'qryDealerTrade.do start', url: `${service}appinterface/qryDealerTrade.do`, body: bySales, floor: 'floor: dealer sales' },
    )
  }

  const rows: { name: string; result: Result; floor?: string }[] = []
  for (const target of targets) {
    await load(target.url, target.body, 3)
    rows.push({ name: target.name, result: await load(target.url, target.body, DURATION), floor: target.floor })
  }

  // The home screen's dealer list without and with 100,000 more orders of every kind and state,
  // on two fresh services measured in turns (TURNS of them, 3 unless told), medians of each.
  const sales = targets.find((target) => target.name === 'qryDealerTrade.do start')
  const turns: { plain: Result[]; scaled: Result[] } = { plain: [], scaled: [] }
  if (sales) {
    console.log(`Placing ${ORDERS} orders...`)
    child.send('orders')
    const ports = await new Promise<{ plain: number; withOrders: number }>((resolve) => child.once('message', (message) => resolve(message as { plain: number; withOrders: number })))
    const plainUrl = `http://127.0.0.1:${ports.plain}/appinterface/qryDealerTrade.do`
    const scaledUrl = `http://127.0.0.1:${ports.withOrders}/appinterface/qryDealerTrade.do`
    await load(plainUrl, sales.body, 3)
    await load(scaledUrl, sales.body, 3)
    for (let turn = 0; turn < Number(process.env.TURNS ?? 3); turn++) {
      turns.plain.push(await load(plainUrl, sales.body, DURATION))
      turns.scaled.push(await load(scaledUrl, sales.body, DURATION))
    }
  }
  child.send('stop')

  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each, ${CARS} cars, city ${ready.city}\n`)
  console.log('target                          req/s    p50 ms   p99 ms   req/s vs floor   p99 vs floor   errors')
  for (const row of rows) {
    const base = rows.find((other) => other.name === row.floor)?.result
    const ratio = base ? `${((row.result.requests.average / base.requests.average) * 100).toFixed(0)} %` : ''
    const p99 = base ? `${(row.result.latency.p99 / base.latency.p99).toFixed(2)}x` : ''
    console.log([
      row.name.padEnd(30), row.result.requests.average.toFixed(0).padStart(7), String(row.result.latency.p50).padStart(9),
      String(row.result.latency.p99).padStart(8), ratio.padStart(16), p99.padStart(14), String(row.result.errors + row.result.non2xx).padStart(8),
    ].join(' '))
  }

  const holds = (ok: boolean) => (ok ? 'holds' : 'DOES NOT HOLD')
  console.log('\nTargets: every list >= 95 % of its floor\'s req/s, p99 <= 1.25x the floor\'s')
  for (const row of rows) {
    const base = rows.find((other) => other.name === row.floor)?.result
    if (!base) continue
    const share = row.result.requests.average / base.requests.average
    const p99 = row.result.latency.p99 / base.latency.p99
    console.log(`  ${row.name.padEnd(30)} ${(share * 100).toFixed(0).padStart(4)} % (>= 95 %: ${holds(share >= 0.95)}), p99 ${p99.toFixed(2)}x (<= 1.25x: ${holds(p99 <= 1.25)})`)
  }
  if (turns.plain.length > 0) {
    const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const rate = (results: Result[]) => middle(results.map((r) => r.requests.average))
    const p99 = (results: Result[]) => middle(results.map((r) => r.latency.p99))
    const each = (results: Result[]) => results.map((r) => r.requests.average.toFixed(0)).join(', ')
    const change = rate(turns.scaled) / rate(turns.plain) - 1
    console.log(`\nDealer list (qryDealerTrade.do) with 0 and with ${ORDERS} extra orders, in turns, medians of ${turns.plain.length}: ` +
      `${rate(turns.plain).toFixed(0)} [${each(turns.plain)}] and ${rate(turns.scaled).toFixed(0)} [${each(turns.scaled)}] req/s, ` +
      `p99 ${p99(turns.plain)} and ${p99(turns.scaled)} ms: ${(change * 100).toFixed(1)} % (target within 10 %: ${holds(Math.abs(change) <= 0.1)})`)
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
