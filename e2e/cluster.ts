// The service as several processes on PostgreSQL and Redis, for the browser journeys: with
// E2E_DATABASE_URL and E2E_REDIS_URL set, each harness gets a fresh database of its own in
// that PostgreSQL and a key prefix of its own in that Redis, and runs server/server.ts with
// E2E_WORKERS processes (default 2) on a free port.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { openDatabase, type OpenedDatabase } from '../server/db/database.ts'

export interface ClusterService {
  url: string
  database: OpenedDatabase
  close(): Promise<void>
}

export const clusterWanted = (): boolean => Boolean(process.env.E2E_DATABASE_URL && process.env.E2E_REDIS_URL)

const freePort = () => new Promise<number>((done, fail) => {
  const server = createServer()
  server.once('error', fail)
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    server.close(() => done(typeof address === 'object' && address ? address.port : 0))
  })
})

/** Starts the processes on a fresh database; resolves once every one listens. */
export async function startCluster(dir: string, clientDir: string): Promise<ClusterService> {
  const adminUrl = process.env.E2E_DATABASE_URL as string
  const name = `e2e_${process.pid}_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const databaseUrl = url.toString()

  const port = await freePort()
  const workers = process.env.E2E_WORKERS ?? '2'
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('server/server.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      REDIS_URL: process.env.E2E_REDIS_URL,
      // Counters of its own, as a fresh service in one process would have.
      REDIS_PREFIX: `${name}:`,
      WORKERS: workers,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      CLIENT_DIR: clientDir,
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service processes did not start within 60 s:\n${output}`)), 60_000)
    const look = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes(`(${workers} processes)`)) {
        clearTimeout(timer)
        done()
      }
    }
    child.stdout?.on('data', look)
    child.stderr?.on('data', look)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the service processes ended (${code}):\n${output}`))
    })
  })
  await ready
  const database = await openDatabase(databaseUrl, { migrate: false })
  return {
    url: `http://127.0.0.1:${port}/`,
    database,
    async close() {
      await database.close()
      const ended = new Promise<void>((done) => {
        if (child.exitCode !== null) done()
        else child.once('exit', () => done())
      })
      child.kill('SIGTERM')
      await ended
      const cleanup = new pg.Client({ connectionString: adminUrl })
      await cleanup.connect()
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined)
      await cleanup.end()
    },
  }
}
