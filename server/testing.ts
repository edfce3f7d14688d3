// Test helper: a fresh service on an in-memory database, seeded or empty.
//
// With TEST_DATABASE_URL (a postgres:// address) each service gets a schema of its own there,
// and with TEST_REDIS_URL its own key prefix in that Redis. TEST_SERVICE_INSTANCES=2 (with
// both) builds every service as two instances on the same schema and prefix, which share
// nothing else, as two processes would: requests alternate between them, and each connection
// to the listening address goes to the next instance in turn.
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, afterEach } from 'vitest'
import { buildService, listen as listenOne, type Service } from './app.ts'
import type { ServiceOptions } from './context.ts'

const databaseUrl = process.env.TEST_DATABASE_URL || undefined
const redisUrl = process.env.TEST_REDIS_URL || undefined
const instances = databaseUrl && redisUrl ? Math.max(1, Number(process.env.TEST_SERVICE_INSTANCES ?? 1)) : 1

/** The engines the services of this run use, for tests that speak of them. */
export const engines = { postgres: databaseUrl !== undefined, redis: redisUrl !== undefined, instances }

interface Opened {
  service: Service
  partners: Service[]
  dir: string
  schema?: string
  proxy?: Server
}
const opened: Opened[] = []
let admin: pg.Pool | undefined
let built = 0

afterEach(async () => {
  for (const entry of opened.splice(0)) {
    entry.proxy?.close()
    for (const partner of entry.partners) await partner.app.close()
    await entry.service.app.close()
    rmSync(entry.dir, { recursive: true, force: true })
    if (entry.schema && admin) await admin.query(`DROP SCHEMA IF EXISTS ${entry.schema} CASCADE`)
  }
})

afterAll(async () => {
  await admin?.end()
  admin = undefined
})

/**
 * A fresh service; `options` may set limits, origins and the clock. `alone` builds one
 * instance whatever TEST_SERVICE_INSTANCES says, for what holds within one process (its
 * thread pool) rather than between processes.
 */
export async function build(options: Partial<Omit<ServiceOptions, 'dbFile' | 'uploadDir'>> = {}, { alone = false } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'market-'))
  built += 1
  const name = `t${process.pid}_${built}_${randomBytes(3).toString('hex')}`
  if (databaseUrl && !admin) admin = new pg.Pool({ connectionString: databaseUrl, max: 2 })
  const settings: ServiceOptions = {
    ...options,
    dbFile: ':memory:',
    uploadDir: join(dir, 'uploads'),
    seed: options.seed ?? false,
    ...(databaseUrl ? { databaseUrl, databaseSchema: name } : {}),
    ...(redisUrl ? { redisUrl, redisPrefix: `${name}:` } : {}),
  }
  const entry: Opened = { service: await buildService(settings), partners: [], dir, schema: databaseUrl ? name : undefined }
  opened.push(entry)
  await entry.service.app.ready()
  for (let i = 1; i < (alone ? 1 : instances); i++) {
    // The first instance migrated and seeded; the others start on what it left, as processes do.
    const partner = await buildService({ ...settings, prepared: true })
    entry.partners.push(partner)
    await partner.app.ready()
  }
  if (entry.partners.length > 0) {
    const apps = [entry.service.app, ...entry.partners.map((partner) => partner.app)]
    const injects = apps.map((app) => app.inject.bind(app))
    let turn = 0
    const alternate = ((...args: Parameters<typeof injects[0]>) => injects[turn++ % injects.length](...args)) as typeof injects[0]
    Object.defineProperty(entry.service.app, 'inject', { value: alternate, configurable: true, writable: true })
  }
  return entry.service
}

/** The service and the instances built beside it (one alone unless TEST_SERVICE_INSTANCES says more). */
export function instancesOf(service: Service): Service[] {
  const entry = opened.find((candidate) => candidate.service === service)
  return entry ? [entry.service, ...entry.partners] : [service]
}

/**
 * Listens on a free loopback port; with several instances, behind a port that hands each new
 * connection to the next instance.
 */
export async function listen(service: Service): Promise<{ port: number; url: string }> {
  const entry = opened.find((candidate) => candidate.service === service)
  if (!entry || entry.partners.length === 0) return listenOne(service)
  const ports = [await listenOne(service), ...(await Promise.all(entry.partners.map((partner) => listenOne(partner))))].map((own) => own.port)
  let turn = 0
  const proxy = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: ports[turn++ % ports.length] })
    client.pipe(upstream).pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end)
    upstream.on('error', end)
    client.on('close', end)
    upstream.on('close', end)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  entry.proxy = proxy
  const address = proxy.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { port, url: `http://127.0.0.1:${port}/` }
}

/** Form-encodes ordered pairs the way the client does (pre-encoding is the caller's). */
export function form(pairs: Record<string, string> | [string, string][]): string {
  const entries = Array.isArray(pairs) ? pairs : Object.entries(pairs)
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** Posts a form to an endpoint and parses the JSON reply. */
export async function post<T = unknown>(service: Service, path: string, pairs: Record<string, string> | [string, string][] = {}): Promise<T> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form(pairs),
  })
  return JSON.parse(response.body) as T
}

let fixtureCounter = 0

/** Inserts a dealer with plausible defaults; returns its id. Password hashes are dummies. */
export async function insertDealer(service: Service, values: Partial<Record<string, string | number>> = {}): Promise<number> {
  fixtureCounter += 1
  const row = await service.database.db
    .insertInto('dealers')
    .values({
      kind: 'dealer',
      dealer_name: `测试车商${fixtureCounter}`,
      dealer_url: '',
      dealer_addr: '测试路1号',
      dealer_phone: '02088886666',
      dealer_province: '广东省',
      dealer_region: '广州市',
      dealer_mode: '自营',
      dealer_frname: '张三',
      dealer_frphone: '13800000000',
      dealer_pspt_id: '440100199001011234',
      dealer_yyzname: '李四',
      dealer_yyzphone: `139${String(10000000 + fixtureCounter).slice(-8)}`,
      dealer_yyzpspt_id: '440100199001015678',
      dealer_yyzemail: 'test@example.com',
      dealer_auth_url: '',
      dealer_frpspt_url: '',
      dealer_positiona: '113.26',
      dealer_positionb: '23.13',
      dealer_level: 3,
      dealer_score: 100,
      password_hash: '',
      password_salt: '',
      chat_credential: `chat-${fixtureCounter}`,
      ...values,
    } as never)
    .returning('dealer_id')
    .executeTakeFirstOrThrow()
  return row.dealer_id
}

/** Inserts a listed car of a dealer; returns its car_id. */
export async function insertCar(service: Service, dealerId: number, values: Partial<Record<string, string | number | null>> = {}): Promise<number> {
  const row = await service.database.db
    .insertInto('cars')
    .values({
      dealer_id: dealerId,
      basic_car_id: null,
      car_brand: '奥迪',
      car_model: 'A4L',
      car_name: '奥迪 A4L 2024款 40 TFSI 时尚动感型',
      car_color: '白色',
      car_url: 'gen/car/1.svg',
      car_price_common: 32.18,
      car_price_now: 28.5,
      car_discount_flag: 'Y',
      car_pspt_id: '',
      car_style: '2024款',
      ...values,
    } as never)
    .returning('car_id')
    .executeTakeFirstOrThrow()
  return row.car_id
}
