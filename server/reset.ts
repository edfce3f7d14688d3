// Deletes the demo database and its uploads; the next start creates and seeds them afresh.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'

const dataDir = resolve(process.env.DATA_DIR ?? 'data')
// engines: the PostgreSQL and Redis of `npm run serve:cluster` (stop it first).
for (const name of ['marketplace.sqlite', 'marketplace.sqlite-wal', 'marketplace.sqlite-shm', 'uploads', 'engines']) {
  rmSync(resolve(dataDir, name), { recursive: true, force: true })
}
console.log(`demo data in ${dataDir} removed; it is seeded again on the next start`)
