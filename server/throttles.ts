// The limits of sign-in, verification codes and uploads, counted with @fastify/rate-limit's
// store (its plugin is registered once, without a global limit). Each counter has its own key
// prefix, since they share that store.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limits } from './limits.ts'
import { Refusal, Throttled } from './protocol.ts'

type Counter = ReturnType<FastifyInstance['createRateLimit']>

/** A field of the raw form body; the keys below never need decoding. */
const bodyField = (request: FastifyRequest, name: string): string => {
  const body = request.body as Record<string, unknown> | undefined
  const value = body && typeof body === 'object' ? body[name] : undefined
  return (Array.isArray(value) ? String(value[0] ?? '') : value == null ? '' : String(value)).trim()
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Wrong passwords per mobile number and per client address. Every attempt takes a slot before
 * its (slow) hash is checked, so a burst of concurrent guesses counts in full; a correct
 * password gives its slots back. Once either count reaches its limit, that number or address
 * is refused without a check until the window has passed.
 */
export function signInGuard(app: FastifyInstance, limits: Limits) {
  const perNumber = app.createRateLimit({
    max: limits.signInFailuresPerNumber,
    timeWindow: limits.signInLockMs,
    keyGenerator: (request) => `signin-number:${bodyField(request, 'dealer_yyzphone')}`,
  })
  const perAddress = app.createRateLimit({
    max: limits.signInFailuresPerAddress,
    timeWindow: limits.signInLockMs,
    keyGenerator: (request) => `signin-address:${request.ip}`,
  })
  return {
    /** Takes a slot or refuses; `succeeded` gives the slots back. */
    async attempt(request: FastifyRequest): Promise<{ succeeded(): Promise<void> }> {
      const [number, address] = await Promise.all([perNumber(request), perAddress(request)])
      const locked = [number, address].find((state) => !state.isAllowed && state.isExceeded)
      if (locked && !locked.isAllowed) {
        throw new Refusal(`密码错误次数过多，请${minutes(locked.ttl)}分钟后再试`)
      }
      return {
        async succeeded() {
          await Promise.all([perNumber(request, { refund: true }), perAddress(request, { refund: true })])
        },
      }
    },
  }
}

/** Verification codes per number: one per interval, and a few per hour. */
export function codeGuard(app: FastifyInstance, limits: Limits) {
  const interval = app.createRateLimit({
    max: 1,
    timeWindow: limits.codeIntervalMs,
    keyGenerator: (request) => `code-interval:${bodyField(request, 'telNo')}`,
  })
  const hourly = app.createRateLimit({
    max: limits.codesPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `code-hour:${bodyField(request, 'telNo')}`,
  })
  return async (request: FastifyRequest): Promise<void> => {
    for (const counter of [interval, hourly]) {
      const state = await counter(request)
      if (!state.isAllowed && state.isExceeded) throw new Throttled('验证码发送过于频繁，请稍后再试', state.ttlInSeconds)
    }
  }
}

/**
 * Upload requests per client address and minute, and the bytes an address may store per day
 * (calendar day in UTC). The upload names no dealer, so the address is what can be counted.
 */
export function uploadGuard(app: FastifyInstance, limits: Limits, now: () => number) {
  const requests: Counter = app.createRateLimit({
    max: limits.uploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `upload:${request.ip}`,
  })
  let day = -1
  const stored = new Map<string, number>()
  const today = () => {
    const current = Math.floor(now() / 86_400_000)
    if (current !== day) {
      day = current
      stored.clear()
    }
  }
  return {
    async admit(request: FastifyRequest): Promise<void> {
      const state = await requests(request)
      if (!state.isAllowed && state.isExceeded) throw new Throttled('上传过于频繁，请稍后再试', state.ttlInSeconds)
      today()
      if ((stored.get(request.ip) ?? 0) >= limits.uploadBytesPerDay) throw new Refusal('今日上传图片已达上限，请明天再试')
    },
    /** Counts a request's bytes before they are stored; refused when they would pass the day's budget. */
    reserve(request: FastifyRequest, bytes: number): void {
      today()
      const total = (stored.get(request.ip) ?? 0) + bytes
      if (total > limits.uploadBytesPerDay) throw new Refusal('今日上传图片已达上限，请明天再试')
      stored.set(request.ip, total)
    },
  }
}
