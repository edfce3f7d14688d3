// Starts the reference service: `npm start` builds the client first, then runs this.
//
// One process on the SQLite file by default. DATABASE_URL (postgres://...) puts the data in
// PostgreSQL, REDIS_URL (redis://...) the limits' counters and the chat relay's fan-out in
// Redis (keys and channels begin with REDIS_PREFIX, default "market:"), and WORKERS=N (which
// needs both) runs N service processes on the one port (node:cluster): the first process
// migrates and seeds, then starts the others and starts again any that ends.
import cluster from 'node:cluster'
import { resolve } from 'node:path'
import { buildService, type Service } from './app.ts'
import type { ServiceOptions } from './context.ts'
import { EngineUnreachable, isPostgresUrl } from './db/database.ts'
import { limitsFromEnv, listFromEnv } from './limits.ts'

function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined
const redisUrl = process.env.REDIS_URL?.trim() || undefined
const workersText = process.env.WORKERS?.trim() || '1'
if (!/^\d{1,3}$/.test(workersText) || Number(workersText) < 1) fatal(`WORKERS must be a whole number from 1, not "${workersText}"`)
const workers = Number(workersText)
if (databaseUrl && !isPostgresUrl(databaseUrl)) fatal('DATABASE_URL must be a postgres:// address (unset: the SQLite file in DATA_DIR)')
if (redisUrl && !/^rediss?:\/\//i.test(redisUrl)) fatal('REDIS_URL must be a redis:// address')
if (workers > 1 && (!databaseUrl || !redisUrl)) {
  fatal(`WORKERS=${workers} needs DATABASE_URL (PostgreSQL) and REDIS_URL (Redis): processes cannot share the SQLite file's writes or counters kept in memory`)
}

let limits: ServiceOptions['limits']
try {
  limits = limitsFromEnv(process.env)
} catch (error) {
  fatal((error as Error).message)
}

const options: ServiceOptions = {
  dbFile: resolve(dataDir, 'marketplace.sqlite'),
  databaseUrl,
  redisUrl,
  redisPrefix: process.env.REDIS_PREFIX?.trim() || undefined,
  // Uploads of every process go to this one folder; each is stored under a random name of
  // its own, written only if no file has that name.
  uploadDir: resolve(dataDir, 'uploads'),
  seed: true,
  clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
  logger: process.env.LOG !== '0',
  limits,
  corsOrigins: listFromEnv(process.env.CORS_ORIGINS),
  mapHosts: listFromEnv(process.env.MAP_HOSTS),
  messagingHosts: listFromEnv(process.env.MESSAGING_HOSTS),
  trustProxy: process.env.TRUST_PROXY === '1',
  publicUrl: process.env.PUBLIC_URL,
}

/** Builds the service; an engine that cannot be reached ends the process with one line. */
async function start(settings: ServiceOptions): Promise<Service> {
  try {
    return await buildService(settings)
  } catch (error) {
    if (error instanceof EngineUnreachable) fatal(error.message)
    throw error
  }
}

const address = `http://${host}:${port}/`

if (workers > 1 && cluster.isPrimary) {
  // Migrations and the seed once, before any worker answers.
  const prepared = await start({ ...options, logger: false, clientDir: undefined })
  await prepared.app.close()
  let stopping = false
  let listening = 0
  const fork = () => cluster.fork()
  for (let i = 0; i < workers; i++) fork()
  cluster.on('listening', () => {
    listening += 1
    if (listening === workers) console.log(`marketplace service and client on ${address} (${workers} processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`service process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
    setTimeout(fork, 1000)
  })
  const stop = () => {
    stopping = true
    const running = Object.values(cluster.workers ?? {})
    if (running.length === 0) process.exit(0)
    for (const worker of running) worker?.process.kill('SIGTERM')
    setTimeout(() => process.exit(0), 10_000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} else {
  const { app } = await start({ ...options, prepared: cluster.isWorker })
  await app.listen({ port, host })
  if (cluster.isPrimary) console.log(`marketplace service and client on ${address}`)
  const stop = () => {
    void app.close().finally(() => process.exit(0))
    setTimeout(() => process.exit(0), 8000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
