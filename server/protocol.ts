// The service side of the wire protocol: form fields in (pre-encoded ones decoded again, as
// the catalogue says), one of the reply shapes out. Every endpoint is registered through
// `endpoint()`, so no handler ever sees raw text or leaks an exception to the caller.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpointEntry, type EndpointPath } from '../src/core/api/catalogue.ts'
import { DEFAULT_LIMITS } from './limits.ts'

/** A refusal that the client shows to the user as the envelope's `msg`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A refusal for too many requests: answered with status 429 and Retry-After. */
export class Throttled extends Refusal {
  constructor(message: string, readonly retryAfterSeconds: number) {
    super(message)
  }
}

export interface Envelope {
  success: boolean
  msg: string
}

export const ok = (msg = '操作成功'): Envelope => ({ success: true, msg })
export const fail = (msg: string): Envelope => ({ success: false, msg })

export interface QueryResult<T> {
  totalCount: number
  root: T[]
}

export const result = <T>(totalCount: number, root: T[]): QueryResult<T> => ({ totalCount, root })

/** Decodes a percent-encoded text once; a malformed escape is a refusal, not a crash. */
export function decodeOnce(text: string, field: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new Refusal(`参数${field}编码错误`)
  }
}

/** Longest texts of a request's fields; order submissions have their own. */
export interface TextLimits {
  field: number
  submission: number
}

const DEFAULT_TEXT_LIMITS: TextLimits = { field: DEFAULT_LIMITS.textLength, submission: DEFAULT_LIMITS.submissionLength }

/** The chat relay's longest message; its copies through syncDealerMsg.do carry the same text. */
const CHAT_TEXT = 4000

/** Largest `start` of a page: far beyond any list, and still a whole number SQLite takes. */
export const MAX_START = 1_000_000_000

/** The fields of one request, with the pre-encoded ones already decoded. */
export class Fields {
  private readonly values: Map<string, string>

  constructor(path: string, raw: Record<string, unknown>, limits: TextLimits = DEFAULT_TEXT_LIMITS) {
    this.values = new Map()
    const entry = endpointEntry(path)
    for (const [name, value] of Object.entries(raw ?? {})) {
      // A repeated field arrives as an array; the first one counts.
      let text = Array.isArray(value) ? String(value[0] ?? '') : value == null ? '' : String(value)
      if (entry?.twice?.includes(name)) text = decodeOnce(decodeOnce(text, name), name)
      else if (entry?.pre?.includes(name)) text = decodeOnce(text, name)
      const max = name === 'requestdata' ? limits.submission : name === 'msg_info' ? Math.max(CHAT_TEXT, limits.field) : limits.field
      if (text.length > max) throw new Refusal(`参数${name}过长，最多${max}个字符`)
      this.values.set(name, text)
    }
  }

  has(name: string): boolean {
    return this.values.has(name)
  }

  /** The field's text; a missing field reads as empty. */
  str(name: string): string {
    return this.values.get(name) ?? ''
  }

  /** The field's text trimmed; refused when empty. */
  required(name: string, label = name): string {
    const text = this.str(name).trim()
    if (!text) throw new Refusal(`缺少参数${label}`)
    return text
  }

  /** An id, or undefined when the field is empty; refused when it is not a whole number. */
  optionalId(name: string): number | undefined {
    const text = this.str(name).trim()
    if (!text) return undefined
    if (!/^\d{1,15}$/.test(text)) throw new Refusal(`参数${name}格式不正确`)
    return Number(text)
  }

  /** An id that must be present. */
  id(name: string): number {
    const id = this.optionalId(name)
    if (id === undefined) throw new Refusal(`缺少参数${name}`)
    return id
  }

  /** A whole number, or the fallback when absent, not a number or beyond exact integers. */
  int(name: string, fallback: number): number {
    const text = this.str(name).trim()
    if (!/^-?\d+$/.test(text)) return fallback
    const value = Number.parseInt(text, 10)
    return Number.isSafeInteger(value) ? value : fallback
  }

  /** A decimal number, or refused with the label when it is not one. */
  number(name: string, label = name): number {
    const text = this.str(name).trim()
    const value = Number(text)
    if (!text || !Number.isFinite(value)) throw new Refusal(`${label}格式不正确`)
    return value
  }

  /**
   * Offset and page size; pages of 4 where no limit is sent, and never a huge page. An offset
   * past every list (up to 2^63 and beyond) reads as the last one taken, an empty page.
   */
  page(defaultLimit = 4): { start: number; limit: number } {
    const text = this.str('start').trim()
    const start = /^\d+$/.test(text) ? Math.min(MAX_START, Number(text)) : 0
    const limit = Math.min(100, Math.max(1, this.int('limit', defaultLimit)))
    return { start, limit }
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.values)
  }
}

export type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Registers an endpoint of the catalogue under `/<path>` for POST (and GET where the
 * catalogue allows it). A Refusal becomes `{success:false,msg}`; anything else is logged
 * and answered with a generic envelope and status 500, never a stack trace.
 */
export function endpoint(app: FastifyInstance, path: EndpointPath, handler: Handler): void {
  const entry = endpointEntry(path)
  const methods: ('GET' | 'POST')[] = entry?.get ? ['GET', 'POST'] : ['POST']
  app.route({
    method: methods,
    url: `/${path}`,
    handler: async (request, reply) => {
      const raw = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
      try {
        const fields = new Fields(path, raw && typeof raw === 'object' ? raw : {}, app.textLimits ?? DEFAULT_TEXT_LIMITS)
        return await handler(fields, request, reply)
      } catch (error) {
        if (error instanceof Throttled) reply.code(429).header('retry-after', String(error.retryAfterSeconds))
        if (error instanceof Refusal) return fail(error.message)
        request.log.error({ err: error, path }, 'endpoint failed')
        reply.code(500)
        return fail('服务器繁忙，请稍后重试')
      }
    },
  })
}

/**
 * The picture base address as the caller reached this service. Record fields that hold a
 * complete picture address (banners, news pictures, brand logos) are built from it at reply
 * time, so the data stays valid whichever host name the client used.
 */
export function pictureOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}/pictures/`
}
