// What every route family and repository may use.
import type { Db } from './db/database.ts'
import type { Limits } from './limits.ts'
import type { Hasher } from './security.ts'
import type { RelaySessions } from './relay/index.ts'
import type { FrameBudget } from './relay/budget.ts'

export interface ServiceOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string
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
  /** How many frames each relay connection may send. */
  frameBudget: FrameBudget
  now: () => number
}
