// Friend relations and the mirrored chat messages. Relations and messages are keyed by the
// operators' mobile numbers (the chat user names); screens name a partner by dealer_id where
// they have no number at hand, so lookups go through the dealers table.
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/database.ts'
import type { DB } from '../db/schema.ts'

export const WAITING = 0
export const ACCEPTED = 1
export const REFUSED = 2

/** The dealer fields a search shows; ids, passwords and credentials stay inside. */
const publicDealer = [
  'dealer_id', 'dealer_name', 'dealer_url', 'dealer_addr', 'dealer_phone', 'dealer_province', 'dealer_region',
  'dealer_mode', 'dealer_yyzname', 'dealer_yyzphone', 'dealer_yyzemail', 'dealer_level',
] as const

export async function dealersByPhone(db: Db, phone: string) {
  return db.selectFrom('dealers').select(publicDealer).where('dealer_yyzphone', '=', phone).orderBy('dealer_id').execute()
}

export async function phoneOf(db: Db, dealerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('dealers').select('dealer_yyzphone').where('dealer_id', '=', dealerId).executeTakeFirst()
  return row?.dealer_yyzphone || undefined
}

export async function phoneKnown(db: Db, phone: string): Promise<boolean> {
  if (!phone) return false
  return (await db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', phone).executeTakeFirst()) !== undefined
}

const pairOf = (one: string, other: string) => (eb: ExpressionBuilder<DB, 'relations'>) => eb.or([
  eb.and([eb('dealer_phone_a', '=', one), eb('dealer_phone_b', '=', other)]),
  eb.and([eb('dealer_phone_a', '=', other), eb('dealer_phone_b', '=', one)]),
])

/** The first row of each key, in the rows' order. */
function firstBy<T, K>(rows: T[], key: (row: T) => K): T[] {
  const seen = new Set<K>()
  return rows.filter((row) => !seen.has(key(row)) && seen.add(key(row)))
}

/** Every relation row between two numbers, in either direction. */
export async function relationsBetween(db: Db, one: string, other: string) {
  return db
    .selectFrom('relations')
    .selectAll()
    .where(pairOf(one, other))
    .orderBy('relation_id')
    .execute()
}

export async function areFriends(db: Db, one: string, other: string): Promise<boolean> {
  return (await relationsBetween(db, one, other)).some((r) => r.relation_state === ACCEPTED)
}

/** A new waiting request; an earlier refusal in the same direction gives way to it. */
export async function addRequest(db: Db, requester: string, asked: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('relations')
      .where('dealer_phone_a', '=', requester).where('dealer_phone_b', '=', asked).where('relation_state', '=', REFUSED)
      .execute()
    await trx.insertInto('relations')
      .values({ dealer_phone_a: requester, dealer_phone_b: asked, relation_state: WAITING, created_at: new Date().toISOString() })
      .execute()
  })
}

/** Answers the waiting request of `requester` to `answerer`; false when there is none. */
export async function answerRequest(db: Db, answerer: string, requester: string, state: number): Promise<boolean> {
  const done = await db.updateTable('relations')
    .set({ relation_state: state })
    .where('dealer_phone_a', '=', requester).where('dealer_phone_b', '=', answerer).where('relation_state', '=', WAITING)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) > 0
}

/** Ends a friendship: every row between the two goes, so either may ask again afresh. */
export async function removeRelations(db: Db, one: string, other: string): Promise<number> {
  const done = await db.deleteFrom('relations')
    .where(pairOf(one, other))
    .executeTakeFirst()
  return Number(done.numDeletedRows)
}

/** The requests addressed to `asked`, newest first, each with its requester's first enterprise. */
export async function requestsTo(db: Db, asked: string) {
  const rows = await db
    .selectFrom('relations as r')
    .innerJoin('dealers as d', 'd.dealer_yyzphone', 'r.dealer_phone_a')
    .select(['r.relation_id', 'd.dealer_yyzphone', 'd.dealer_name', 'd.dealer_url', 'r.relation_state'])
    .where('r.dealer_phone_b', '=', asked)
    .orderBy('r.relation_id', 'desc')
    .orderBy('d.dealer_id')
    .execute()
  return firstBy(rows, (row) => row.relation_id).map(({ relation_id: _id, ...request }) => request)
}

/** Numbers of the accepted friends of `phone`. */
function friendPhones(db: Db, phone: string) {
  return db
    .selectFrom('relations')
    .select((eb) => eb.case().when('dealer_phone_a', '=', phone).then(eb.ref('dealer_phone_b')).else(eb.ref('dealer_phone_a')).end().as('phone'))
    .where('relation_state', '=', ACCEPTED)
    .where((eb) => eb.or([eb('dealer_phone_a', '=', phone), eb('dealer_phone_b', '=', phone)]))
}

/**
 * Accepted friends of `phone` with the count of their messages it has not read. An operator
 * may run several enterprises under one number; chat and friendship belong to the number, so
 * such a friend shows once, as its first enterprise.
 */
export async function friendsOf(db: Db, phone: string) {
  const rows = await db
    .selectFrom('dealers as d')
    .select(['d.dealer_id', 'd.dealer_name', 'd.dealer_url', 'd.dealer_yyzphone'])
    .select((eb) => eb
      .selectFrom('messages as m')
      .select((m) => m.fn.countAll<number>().as('n'))
      .whereRef('m.msg_from', '=', 'd.dealer_yyzphone')
      .where('m.msg_to', '=', phone)
      .where('m.read_flag', '=', 0)
      .as('msg_count'))
    .where('d.dealer_yyzphone', 'in', friendPhones(db, phone))
    .orderBy('d.dealer_id')
    .execute()
  return firstBy(rows, (row) => row.dealer_yyzphone).map(({ dealer_yyzphone: _phone, ...friend }) => ({ ...friend, msg_count: Number(friend.msg_count ?? 0) }))
}

// ---- messages ----------------------------------------------------------------------------

const messageFields = ['msg_id', 'msg_from', 'msg_to', 'msg_info'] as const

/** Unread messages to `phone` from its current friends (a stranger's or a former friend's
 * message could never be opened, so it would hold the badge up for good). */
export async function countUnread(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('msg_to', '=', phone).where('read_flag', '=', 0)
    .where('msg_from', 'in', friendPhones(db, phone))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The unread messages from one partner, newest first; handing them out marks them read. */
export async function takeUnread(db: Db, from: string, to: string) {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('messages').select(messageFields)
      .where('msg_from', '=', from).where('msg_to', '=', to).where('read_flag', '=', 0)
      .orderBy('sent_at', 'desc').orderBy('msg_id', 'desc')
      .execute()
    if (rows.length > 0) {
      await trx.updateTable('messages').set({ read_flag: 1 }).where('msg_id', 'in', rows.map((r) => r.msg_id)).execute()
    }
    return rows
  })
}

/** One page of the conversation of two numbers, both directions, newest first. */
export async function history(db: Db, one: string, other: string, start: number, limit: number) {
  const pair = db.selectFrom('messages').where((eb) => eb.or([
    eb.and([eb('msg_from', '=', one), eb('msg_to', '=', other)]),
    eb.and([eb('msg_from', '=', other), eb('msg_to', '=', one)]),
  ]))
  const [count, rows] = await Promise.all([
    pair.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    pair.select(messageFields).orderBy('sent_at', 'desc').orderBy('msg_id', 'desc').offset(start).limit(limit).execute(),
  ])
  return { total: Number(count?.n ?? 0), rows }
}

export interface MessageCopy {
  msg_id: string
  msg_from: string
  msg_to: string
  msg_info: string
  sent_at: number
}

/**
 * Stores the copy of a message once per id. A read mark may have come first (the recipient
 * reports a live message read while the sender's copy is still on its way); the copy then
 * fills that mark in and stays read.
 */
export async function storeMessage(db: Db, copy: MessageCopy): Promise<void> {
  await db.insertInto('messages')
    .values({ ...copy, read_flag: 0 })
    .onConflict((oc) => oc.column('msg_id')
      .doUpdateSet({ msg_from: copy.msg_from, msg_to: copy.msg_to, msg_info: copy.msg_info, sent_at: copy.sent_at })
      .where('messages.msg_from', '=', ''))
    .execute()
}

/** Marks one message read, leaving a read mark when its copy has not arrived yet. */
export async function markRead(db: Db, msgId: string, now: number): Promise<void> {
  await db.insertInto('messages')
    .values({ msg_id: msgId, msg_from: '', msg_to: '', msg_info: '', read_flag: 1, sent_at: now })
    .onConflict((oc) => oc.column('msg_id').doUpdateSet({ read_flag: 1 }))
    .execute()
}

/** The stored chat credentials of a number: one per enterprise its operator runs. */
export async function chatCredentialsOf(db: Db, phone: string): Promise<{ dealer_id: number; chat_credential: string }[]> {
  return db.selectFrom('dealers').select(['dealer_id', 'chat_credential'])
    .where('dealer_yyzphone', '=', phone).where('chat_credential', '!=', '')
    .execute()
}
