// An in-memory HTTP transport for controller tests: it records every request as the service
// would read it and answers from a table.
//
//   const http = createFakeTransport()
//   http.on('appinterface/qryDealerCar.do', { totalCount: 1, root: [car] })
//   http.on('appinterface/login.do', (request) => ({ success: request.field('dealer_password') === 'pw', msg: '' }))
//   http.on('appinterface/addDealerGCTrade.do', fail('timeout'))
//   const late = hold(); http.on('appinterface/refund.do', late) ... late.release({ success: true, msg: '' })
//   http.last('appinterface/login.do').fields  // [['dealer_name', ''], ['dealer_yyzphone', '139...'], ...]
//
// A path with no answer in the table gets the refusal envelope {success:false, msg:'no fake reply'}
// (status 200), so a forgotten answer shows up as a refused request, never as a hang.
import { TransportError, type AppConfig, type HttpRequest, type HttpResponse, type HttpTransport, type MultipartPart, type TransportFailureKind } from '../ports'

export function fakeConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    serverBase: 'http://svc.test/',
    pictureBase: 'http://pic.test/',
    mapKey: '0123456789abcdef0123456789abcdef',
    geocoderUrl: 'http://geo.test/geocoder/v2/',
    mapTiles: '',
    messaging: { kind: 'relay', relayUrl: 'ws://svc.test/chat', appKey: '' },
    ...overrides,
  }
}

export interface SentRequest {
  method: HttpRequest['method']
  url: string
  /** The address below the server base, without its query (the whole address elsewhere). */
  path: string
  headers: Record<string, string>
  /** Form fields of the body (or of the query for a GET, or the text parts of a multipart body),
   * in order, decoded once by standard form decoding just as the service's parser does. */
  fields: [string, string][]
  body: HttpRequest['body']
  /** Multipart parts as sent; empty for forms. */
  parts: MultipartPart[]
  timeoutMs?: number
  /** The first value of a field, or undefined when it was not sent. */
  field(name: string): string | undefined
}

/** No HTTP reply at all: the transport rejects as a dropped connection or a time-out would. */
export class FakeFailure {
  constructor(readonly kind: TransportFailureKind) {}
}

export const fail = (kind: TransportFailureKind): FakeFailure => new FakeFailure(kind)

/** A reply the test hands out later, to every request that reached it. */
export class HeldReply {
  private readonly released: Promise<unknown>
  private open!: (reply: unknown) => void

  constructor() {
    this.released = new Promise((resolve) => (this.open = resolve))
  }

  release(reply: unknown): void {
    this.open(reply)
  }

  wait(): Promise<unknown> {
    return this.released
  }
}

export const hold = (): HeldReply => new HeldReply()

/**
 * What a path answers: any JSON-able value (sent with status 200), `{ status, text }` for a raw
 * HTTP reply, `fail(kind)`, a `hold()`, or a function of the request returning one of those.
 */
export type FakeReply = unknown

export interface FakeTransport extends HttpTransport {
  /** Answers every later request to `path` (until replaced). */
  on(path: string, reply: FakeReply): FakeTransport
  /** Answers only the next request to `path`; queued before the `on` answer. */
  once(path: string, reply: FakeReply): FakeTransport
  /** Every request sent, or those to one path, in the order sent. */
  requests(path?: string): SentRequest[]
  /** The latest request (to `path`); throws when there is none, to keep tests short. */
  last(path?: string): SentRequest
  /** Forgets the recorded requests; the answers stay. */
  clear(): void
}

function isRawReply(reply: unknown): reply is HttpResponse {
  if (typeof reply !== 'object' || reply === null) return false
  const keys = Object.keys(reply)
  const raw = reply as Partial<HttpResponse>
  return keys.length === 2 && typeof raw.status === 'number' && typeof raw.text === 'string'
}

function decodeForm(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

function record(request: HttpRequest, serverBase: string): SentRequest {
  const [address, query = ''] = request.url.split(/\?(.*)/s)
  const parts = Array.isArray(request.body) ? request.body : []
  let fields: [string, string][]
  if (Array.isArray(request.body)) fields = parts.flatMap((part) => (part.kind === 'text' ? [[part.name, part.value] as [string, string]] : []))
  else if (request.method === 'GET') fields = decodeForm(query)
  else fields = decodeForm(request.body ?? '')
  return {
    method: request.method,
    url: request.url,
    path: address.startsWith(serverBase) ? address.slice(serverBase.length) : address,
    headers: { ...request.headers },
    fields,
    body: request.body,
    parts: [...parts],
    timeoutMs: request.timeoutMs,
    field: (name) => fields.find(([key]) => key === name)?.[1],
  }
}

export function createFakeTransport(serverBase = fakeConfig().serverBase): FakeTransport {
  const answers = new Map<string, FakeReply>()
  const queued = new Map<string, FakeReply[]>()
  const sent: SentRequest[] = []

  async function answer(reply: FakeReply, request: SentRequest): Promise<HttpResponse> {
    if (typeof reply === 'function') return answer(await (reply as (request: SentRequest) => unknown)(request), request)
    if (reply instanceof HeldReply) return answer(await reply.wait(), request)
    if (reply instanceof FakeFailure) throw new TransportError(reply.kind)
    if (isRawReply(reply)) return { ...reply }
    return { status: 200, text: JSON.stringify(reply) ?? '' }
  }

  const fake: FakeTransport = {
    async send(request) {
      const seen = record(request, serverBase)
      sent.push(seen)
      const next = queued.get(seen.path)?.shift()
      const reply = next !== undefined ? next : answers.has(seen.path) ? answers.get(seen.path) : { success: false, msg: 'no fake reply' }
      return answer(reply, seen)
    },
    on(path, reply) {
      answers.set(path, reply)
      return fake
    },
    once(path, reply) {
      queued.set(path, [...(queued.get(path) ?? []), reply])
      return fake
    },
    requests: (path) => (path === undefined ? [...sent] : sent.filter((request) => request.path === path)),
    last(path) {
      const found = fake.requests(path).at(-1)
      if (!found) throw new Error(path === undefined ? 'no request was sent' : `no request was sent to ${path}`)
      return found
    },
    clear() {
      sent.length = 0
    },
  }
  return fake
}
