// Secrets of the service: salted scrypt password hashes, chat credentials, verification codes,
// and the check that an upload really is a picture.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>
const HASH_BYTES = 32

export interface PasswordHash {
  password_hash: string
  password_salt: string
}

/** A fresh salt and the scrypt hash of the password under it, both hex. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  const hash = await scryptAsync(password, salt, HASH_BYTES)
  return { password_hash: hash.toString('hex'), password_salt: salt }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.password_hash, 'hex')
  // Accounts without a usable hash (fixtures, half-imported rows) never sign in.
  if (expected.length !== HASH_BYTES || !stored.password_salt) return false
  const actual = await scryptAsync(password, stored.password_salt, HASH_BYTES)
  return timingSafeEqual(actual, expected)
}

export interface Hasher {
  hash(password: string): Promise<PasswordHash>
  verify(password: string, stored: PasswordHash): Promise<boolean>
}

/** Runs at most `concurrent` tasks at a time; the others wait in order of arrival. */
export function concurrencyLimit(concurrent: number): <T>(work: () => Promise<T>) => Promise<T> {
  const slots = Math.max(1, concurrent)
  let running = 0
  const waiting: (() => void)[] = []
  return async (work) => {
    if (running >= slots) await new Promise<void>((resolve) => waiting.push(resolve))
    else running += 1
    try {
      return await work()
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted for it.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}

/**
 * Hashing and checking with at most `concurrent` hashes at a time. scrypt runs in the thread
 * pool that file reads use too; a flood of sign-ins would otherwise hold every thread and
 * pictures and pages would wait behind it.
 */
export function boundedHasher(concurrent: number): Hasher {
  const bounded = concurrencyLimit(concurrent)
  return {
    hash: (password) => bounded(() => hashPassword(password)),
    verify: (password, stored) => bounded(() => verifyPassword(password, stored)),
  }
}

/** The secret a dealer's chat client signs in with; unrelated to its password. */
export function newChatCredential(): string {
  return randomBytes(18).toString('base64url')
}

export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Random file name stem for a stored upload. */
export function newUploadName(): string {
  return randomBytes(16).toString('hex')
}

export type ImageType = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture format told by the file's first bytes; what the client claims does not count. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}
