// Starts the reference service: `npm start` builds the client first, then runs this.
import { resolve } from 'node:path'
import { buildService } from './app.ts'
import { limitsFromEnv, listFromEnv } from './limits.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')

const { app } = await buildService({
  dbFile: resolve(dataDir, 'marketplace.sqlite'),
  uploadDir: resolve(dataDir, 'uploads'),
  seed: true,
  clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
  logger: process.env.LOG !== '0',
  limits: limitsFromEnv(process.env),
  corsOrigins: listFromEnv(process.env.CORS_ORIGINS),
  mapHosts: listFromEnv(process.env.MAP_HOSTS),
  messagingHosts: listFromEnv(process.env.MESSAGING_HOSTS),
  trustProxy: process.env.TRUST_PROXY === '1',
  publicUrl: process.env.PUBLIC_URL,
})
await app.listen({ port, host })
console.log(`marketplace service and client on http://${host}:${port}/`)

