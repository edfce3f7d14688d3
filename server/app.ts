// Wires the reference marketplace service: protocol plugins, every endpoint family, the
// pictures, the chat relay, reverse geocoding, the client's config.json and the built client.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import rateLimit from '@fastify/rate-limit'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { continueKeySequences, openDatabase, type OpenedDatabase } from './db/database.ts'
import type { ServiceContext, ServiceOptions } from './context.ts'
import { fail } from './protocol.ts'
import { seedIfEmpty } from './seed/index.ts'
import { routeFamilies } from './routes/index.ts'
import { DEFAULT_LIMITS } from './limits.ts'
import { boundedHasher, type ImageType } from './security.ts'
import { RelaySessions } from './relay/index.ts'
import { MemoryFrameBudget } from './relay/budget.ts'
import { clientPolicy, defaultMapHosts } from './clientPolicy.ts'
import { crossOrigin } from './crossOrigin.ts'

export { clientPolicy, defaultMapHosts }
import { localFanout, redisFanout, type LocalConnections } from './relay/fanout.ts'
import { connectShared, type SharedStore } from './redis.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Longest texts of form fields and of order submissions, read by `endpoint()`. */
    textLimits: { field: number; submission: number }
  }
}

export interface Service {
  app: FastifyInstance
  database: OpenedDatabase
  context: ServiceContext
}

export async function buildService(options: ServiceOptions): Promise<Service> {
  const database = await openDatabase(options.databaseUrl ?? options.dbFile, { schema: options.databaseSchema, migrate: !options.prepared })
  let shared: SharedStore | undefined
  try {
    shared = options.redisUrl ? await connectShared(options.redisUrl, options.redisPrefix) : undefined
  } catch (error) {
    await database.close()
    throw error
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const chat = new RelaySessions()
  const connections: LocalConnections = {
    deliver: (to, message) => chat.deliver(to, message),
    closeAll: (dealerId) => chat.closeAll(dealerId),
    resync: () => chat.resync(database.db),
  }
  const fanout = shared ? await redisFanout(shared, connections, (message) => console.error(message)) : localFanout(connections)
  const context: ServiceContext = {
    db: database.db,
    options: {
      dbFile: options.dbFile,
      uploadDir: options.uploadDir,
      seed: options.seed,
      clientDir: options.clientDir,
      logger: options.logger ?? false,
      maxUploadBytes: options.maxUploadBytes ?? 5 * 1024 * 1024,
      now: options.now ?? (() => Date.now()),
    },
    limits,
    hasher: boundedHasher(limits.concurrentHashes),
    chat,
    fanout,
    shared,
    frameBudget: new MemoryFrameBudget(limits),
    now: options.now ?? (() => Date.now()),
  }
  if (!options.prepared) {
    if (options.seed) await seedIfEmpty(database.db, context.now())
    await continueKeySequences(database)
  }
  mkdirSync(options.uploadDir, { recursive: true })

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: options.trustProxy ?? false })
  app.addHook('onClose', async () => {
    await fanout.close()
    await shared?.close()
    await database.close()
  })
  app.decorate('textLimits', { field: limits.textLength, submission: limits.submissionLength })

  // Browsers may call from the service's own origin and from the configured ones only; every
  // reply says nosniff.
  crossOrigin(app, new Set(options.corsOrigins ?? ['http://localhost:5173', 'http://127.0.0.1:5173']))
  // Counters of the sign-in, code and upload limits; the routes apply them where they belong.
  // With Redis, the plugin's own Redis store: every process counts on the same keys.
  await app.register(rateLimit, {
    global: false,
    cache: 100_000,
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.prefix}limit:` } : {}),
  })
  // The client's forms only: urlencoded and multipart bodies. Fastify's JSON and plain-text
  // parsers go, so any other body (a JSON text nested 100,000 deep) is refused unread.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  // Multipart bodies are read by the upload endpoint alone (routes/pictures.ts registers the
  // multipart plugin, and its hooks, for its own routes); any other endpoint leaves one unread,
  // as the plugin's parser does for a handler that asks for no parts.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // A path the picture or client route refuses (a dot file, a traversal) is simply not there.
    if (status < 500 && !isProtocolPath(request.url)) return reply.code(404).send(fail('资源不存在'))
    // Malformed bodies and the like: a clear envelope, never internals.
    reply.code(status >= 500 ? 500 : 200).send(fail(status >= 500 ? '服务器繁忙，请稍后重试' : '请求格式不正确'))
  })

  for (const family of routeFamilies) await app.register(async (scope) => family(scope, context))

  // The client reads its deployment settings from here; point it at this very service. The
  // addresses come from the service's own setting (its public address) or are relative to the
  // page, never from a request header, which the caller chooses.
  const base = publicBase(options.publicUrl)
  app.get('/config.json', async () => {
    return {
      serverBase: base,
      pictureBase: `${base}pictures/`,
      mapKey: process.env.MAP_KEY ?? '',
      geocoderUrl: `${base}geocoder/v2/`,
      mapTiles: process.env.MAP_TILES ?? '',
      messaging: { kind: 'relay', relayUrl: `${base.replace(/^http/, 'ws')}chat`, appKey: '' },
      // The newest client release; the settings screen's update check compares its own with it.
      latestVersion: process.env.LATEST_VERSION ?? '1.4.0',
    }
  })

  // Uploaded pictures live under generated names in one folder; @fastify/static refuses
  // any path that leaves it. Only names the upload gave are served, each with the picture
  // type its bytes were checked as, and never as a page.
  await app.register(fastifyStatic, {
    root: resolve(options.uploadDir),
    prefix: '/pictures/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathname) => UPLOAD_NAME.test(pathname),
    setHeaders: (reply, path) => {
      reply.header('content-type', IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1) as ImageType])
      reply.header('content-security-policy', "default-src 'none'; sandbox")
    },
  })

  if (options.clientDir && existsSync(options.clientDir)) {
    const mapHosts = options.mapHosts ?? defaultMapHosts(process.env.MAP_KEY ?? '', process.env.MAP_TILES ?? '')
    const policy = clientPolicy({ mapHosts, messagingHosts: options.messagingHosts ?? [] })
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      // A wildcard route, so the service's own /config.json (an exact route) wins over the file.
      wildcard: true,
      setHeaders: (reply) => {
        reply.header('content-security-policy', policy)
      },
    })
  }

  // Unknown endpoints still answer in the service's own shape.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/appinterface/')) return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).send(fail('资源不存在'))
  })

  return { app, database, context }
}

/** The base of every address in config.json: the public address with its final "/", or "./". */
export function publicBase(publicUrl: string | undefined): string {
  const given = publicUrl?.trim() ?? ''
  if (given === '') return './'
  const address = new URL(given)
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, not "${given}"`)
  return address.href.endsWith('/') ? address.href : `${address.href}/`
}

const isProtocolPath = (url: string) => url.startsWith('/appinterface/') || url.startsWith('/geocoder/')

/** A stored upload: the generated name and the extension of the checked picture type. */
const UPLOAD_NAME = /^\/?[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

const IMAGE_TYPES: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** Listens on a free loopback port (tests, benchmarks); yields the port and the page address. */
export async function listen(service: Service): Promise<{ port: number; url: string }> {
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  const address = service.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { port, url: `http://127.0.0.1:${port}/` }
}
