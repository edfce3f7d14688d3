// Starts the reference service: `npm start` builds the client first, then runs this.
import { resolve } from 'node:path'
import { buildService } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')

const { app } = await buildService({
  dbFile: resolve(dataDir, 'marketplace.sqlite'),
  uploadDir: resolve(dataDir, 'uploads'),
  seed: true,
  clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
  logger: process.env.LOG !== '0',
})
await app.listen({ port, host })
console.log(`marketplace service and client on http://${host}:${port}/`)
