// The sign-in guard alone, on the rate-limit plugin's own store: what a sign-in does while the
// checks ahead of it run on.
import Fastify, { type FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './limits.ts'
import { SIGN_IN_BUSY, signInGuard } from './throttles.ts'

/**
 * Each call builds a new Fastify app with its own plugin store, so counts from one test never
 * reach another. The short timing makes a sign-in that cannot get a slot give up after about 300
 * ms instead of the default 8 seconds.
 */
async function guard(limits: Partial<typeof DEFAULT_LIMITS>) {
  const app = Fastify()
  await app.register(rateLimit, { global: false })
  return signInGuard(app, { ...DEFAULT_LIMITS, ...limits }, { settleMs: 300, pollMs: 20 })
}

const request = (phone: string, ip = '10.0.0.1') => ({ body: { dealer_yyzphone: phone }, ip, routeOptions: { config: {} } }) as unknown as FastifyRequest

/** A password check that ends when the test says so. */
function slowCheck<T>(result: T) {
  // The Promise executor runs synchronously, so `end` is assigned before slowCheck returns; the
  // `!` tells the compiler so.
  let end!: () => void
  const done = new Promise<void>((resolve) => (end = resolve))
  return { check: async () => (await done, result), end }
}

describe('the sign-in guard', () => {
  it('lets a right password wait for the checks ahead of it and sign in once they end', async () => {
    const signIn = await guard({ signInFailuresPerNumber: 1 })
    const ahead = slowCheck('first')
    const first = signIn.check(request('13900000001'), ahead.check)
    const second = signIn.check(request('13900000001'), async () => 'second')
    // 100 ms lies well inside the 300 ms wait. The first result is not undefined, so its slot is
    // refunded and the second attempt can take it.
    setTimeout(ahead.end, 100)
    expect(await Promise.all([first, second])).toEqual(['first', 'second'])
  })

  it('asks a sign-in to try again when the checks ahead of it do not end in time, and counts nothing for it', async () => {
    const signIn = await guard({ signInFailuresPerNumber: 1 })
    const ahead = slowCheck('first')
    const first = signIn.check(request('13900000002'), ahead.check)
    // The number's single slot is held, so this attempt keeps retrying until its deadline. Each
    // failed try refunds what it took.
    await expect(signIn.check(request('13900000002'), async () => 'second')).rejects.toThrow(SIGN_IN_BUSY)
    ahead.end()
    expect(await first).toBe('first')
    // With a limit of 1, this would be refused had the timed-out attempt left anything counted.
    expect(await signIn.check(request('13900000002'), async () => 'third')).toBe('third')
  })

  it('gives the slot back when a check breaks, so a broken check is no wrong password', async () => {
    const signIn = await guard({ signInFailuresPerNumber: 1 })
    await expect(signIn.check(request('13900000003'), async () => { throw new Error('hash failed') })).rejects.toThrow('hash failed')
    expect(await signIn.check(request('13900000003'), async () => 'ok')).toBe('ok')
  })
})
