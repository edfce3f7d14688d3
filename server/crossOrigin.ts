// Browsers may call the service from its own origin and from the configured ones only. This is
// the answer @fastify/cors gives with a delegator allowing exactly those origins, written as one
// onRequest hook whose decisions are made at start-up: it runs before every request, and the
// plugin's per-request option merging cost more than the rest of a list request's hooks together.
// Every reply also carries `x-content-type-options: nosniff`.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

/** Methods a preflight may announce, as @fastify/cors allows them by default. */
const PREFLIGHT_METHODS = 'GET,HEAD,POST'

export function crossOrigin(app: FastifyInstance, origins: ReadonlySet<string>): void {
  const allowed = (request: FastifyRequest, origin: string) =>
    origins.has(origin) || origin === `${request.protocol}://${request.headers.host ?? ''}`

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // The answer depends on the Origin header, for caches too.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin !== undefined && allowed(request, origin)) {
      reply.header('access-control-allow-origin', origin)
      if (request.raw.method === 'OPTIONS') {
        if (!origin || !request.headers['access-control-request-method']) {
          reply.status(400).type('text/plain').send('Invalid Preflight Request')
          return
        }
        // A preflight is answered here, before any other hook.
        reply.header('access-control-allow-methods', PREFLIGHT_METHODS)
        reply.header('vary', 'Origin, Access-Control-Request-Headers')
        const headers = request.headers['access-control-request-headers']
        if (headers !== undefined) reply.header('access-control-allow-headers', headers)
        reply.code(204).header('content-length', '0').send()
        return
      }
    }
    reply.header('x-content-type-options', 'nosniff')
    done()
  })

  // Preflights the hook did not answer (an origin not allowed) are not there.
  app.options('*', (_request, reply) => {
    reply.callNotFound()
  })
}
