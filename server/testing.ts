// Test helper: a fresh service on an in-memory database, seeded or empty.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildService, type Service } from './app.ts'

const opened: { service: Service; dir: string }[] = []

afterEach(async () => {
  for (const { service, dir } of opened.splice(0)) {
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

export async function build(options: { seed?: boolean; now?: () => number } = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'market-'))
  const service = await buildService({
    dbFile: ':memory:',
    uploadDir: join(dir, 'uploads'),
    seed: options.seed ?? false,
    now: options.now,
  })
  await service.app.ready()
  opened.push({ service, dir })
  return service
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
