// The service's limits against guessing and flooding, with their defaults. Every one can be
// set through buildService's `limits`, or by `server.ts` from an environment variable named
// LIMIT_ and the option's name in capitals (signInFailuresPerNumber -> LIMIT_SIGN_IN_FAILURES_PER_NUMBER).
// The defaults leave room for a dealer at work and for the browser journeys.

export interface Limits {
  /** Wrong passwords for one mobile number within `signInLockMs` before it is locked. */
  signInFailuresPerNumber: number
  /** Wrong passwords from one client address within `signInLockMs` before it is locked. */
  signInFailuresPerAddress: number
  /** How long the failures count, and how long a lock lasts, in milliseconds. */
  signInLockMs: number
  /** Shortest time between two verification codes for one number, in milliseconds. */
  codeIntervalMs: number
  /** Verification codes for one number per hour. */
  codesPerHour: number
  /** Upload requests per client address per minute. */
  uploadsPerMinute: number
  /** Upload bytes per client address per day (the upload request names no dealer). */
  uploadBytesPerDay: number
  /** Longest text of any form field, in UTF-16 units; chat messages and order submissions have their own. */
  textLength: number
  /** Longest order submission (`requestdata`), in UTF-16 units. */
  submissionLength: number
  /** Time a relay connection has to sign in, in milliseconds. */
  relaySignInMs: number
  /** Interval of the relay's pings; a connection that missed the last pong is dropped. */
  relayHeartbeatMs: number
  /** Password hashes computed at once; the rest of the thread pool stays free for files. */
  concurrentHashes: number
  /** Frames a relay connection may send at once after a quiet spell. */
  relayFrameBurst: number
  /** Frames a second a relay connection's allowance refills by. */
  relayFramesPerSecond: number
  /** Refused frames in a row after which the relay closes the connection. */
  relayRefusalsBeforeClose: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  signInFailuresPerNumber: 10,
  signInFailuresPerAddress: 100,
  signInLockMs: 15 * 60_000,
  codeIntervalMs: 60_000,
  codesPerHour: 5,
  uploadsPerMinute: 60,
  uploadBytesPerDay: 200 * 1024 * 1024,
  textLength: 1000,
  submissionLength: 64 * 1024,
  relaySignInMs: 10_000,
  relayHeartbeatMs: 30_000,
  concurrentHashes: 2,
  // A person types a line in a second or two; a paste of a few lines fits the burst.
  relayFrameBurst: 30,
  relayFramesPerSecond: 5,
  relayRefusalsBeforeClose: 50,
}

/** LIMIT_SIGN_IN_FAILURES_PER_NUMBER for signInFailuresPerNumber. */
export const envName = (key: keyof Limits): string => `LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`

/** The limits set in the environment; a value that is not a whole number >= 0 stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const text = env[envName(key)]
    if (text === undefined || text.trim() === '') continue
    if (!/^\d{1,15}$/.test(text.trim())) throw new Error(`${envName(key)} must be a whole number, not "${text}"`)
    limits[key] = Number(text.trim())
  }
  return limits
}

/** Comma-separated list of an environment variable, empty entries dropped. */
export const listFromEnv = (text: string | undefined): string[] | undefined =>
  text === undefined ? undefined : text.split(',').map((item) => item.trim()).filter(Boolean)
