// What every route family and repository may use.
import type { Db } from './db/database.ts'
import type { Limits } from './limits.ts'
import type { Hasher } from './security.ts'
import type { RelaySessions } from './relay/index.ts'
import type { FrameBudget } from './relay/budget.ts'
import type { RelayFanout } from './relay/fanout.ts'
import type { SharedStore } from './redis.ts'

export interface ServiceOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL only: the schema of the tables (tests give each service its own). */
  databaseSchema?: string
  /**
   * A redis:// address: the limits' counters and the chat relay's fan-out live in Redis, so
   * that several service processes share them.
   */
  redisUrl?: string
  /** Put in front of every Redis key and channel (services sharing one Redis keep apart). */
  redisPrefix?: string
  /** Leave migrations and the seed to another process that started first (a cluster's workers). */
  prepared?: boolean
  /** Folder of uploaded pictures. */
  uploadDir: string
  /** Seed the demo data when the database is empty. */
  seed: boolean
  /** Built client to serve at '/', when present. */
  clientDir?: string
  logger?: boolean
  /** Milliseconds clock; tests move it to expire verification codes. */
  now?: () => number
  /** Largest accepted upload, bytes. */
  maxUploadBytes?: number
  /** Limits against guessing and flooding; each one missing keeps its default. */
  limits?: Partial<Limits>
  /**
   * Origins other than the service's own that browsers may call it from (CORS). Default: the
   * Vite dev server.
   */
  corsOrigins?: string[]
  /** Origins of the map service the client loads scripts, tiles and data from (CSP). */
  mapHosts?: string[]
  /** Origins of a hosted messaging service the client connects to (CSP). */
  messagingHosts?: string[]
  /**
   * The address the service is reached at from outside ("https://market.example.com/"), for
   * the addresses of config.json; without it they are relative to the page.
   */
  publicUrl?: string
  /** Take the client address from X-Forwarded-For (only behind a gateway that sets it). */
  trustProxy?: boolean
}

export interface ServiceContext {
  db: Db
  options: Required<Pick<ServiceOptions, 'dbFile' | 'uploadDir' | 'seed' | 'logger' | 'now' | 'maxUploadBytes'>> & { clientDir?: string }
  limits: Limits
  /** Password hashing, bounded in concurrency. */
  hasher: Hasher
  /** The chat relay's signed-in connections. */
  chat: RelaySessions
  /** Delivery of chat texts and sign-outs to every process's connections. */
  fanout: RelayFanout
  /** Redis, when the service shares its counters with other processes. */
  shared?: SharedStore
  /** How many frames each relay connection may send. */
  frameBudget: FrameBudget
  now: () => number
}
