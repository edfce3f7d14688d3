// Wires the reference marketplace service: protocol plugins, every endpoint family, the
// pictures, the chat relay, reverse geocoding, the client's config.json and the built client.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase, type OpenedDatabase } from './db/database.ts'
import type { ServiceContext, ServiceOptions } from './context.ts'
import { fail } from './protocol.ts'
import { seedIfEmpty } from './seed/index.ts'
import { routeFamilies } from './routes/index.ts'

export interface Service {
  app: FastifyInstance
  database: OpenedDatabase
  context: ServiceContext
}

export async function buildService(options: ServiceOptions): Promise<Service> {
  const database = await openDatabase(options.dbFile)
  const context: ServiceContext = {
    db: database.db,
    options: {
      logger: false,
      maxUploadBytes: 5 * 1024 * 1024,
      now: () => Date.now(),
      ...options,
    },
    now: options.now ?? (() => Date.now()),
  }
  if (options.seed) await seedIfEmpty(database.db)
  mkdirSync(options.uploadDir, { recursive: true })

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })
  app.addHook('onClose', async () => database.close())

  await app.register(cors, { origin: true })
  // The client's forms: urlencoded bodies; any other text body is answered as malformed.
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: context.options.maxUploadBytes, files: 9, fields: 20 },
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // Malformed bodies and the like: a clear envelope, never internals.
    reply.code(status >= 500 ? 500 : 200).send(fail(status >= 500 ? '服务器繁忙，请稍后重试' : '请求格式不正确'))
  })

  for (const family of routeFamilies) await app.register(async (scope) => family(scope, context))

  // The client reads its deployment settings from here; point it at this very service.
  app.get('/config.json', async (request) => {
    const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`
    const wsOrigin = origin.replace(/^http/, 'ws')
    return {
      serverBase: `${origin}/`,
      pictureBase: `${origin}/pictures/`,
      mapKey: process.env.MAP_KEY ?? '',
      geocoderUrl: `${origin}/geocoder/v2/`,
      mapTiles: process.env.MAP_TILES ?? '',
      messaging: { kind: 'relay', relayUrl: `${wsOrigin}/chat`, appKey: '' },
    }
  })

  // Uploaded pictures live under generated names in one folder; @fastify/static refuses
  // any path that leaves it.
  await app.register(fastifyStatic, {
    root: resolve(options.uploadDir),
    prefix: '/pictures/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })

  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      // A wildcard route, so the service's own /config.json (an exact route) wins over the file.
      wildcard: true,
    })
  }

  // Unknown endpoints still answer in the service's own shape.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/appinterface/')) return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).send(fail('资源不存在'))
  })

  return { app, database, context }
}

/** Listens on a free loopback port (tests, benchmarks); yields the port and the page address. */
export async function listen(service: Service): Promise<{ port: number; url: string }> {
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  const address = service.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { port, url: `http://127.0.0.1:${port}/` }
}
