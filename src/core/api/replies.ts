// Readers for the reply shapes the service sends. Each yields one outcome: the value the
// caller needs, or a 'shape' failure when the JSON is not what that endpoint promises.
import type { PickerItem } from '../../platform/ports'
import { isObject, numeric, text } from '../records/fields'
import { parseLoginDealer, parsePickerItem, type LoginDealerRecord } from '../records/market'
import { NETWORK_ERROR } from '../texts'
import type { Envelope, Failure, Outcome, QueryResult } from './types'

const shape = { ok: false, failure: { kind: 'shape' } } as const

const success = <T>(value: T): Outcome<T> => ({ ok: true, value })

const refused = (msg: unknown) => ({ ok: false, failure: { kind: 'refused', msg: msg == null ? '' : String(msg) } }) as const

/**
 * What the user is told of a failed request: the service's own reason for a refusal where the
 * screen shows `msg` (an empty reason falls back too), else the screen's network text.
 */
export function failureText(failure: Failure, fallback: string = NETWORK_ERROR): string {
  return failure.kind === 'refused' && failure.msg.trim() !== '' ? failure.msg : fallback
}

/** `true`/`false` or their text; anything else is not a flag. */
function flag(value: unknown): boolean | null {
  if (value === true || value === 'true') return true
  if (value === false || value === 'false') return false
  return null
}

export function readEnvelope(value: unknown): Outcome<Envelope> {
  if (!isObject(value)) return shape
  const ok = flag(value.success)
  if (ok === null) return shape
  return success({ success: ok, msg: value.msg == null ? '' : String(value.msg) })
}

/**
 * A query result. A refusal envelope (success false) in place of a result is a 'refused'
 * failure that carries the service's `msg`; a missing `root` is a 'shape' failure; a missing
 * `totalCount` means the page holds everything there is.
 */
export function readQueryResult<T>(value: unknown, parse: (raw: unknown) => T): Outcome<QueryResult<T>> {
  if (isObject(value) && flag(value.success) === false) return refused(value.msg)
  if (!isObject(value) || !Array.isArray(value.root)) return shape
  const root = value.root
  const totalCount = value.totalCount == null ? root.length : numeric(value.totalCount)
  if (totalCount === null) return shape
  return success({ totalCount, root: root.map((raw) => parse(raw)) })
}

/**
 * An upload's reply: the stored path from `name`; a refusal envelope (the day's quota, too
 * many uploads) is a 'refused' failure with the service's `msg`, whatever the status.
 */
export function readUploadReply(status: number, value: unknown): Outcome<string> {
  const name = status === 200 && isObject(value) ? text(value.name) : ''
  if (name) return success(name)
  if (isObject(value) && flag(value.success) === false && text(value.msg).trim() !== '') return refused(value.msg)
  return status === 200 ? shape : { ok: false, failure: { kind: 'status', status } }
}

export type LoginReply =
  | { success: false; msg: string }
  | { success: true; dealers: QueryResult<LoginDealerRecord> }

/** The login envelope, whose `msg` on success is the JSON text of a query result of dealers. */
export function readLoginReply(value: unknown): Outcome<LoginReply> {
  const envelope = readEnvelope(value)
  if (!envelope.ok) return envelope
  const { msg } = envelope.value
  if (!envelope.value.success) return success({ success: false, msg })
  let inner: unknown
  try {
    inner = JSON.parse(msg)
  } catch {
    return shape
  }
  const dealers = readQueryResult(inner, parseLoginDealer)
  // A success whose inner list is a refusal is no login reply at all.
  return dealers.ok ? success({ success: true, dealers: dealers.value }) : shape
}

/** The region and brand-and-model lists: a bare array of two-level picker items. */
export function readPickerList(value: unknown): Outcome<PickerItem[]> {
  if (!Array.isArray(value)) return shape
  return success(value.map(parsePickerItem))
}

/** The new favourite's id: the add reply's `msg` up to its first ":" (all of it without one). */
export function favouriteIdFromMsg(msg: string): string {
  const at = msg.indexOf(':')
  return (at < 0 ? msg : msg.slice(0, at)).trim()
}

export interface CodeReply {
  /** "0" when the text message went out */
  code: string
  valNo: string
}

export function readCodeReply(value: unknown): Outcome<CodeReply> {
  if (!isObject(value)) return shape
  return success({ code: text(value.code), valNo: text(value.valNo) })
}

/** The unread chat message count (`totalCount` alone). */
export function readUnreadCount(value: unknown): Outcome<number> {
  if (!isObject(value)) return shape
  if (flag(value.success) === false) return refused(value.msg)
  const total = numeric(value.totalCount)
  return total === null ? shape : success(total)
}
