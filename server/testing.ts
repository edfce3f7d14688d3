// Test helper: a fresh service on an in-memory database, seeded or empty.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildService, type Service } from './app.ts'
import type { ServiceOptions } from './context.ts'

const opened: { service: Service; dir: string }[] = []

afterEach(async () => {
  for (const { service, dir } of opened.splice(0)) {
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A fresh service; `options` may set limits, origins and the clock. */
export async function build(options: Partial<Omit<ServiceOptions, 'dbFile' | 'uploadDir'>> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'market-'))
  const service = await buildService({
    ...options,
    dbFile: ':memory:',
    uploadDir: join(dir, 'uploads'),
    seed: options.seed ?? false,
  })
  await service.app.ready()
  opened.push({ service, dir })
  return service
}

export { listen } from './app.ts'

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
