// Evaluations that buyers write of their completed orders.
import type { Insertable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { CommentTable } from '../db/schema.ts'
import type { PageRequest } from './cars.ts'
import { Status } from './orders.ts'

export type NewComment = Omit<Insertable<CommentTable>, 'comment_id'>

/** The platform itself, as the party evaluated where no other dealer took part. */
export const PLATFORM = 0
const platformName = '平台服务'

/**
 * Who an order's evaluation is of: its seller, or the platform for a logistics order (no seller)
 * and a business loan (the buyer pledges its own car, the platform lends).
 */
export const evaluatedParty = (buyerId: number, sellerId: number | null): number =>
  sellerId === null || sellerId === buyerId ? PLATFORM : sellerId

export async function insertComment(db: Db, comment: NewComment): Promise<number> {
  const row = await db.insertInto('comments').values(comment).returning('comment_id').executeTakeFirstOrThrow()
  return row.comment_id
}

/**
 * Records the buyer's evaluation and marks the order evaluated, both or neither; false when the
 * order is not (or no longer) a completed, unevaluated one.
 */
export function evaluateOrder(db: Db, comment: NewComment): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('trades').set({ comment_flag: '1' })
      .where('trade_id', '=', comment.trade_id).where('trade_status_code', '=', Status.COMPLETED).where('comment_flag', '=', '0')
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) return false
    await insertComment(trx, comment)
    return true
  })
}

export interface CommentFilter {
  dealerId: number
  /** 'author': evaluations the dealer wrote (the other party is the one evaluated); 'subject': evaluations of the dealer. */
  side: 'author' | 'subject'
  /** '2' good, '1' middling, '0' bad; all when absent. */
  type?: string
  brand?: string
  model?: string
}

export async function listComments(db: Db, filter: CommentFilter, page: PageRequest) {
  const byAuthor = filter.side === 'author'
  // The record names the other party of the evaluation.
  let query = db.selectFrom('comments as c')
    .leftJoin('dealers as d', (join) => join.onRef('d.dealer_id', '=', byAuthor ? 'c.to_dealer_id' : 'c.from_dealer_id'))
    .where(byAuthor ? 'c.from_dealer_id' : 'c.to_dealer_id', '=', filter.dealerId)
  if (filter.type !== undefined) query = query.where('c.comment_type', '=', filter.type)
  if (filter.brand !== undefined) query = query.where('c.car_brand', '=', filter.brand)
  if (filter.model !== undefined) query = query.where('c.car_model', '=', filter.model)
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const root = await query
    .select((eb) => [
      'c.comment_id', 'c.trade_id', 'c.comment_type', 'c.multi_comment', 'c.dealer_comment', 'c.logistics_comment',
      'c.serve_comment', 'c.desc_comment', 'c.comment_logo_url', 'c.comment_info', 'c.car_brand', 'c.car_model', 'c.created_at',
      eb.fn.coalesce('d.dealer_id', eb.val(PLATFORM)).as('dealer_id'),
      eb.fn.coalesce('d.dealer_name', eb.val(platformName)).as('dealer_name'),
      eb.fn.coalesce('d.dealer_url', eb.val('')).as('dealer_url'),
      eb.fn.coalesce('d.dealer_level', eb.val(0)).as('dealer_level'),
      eb.fn.coalesce('d.dealer_phone', eb.val('')).as('dealer_phone'),
    ])
    .orderBy('c.comment_id', 'desc').limit(page.limit).offset(page.start).execute()
  return { totalCount: Number(count?.n ?? 0), root }
}
