// The only place that talks to the marketplace service. Every call ends in exactly one
// outcome; transport errors, time-outs, bad statuses and bad JSON never escape as exceptions.
import {
  systemClock,
  TransportError,
  type AppConfig,
  type Clock,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartPart,
} from '../../platform/ports'
import { isObject } from '../records/fields'
import { encodeFields, formEncode, submissionJson } from './encoding'
import { readEnvelope, readQueryResult, readUploadReply } from './replies'
import type { FieldPairs, Outcome, ServiceClient } from './types'

export type * from './types'
export * from './replies'

export const REQUEST_TIMEOUT_MS = 10000
/**
 * Uploads get longer than a form request: the service takes pictures up to 5 MB (car photos
 * are sent as picked), which needs about 45 s at 1 Mbit/s, a poor mobile link. A minute covers
 * that, and a stalled upload still ends in its failure text instead of spinning for ever.
 */
export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_PATH = 'appinterface/uploadimg.do'

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8'

/** A page-relative address (the built client's "./") resolved against the page. */
function resolveAddress(address: string, page: string | undefined): string {
  if (!page || /^[a-z][a-z\d+.-]*:/i.test(address)) return address
  try {
    return new URL(address, page).href
  } catch {
    return address
  }
}

function withQuery(address: string, query: string): string {
  if (!query) return address
  return `${address}${address.includes('?') ? '&' : '?'}${query}`
}

function parseJson(body: string): Outcome<unknown> {
  try {
    return { ok: true, value: JSON.parse(body) as unknown }
  } catch {
    return { ok: false, failure: { kind: 'json' } }
  }
}

export interface ServiceClientOptions {
  /** The page's own address, against which page-relative settings ("./") resolve. */
  pageUrl?: string
}

export function createServiceClient(
  transport: HttpTransport,
  config: AppConfig,
  clock: Clock = systemClock,
  { pageUrl }: ServiceClientOptions = {},
): ServiceClient {
  const serverBase = resolveAddress(config.serverBase, pageUrl)
  const geocoderUrl = resolveAddress(config.geocoderUrl, pageUrl)
  // Picture addresses leave the client in submissions: another dealer's client must be able
  // to show them, so a page-relative base becomes complete here.
  const pictureBase = resolveAddress(config.pictureBase, pageUrl)

  /** Sends once; the client's own timer decides a time-out, so a late reply is dropped. */
  async function exchange(request: HttpRequest): Promise<Outcome<HttpResponse>> {
    const sent = Promise.resolve()
      .then(() => transport.send(request))
      .then(
        (response): Outcome<HttpResponse> => ({ ok: true, value: response }),
        (error: unknown): Outcome<HttpResponse> => ({
          ok: false,
          failure: { kind: error instanceof TransportError ? error.kind : 'network' },
        }),
      )
    const limit = request.timeoutMs
    if (limit === undefined) return sent
    let timer: unknown
    const timedOut = new Promise<Outcome<HttpResponse>>((resolve) => {
      timer = clock.setTimeout(() => resolve({ ok: false, failure: { kind: 'timeout' } }), limit)
    })
    try {
      return await Promise.race([sent, timedOut])
    } finally {
      clock.clearTimeout(timer)
    }
  }

  /** Any 2xx reply parsed as JSON. */
  async function requestJson(request: HttpRequest): Promise<Outcome<unknown>> {
    const reply = await exchange(request)
    if (!reply.ok) return reply
    const { status, text: body } = reply.value
    if (status < 200 || status > 299) return { ok: false, failure: { kind: 'status', status } }
    return parseJson(body)
  }

  const post = (path: string, fields: FieldPairs = []) =>
    requestJson({
      method: 'POST',
      url: serverBase + path,
      headers: { 'Content-Type': FORM_TYPE },
      body: encodeFields(path, fields),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })

  return {
    post,

    get: (path, fields = []) =>
      requestJson({
        method: 'GET',
        url: withQuery(serverBase + path, encodeFields(path, fields)),
        headers: {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      }),

    async submit(path, order) {
      const reply = await requestJson({
        method: 'POST',
        url: serverBase + path,
        headers: { 'Content-Type': FORM_TYPE },
        body: formEncode([['requestdata', submissionJson(order)]]),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      return reply.ok ? readEnvelope(reply.value) : reply
    },

    async command(path, fields) {
      const reply = await post(path, fields)
      return reply.ok ? readEnvelope(reply.value) : reply
    },

    async query(path, fields, parse) {
      const reply = await post(path, fields)
      return reply.ok ? readQueryResult(reply.value, parse) : reply
    },

    async upload(files, { idPart = true } = {}) {
      const parts: MultipartPart[] = files.flatMap(({ blob, name }): MultipartPart[] => {
        const file: MultipartPart = { kind: 'file', name: 'fileField', fileName: name, blob }
        return idPart ? [file, { kind: 'text', name: 'id', value: 'fileField' }] : [file]
      })
      const reply = await exchange({ method: 'POST', url: serverBase + UPLOAD_PATH, headers: {}, body: parts, timeoutMs: UPLOAD_TIMEOUT_MS })
      if (!reply.ok) return reply
      const { status, text: body } = reply.value
      const parsed = parseJson(body)
      if (!parsed.ok && status === 200) return parsed
      return readUploadReply(status, parsed.ok ? parsed.value : undefined)
    },

    pictureUrl(path) {
      if (!path) return ''
      // Some fields already hold complete addresses; tolerate them wherever they turn up.
      if (/^(https?:\/\/|data:)/i.test(path)) return path
      return pictureBase + path
    },

    async reverseGeocode(latitude, longitude) {
      const query = formEncode([
        ['ak', config.mapKey],
        ['location', `${latitude},${longitude}`],
        ['output', 'json'],
        ['pois', 1],
      ])
      const reply = await requestJson({ method: 'GET', url: withQuery(geocoderUrl, query), headers: {} })
      if (!reply.ok) return null
      const result = isObject(reply.value) ? reply.value.result : undefined
      const address = isObject(result) ? result.addressComponent : undefined
      const city = isObject(address) ? address.city : undefined
      return typeof city === 'string' && city !== '' ? city : null
    },
  }
}
