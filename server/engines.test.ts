// The service on PostgreSQL and Redis when an engine goes away and comes back, and a limit
// counted on Redis by several instances. Each test starts engines of its own (scripts/engines.sh),
// since it stops them; it runs in the pass that has engines (TEST_DATABASE_URL set).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app.ts'
import { hashPassword } from './security.ts'
import { form, insertDealer } from './testing.ts'

/**
 * Blocks until the script has exited, so an engine is up or down by the time the next line runs. A
 * non-zero exit status throws; the captured stderr then travels with the error instead of mixing
 * into the test output.
 */
const engines = (...args: string[]) => execFileSync('bash', ['scripts/engines.sh', ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })

interface Scratch {
  dir: string
  databaseUrl: string
  redisUrl: string
}

/**
 * Both lists are filled by the helpers below and emptied after each test by splice(0), so nothing
 * is stopped twice.
 */
const scratches: Scratch[] = []
const services: Service[] = []

// Services close before their engines stop. An error while closing is swallowed, because otherwise
// the engines would keep running and their directories would stay behind.
afterEach(async () => {
  for (const service of services.splice(0)) await service.app.close().catch(() => undefined)
  for (const scratch of scratches.splice(0)) {
    engines('stop', scratch.dir)
    rmSync(scratch.dir, { recursive: true, force: true })
  }
})

function scratch(): Scratch {
  const dir = mkdtempSync(join(tmpdir(), 'market-engines-'))
  engines('start', dir, '--fast')
  // Splits each line at its first equals sign only: A=b=c gives 'A', 'b=c' and a trailing empty
  // piece, which the slice drops. Addresses that contain an equals sign therefore stay whole.
  const env = Object.fromEntries(readFileSync(join(dir, 'env'), 'utf8').trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)))
  const made = { dir, databaseUrl: env.DATABASE_URL, redisUrl: env.REDIS_URL }
  scratches.push(made)
  return made
}

/**
 * The extra options are spread last and so override the defaults here. The service is registered
 * before ready() is awaited, so that one failing to get ready is still closed.
 */
async function service(engine: Scratch, extra: Partial<Parameters<typeof buildService>[0]> = {}): Promise<Service> {
  const built = await buildService({
    dbFile: ':memory:',
    databaseUrl: engine.databaseUrl,
    redisUrl: engine.redisUrl,
    uploadDir: join(engine.dir, 'uploads'),
    seed: false,
    ...extra,
  })
  services.push(built)
  await built.app.ready()
  return built
}

const call = async (target: Service, path: string, pairs: Record<string, string>) => {
  const started = performance.now()
  const response = await target.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form(pairs),
  })
  return { body: JSON.parse(response.body) as Record<string, unknown>, ms: performance.now() - started, text: response.body }
}

/** Asks until the answer is a success (the engine is back), at most `ms`. */
async function recovers(ask: () => Promise<{ body: Record<string, unknown> }>, ms = 15_000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + ms
  for (;;) {
    const { body } = await ask()
    // Answers come in two shapes. One with a code succeeds only on '0'; one without succeeds
    // unless success is false. So { code: '1' } and the busy envelope keep the loop going, while {
    // totalCount: 1 } ends it.
    if (body.success !== false && body.code !== undefined ? body.code === '0' : body.success !== false) return body
    // Past the deadline the last failing answer is returned, not thrown, so the caller's
    // expectation shows what the service said.
    if (Date.now() > deadline) return body
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

const BUSY = { success: false, msg: '服务器繁忙，请稍后重试' }

describe.skipIf(!process.env.TEST_DATABASE_URL)('the service when an engine goes away', () => {
  it('answers the failure envelope quickly while PostgreSQL is stopped, and serves again once it is back', { timeout: 60_000 }, async () => {
    const engine = scratch()
    const target = await service(engine)
    const dealer = String(await insertDealer(target))
    const ask = () => call(target, 'appinterface/qryDealer.do', { dealer_id: dealer })
    expect((await ask()).body).toMatchObject({ totalCount: 1 })

    engines('stop', engine.dir, 'pg')
    // Asked three times, because the first request can still meet a connection opened before the
    // stop, while later ones may have to connect anew.
    for (let i = 0; i < 3; i++) {
      const { body, ms, text } = await ask()
      expect(body).toEqual(BUSY)
      expect(text).not.toMatch(/ECONNREFUSED|stack|at /)
      expect(ms).toBeLessThan(10_000)
    }

    engines('start', engine.dir, '--fast')
    expect(await recovers(ask)).toMatchObject({ totalCount: 1 })
  })

  it('answers the failure envelope quickly while Redis is stopped, and counts again once it is back', { timeout: 60_000 }, async () => {
    const engine = scratch()
    const target = await service(engine)
    // Draws a number for each call, since a second code to the same number within a minute is
    // refused and would look like a failed recovery. A draw of 42 is padded to 0042, giving
    // 13900000042.
    const code = () => call(target, 'appinterface/sendCode.do', { telNo: `1390000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}` })
    expect((await code()).body).toMatchObject({ code: '0' })

    engines('stop', engine.dir, 'redis')
    const { body, ms } = await code()
    expect(body).toEqual(BUSY)
    expect(ms).toBeLessThan(10_000)
    // A limit that cannot be counted does not let the attempt through unchecked.
    const phone = '13900000077'
    // PostgreSQL is still running, so the account can be stored. Its password is right, which
    // leaves the missing count as the reason for the refusal.
    await insertDealer(target, { dealer_yyzphone: phone, ...(await hashPassword('secret88')) })
    expect((await call(target, 'appinterface/login.do', { dealer_name: '', dealer_yyzphone: phone, dealer_password: 'secret88' })).body).toEqual(BUSY)

    engines('start', engine.dir, '--fast')
    expect(await recovers(code)).toMatchObject({ code: '0', valNo: expect.stringMatching(/^\d+$/) })
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL || !process.env.TEST_REDIS_URL)('a limit counted on Redis', () => {
  it('locks a number after the same count of wrong passwords when 2,000 of them are spread over four instances', { timeout: 60_000 }, async () => {
    const engine = scratch()
    // The address limit lies far above the 2,000 attempts, so only the limit per number can lock
    // here.
    const limits = { signInFailuresPerNumber: 10, signInFailuresPerAddress: 100_000 }
    // Built to the end before the others, which are told that the database is prepared.
    const first = await service(engine, { limits })
    const others = [await service(engine, { limits, prepared: true }), await service(engine, { limits, prepared: true }), await service(engine, { limits, prepared: true })]
    const instances = [first, ...others]
    const phone = '13900000088'
    await insertDealer(first, { dealer_yyzphone: phone, ...(await hashPassword('secret88')) })
    const login = (target: Service, password: string) =>
      call(target, 'appinterface/login.do', { dealer_name: '', dealer_yyzphone: phone, dealer_password: password })
    // The remainder sends 500 guesses to each instance. With a counter per instance, 4 × 10 = 40
    // of them would be answered as wrong passwords instead of 10.
    const replies = await Promise.all(Array.from({ length: 2000 }, (_, i) => login(instances[i % 4], 'wrong999')))
    const messages = replies.map((reply) => reply.body.msg)
    expect(messages.filter((msg) => msg === '密码错误，请重新输入')).toHaveLength(10)
    expect(new Set(messages.filter((msg) => msg !== '密码错误，请重新输入'))).toEqual(new Set(['密码错误次数过多，请15分钟后再试']))
    // Locked on every instance, the right password too.
    for (const target of instances) expect((await login(target, 'secret88')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})
