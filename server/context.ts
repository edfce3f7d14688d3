// What every route family and repository may use.
import type { Db } from './db/database.ts'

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
}

export interface ServiceContext {
  db: Db
  options: Required<Omit<ServiceOptions, 'clientDir'>> & { clientDir?: string }
  now: () => number
}
