// The service's own cross-origin hook answers every request as @fastify/cors did with a delegator
// allowing the same origins (and the nosniff hook after it): status, headers and body alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import { crossOrigin } from './crossOrigin.ts'

/**
 * The delegator and the hook both decide by this one set, so a differing answer cannot come from
 * differing lists.
 */
const ORIGINS = new Set(['https://phone.example.com', 'http://localhost:5173'])

/**
 * Both apps get the same parser, routes and 404 body, which leaves the cross-origin handling as
 * the only thing that can differ. Without the form parser Fastify would refuse the urlencoded POST
 * bodies with 415 before a route ran.
 */
async function withRoutes(app: FastifyInstance): Promise<FastifyInstance> {
  await app.register(formbody)
  app.post('/appinterface/qryDealerCar.do', async () => ({ totalCount: 0, root: [] }))
  app.get('/config.json', async () => ({ serverBase: './' }))
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, msg: '资源不存在' }))
  await app.ready()
  return app
}

/**
 * The reference side: its answers are the expected values of each case.
 */
async function plugin(): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin
      const own = `${request.protocol}://${request.headers.host ?? ''}`
      // True makes the plugin echo the request's Origin, false leaves the allow header out. An
      // empty Origin is not undefined, but it matches neither test and is refused.
      callback(null, { origin: origin !== undefined && (origin === own || ORIGINS.has(origin)) })
    },
  })
  // Added after the plugin, so a preflight the plugin answers itself ends without this header; the
  // hook under test must leave it out there too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
  return withRoutes(app)
}

async function hook(): Promise<FastifyInstance> {
  const app = Fastify()
  crossOrigin(app, ORIGINS)
  return withRoutes(app)
}

type Method = 'GET' | 'POST' | 'OPTIONS'
/**
 * Sent as the Host of each request, so that the own-origin cases compare with a known value.
 */
const HOST = '127.0.0.1:8080'
/**
 * An allowed OPTIONS request without this header is answered 400 instead of 204.
 */
const preflight = { 'access-control-request-method': 'POST' }

/**
 * Each row holds the case name shown in the test title, the method, the path and the headers added
 * to Host.
 */
const cases: [string, Method, string, Record<string, string>][] = [
  ['no origin', 'POST', '/appinterface/qryDealerCar.do', {}],
  ['its own origin', 'POST', '/appinterface/qryDealerCar.do', { origin: `http://${HOST}` }],
  ['a configured origin', 'POST', '/appinterface/qryDealerCar.do', { origin: 'https://phone.example.com' }],
  ['another origin', 'POST', '/appinterface/qryDealerCar.do', { origin: 'https://evil.example.com' }],
  ['an origin that only starts like a configured one', 'POST', '/appinterface/qryDealerCar.do', { origin: 'https://phone.example.com.evil.net' }],
  ['an empty origin', 'POST', '/appinterface/qryDealerCar.do', { origin: '' }],
  ['a GET of config.json from a configured origin', 'GET', '/config.json', { origin: 'http://localhost:5173' }],
  ['an unknown path from another origin', 'POST', '/nowhere', { origin: 'https://evil.example.com' }],
  ['an unknown path from a configured origin', 'POST', '/nowhere', { origin: 'https://phone.example.com' }],
  ['a preflight from a configured origin', 'OPTIONS', '/appinterface/qryDealerCar.do', { origin: 'https://phone.example.com', ...preflight }],
  ['a preflight with request headers', 'OPTIONS', '/appinterface/qryDealerCar.do',
    { origin: 'https://phone.example.com', ...preflight, 'access-control-request-headers': 'content-type, x-custom' }],
  ['a preflight from its own origin', 'OPTIONS', '/config.json', { origin: `http://${HOST}`, ...preflight }],
  ['a preflight without a method', 'OPTIONS', '/appinterface/qryDealerCar.do', { origin: 'https://phone.example.com' }],
  ['a preflight from another origin', 'OPTIONS', '/appinterface/qryDealerCar.do', { origin: 'https://evil.example.com', ...preflight }],
  ['a preflight without an origin', 'OPTIONS', '/appinterface/qryDealerCar.do', preflight],
  ['an OPTIONS of an unknown path', 'OPTIONS', '/nowhere', { origin: 'https://phone.example.com', ...preflight }],
]

describe('cross-origin answers', () => {
  let before: FastifyInstance
  let now: FastifyInstance
  // One pair of apps serves all cases; the routes keep no state, so the order of cases does not
  // matter.
  beforeAll(async () => {
    before = await plugin()
    now = await hook()
  })
  afterAll(async () => {
    await before.close()
    await now.close()
  })

  it.each(cases)('are those of @fastify/cors for %s', async (_case, method, url, headers) => {
    const request = {
      method, url,
      headers: { host: HOST, ...headers, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: 'start=0' } : {}),
    }
    // Both apps get the same request through inject, which needs no listening port.
    const [expected, actual] = await Promise.all([before.inject(request), now.inject(request)])
    const shown = (response: typeof expected) => {
      // The date is left out because the two replies may fall into different seconds; each
      // remaining header must match, including one that only one side sends.
      const { date: _date, ...rest } = response.headers
      return { status: response.statusCode, headers: rest, body: response.body }
    }
    expect(shown(actual)).toEqual(shown(expected))
    // The table holds both outcomes, so a hook that never allows (or always does) fails it.
    if (headers.origin === 'https://phone.example.com' && url !== '/nowhere') expect(actual.headers['access-control-allow-origin']).toBe(headers.origin)
  })
})
