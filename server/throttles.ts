// The limits of sign-in, verification codes and uploads, counted with @fastify/rate-limit's
// store (its plugin is registered once, without a global limit). Each counter has its own key
// prefix, since they share that store.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limits } from './limits.ts'
import { Refusal, Throttled } from './protocol.ts'
import type { SharedStore } from './redis.ts'

type Counter = ReturnType<FastifyInstance['createRateLimit']>

/** A field of the raw form body; the keys below never need decoding. */
const bodyField = (request: FastifyRequest, name: string): string => {
  const body = request.body as Record<string, unknown> | undefined
  const value = body && typeof body === 'object' ? body[name] : undefined
  return (Array.isArray(value) ? String(value[0] ?? '') : value == null ? '' : String(value)).trim()
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/** How long a sign-in waits for the checks ahead of it before it is asked to try again. */
const SIGN_IN_SETTLE_MS = 8000
/** How often a waiting sign-in looks again (checks on other processes send it no word). */
const SIGN_IN_POLL_MS = 50
export const SIGN_IN_BUSY = '登录请求过多，请稍后再试'

/**
 * Wrong passwords per mobile number and per client address. Two counts for each key: the
 * slots of attempts whose (slow) hash is being checked or proved wrong, taken before the check
 * so that a burst of concurrent guesses counts in full, and the wrong passwords alone. A right
 * password gives its slot back. Only wrong passwords lock: when the slots are full while the
 * wrong ones are still under the limit, the attempt waits for the checks ahead of it to end
 * rather than count as wrong. Once either count of wrong passwords reaches its limit, that
 * number or address is refused without a check until the window has passed.
 */
export function signInGuard(app: FastifyInstance, limits: Limits, timing = { settleMs: SIGN_IN_SETTLE_MS, pollMs: SIGN_IN_POLL_MS }) {
  const counter = (prefix: string, max: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: limits.signInLockMs, keyGenerator: (request) => `${prefix}:${key(request)}` })
  const byNumber = (request: FastifyRequest) => bodyField(request, 'dealer_yyzphone')
  const byAddress = (request: FastifyRequest) => request.ip
  const slots = [
    counter('signin-number', limits.signInFailuresPerNumber, byNumber),
    counter('signin-address', limits.signInFailuresPerAddress, byAddress),
  ]
  const wrong = [
    counter('signin-wrong-number', limits.signInFailuresPerNumber, byNumber),
    counter('signin-wrong-address', limits.signInFailuresPerAddress, byAddress),
  ]
  // Wakes the attempts waiting in this process as soon as a check ahead of them ends.
  let settled: (() => void)[] = []
  const wake = () => {
    const waiting = settled
    settled = []
    for (const resolve of waiting) resolve()
  }
  const pause = () => new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timing.pollMs)
    settled.push(() => {
      clearTimeout(timer)
      resolve()
    })
  })

  const refuseWhenLocked = async (request: FastifyRequest) => {
    const states = await Promise.all(wrong.map((count) => count(request, { increment: false })))
    const locked = states.find((state) => !state.isAllowed && state.isExceeded)
    if (locked && !locked.isAllowed) throw new Refusal(`密码错误次数过多，请${minutes(locked.ttl)}分钟后再试`)
  }

  /** Takes a slot on both counts, or none: false when either is full. */
  const takeSlots = async (request: FastifyRequest): Promise<boolean> => {
    const states = await Promise.all(slots.map((count) => count(request)))
    if (states.every((state) => state.isAllowed || !state.isExceeded)) return true
    await Promise.all(slots.map((count) => count(request, { refund: true })))
    return false
  }

  return {
    /**
     * Runs `check` (the password comparison) under the limits: its result, or undefined when
     * the password was wrong, which is counted. Refuses before any check while locked.
     */
    async check<T>(request: FastifyRequest, check: () => Promise<T | undefined>): Promise<T | undefined> {
      const deadline = Date.now() + timing.settleMs
      for (;;) {
        await refuseWhenLocked(request)
        if (await takeSlots(request)) break
        if (Date.now() >= deadline) throw new Refusal(SIGN_IN_BUSY)
        await pause()
      }
      let result: T | undefined
      try {
        result = await check()
        if (result === undefined) await Promise.all(wrong.map((count) => count(request)))
        else await Promise.all(slots.map((count) => count(request, { refund: true })))
      } catch (error) {
        // A check that broke proved nothing either way.
        await Promise.all(slots.map((count) => count(request, { refund: true })))
        throw error
      } finally {
        wake()
      }
      return result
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
 * With Redis (`shared`) the day's bytes are counted there, for every service process at once.
 */
export function uploadGuard(app: FastifyInstance, limits: Limits, now: () => number, shared?: SharedStore) {
  const requests: Counter = app.createRateLimit({
    max: limits.uploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `upload:${request.ip}`,
  })
  const bytes = shared ? sharedDayBytes(shared) : memoryDayBytes()
  const full = () => new Refusal('今日上传图片已达上限，请明天再试')
  const today = () => Math.floor(now() / 86_400_000)
  return {
    async admit(request: FastifyRequest): Promise<void> {
      const state = await requests(request)
      if (!state.isAllowed && state.isExceeded) throw new Throttled('上传过于频繁，请稍后再试', state.ttlInSeconds)
      if ((await bytes.stored(request.ip, today())) >= limits.uploadBytesPerDay) throw full()
    },
    /** Counts a request's bytes before they are stored; refused when they would pass the day's budget. */
    async reserve(request: FastifyRequest, count: number): Promise<void> {
      if (!(await bytes.add(request.ip, today(), count, limits.uploadBytesPerDay))) throw full()
    },
  }
}

/** Bytes stored per address on one day. */
interface DayBytes {
  stored(address: string, day: number): Promise<number>
  /** Adds them unless the total would pass `max`; whether they were added. */
  add(address: string, day: number, bytes: number, max: number): Promise<boolean>
}

function memoryDayBytes(): DayBytes {
  let current = -1
  const stored = new Map<string, number>()
  const on = (day: number) => {
    if (day !== current) {
      current = day
      stored.clear()
    }
  }
  return {
    async stored(address, day) {
      on(day)
      return stored.get(address) ?? 0
    },
    async add(address, day, bytes, max) {
      on(day)
      const total = (stored.get(address) ?? 0) + bytes
      if (total > max) return false
      stored.set(address, total)
      return true
    },
  }
}

/** Adds ARGV[1] to the key unless that passes ARGV[2]; the key lasts ARGV[3] ms. 1 when added. */
const ADD_WITHIN = `
  local total = redis.call('INCRBY', KEYS[1], ARGV[1])
  if total > tonumber(ARGV[2]) then
    redis.call('DECRBY', KEYS[1], ARGV[1])
    return 0
  end
  redis.call('PEXPIRE', KEYS[1], ARGV[3])
  return 1
`

function sharedDayBytes(shared: SharedStore): DayBytes {
  const key = (address: string, day: number) => `${shared.prefix}upload-bytes:${day}:${address}`
  // Kept a day past its own, for clocks of processes that differ a little.
  const keep = 2 * 86_400_000
  return {
    async stored(address, day) {
      return Number((await shared.redis.get(key(address, day))) ?? 0)
    },
    async add(address, day, bytes, max) {
      return Number(await shared.redis.eval(ADD_WITHIN, 1, key(address, day), bytes, max, keep)) === 1
    },
  }
}
