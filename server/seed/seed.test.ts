// The demo data holds what the README promises of the demo accounts whenever it is seeded: at the
// turn of the year, on a leap day, today. Apart from dates, the same data comes out each time.
import { describe, expect, it } from 'vitest'
import { build } from '../testing.ts'
import type { Service } from '../app.ts'

const instants: [string, number][] = [
  ['1 January just after midnight', Date.UTC(2027, 0, 1, 0, 0, 30)],
  ['31 December', Date.UTC(2026, 11, 31, 23, 59, 0)],
  ['29 February of a leap year', Date.UTC(2028, 1, 29, 12, 0, 0)],
  ['today', Date.now()],
]

const DEMO = '13800138000'

async function seededAt(now: number): Promise<Service> {
  return build({ seed: true, now: () => now })
}

/** What stays the same on any day: the network and the orders of the demo dealer, without dates. */
async function dateless(service: Service) {
  const db = service.database.db
  const demo = await db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', DEMO).orderBy('dealer_id').executeTakeFirstOrThrow()
  const relations = await db.selectFrom('relations').select(['dealer_phone_a', 'dealer_phone_b', 'relation_state']).orderBy('relation_id').execute()
  const messages = await db.selectFrom('messages').select(['msg_id', 'msg_from', 'msg_to', 'msg_info', 'read_flag']).orderBy('msg_id').execute()
  const cars = await db.selectFrom('cars').select(['car_id', 'dealer_id', 'car_brand', 'car_model', 'car_price_now']).orderBy('car_id').execute()
  const bought = await db.selectFrom('trades')
    .select(['trade_type', 'trade_status_code', 'seller_dealer_id', 'dealer_leave_msg', 'linkman', 'comment_flag'])
    .where('buyer_dealer_id', '=', demo.dealer_id).execute()
  const orders = bought.map((row) => JSON.stringify(row)).sort()
  return { relations, messages, cars, orders }
}

describe('the demo data, seeded at any instant', () => {
  it.each(instants)('keeps its promises when seeded on %s', async (_, now) => {
    const service = await seededAt(now)
    const db = service.database.db
    const demo = await db.selectFrom('dealers').select(['dealer_id', 'dealer_name']).where('dealer_yyzphone', '=', DEMO).executeTakeFirstOrThrow()
    expect(demo.dealer_name).toBe('广州骏达汽车贸易有限公司')

    // Orders of every kind in every state the kind can reach.
    const states = await db.selectFrom('trades').select(['trade_type', 'trade_status_code'])
      .where('buyer_dealer_id', '=', demo.dealer_id).distinct().execute()
    const reached = (kind: string) => new Set(states.filter((row) => row.trade_type === kind).map((row) => row.trade_status_code))
    for (const kind of ['G', 'ZH', 'TCD', 'JYD']) expect([...reached(kind)].sort(), kind).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect([...reached('W')].sort(), 'W').toEqual([0, 1, 2, 3, 6])
    // Completed sales of its own in the charts.
    const sold = await db.selectFrom('trades').select('trade_id').where('seller_dealer_id', '=', demo.dealer_id).where('trade_status_code', '=', 3).execute()
    expect(sold.length).toBeGreaterThan(0)
    // Every order is dated no later than the instant of seeding.
    const latest = await db.selectFrom('trades').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirstOrThrow()
    expect(Date.parse(String(latest.at).replace(' ', 'T') + 'Z')).toBeLessThanOrEqual(now)

    // Friends, requests waiting, and unread lines from the first friends.
    const friends = await db.selectFrom('relations').select('relation_id')
      .where((eb) => eb.or([eb('dealer_phone_a', '=', DEMO), eb('dealer_phone_b', '=', DEMO)])).where('relation_state', '=', 1).execute()
    expect(friends.length).toBeGreaterThanOrEqual(8)
    const unread = await db.selectFrom('messages').select(['msg_from', 'sent_at']).where('msg_to', '=', DEMO).where('read_flag', '=', 0).execute()
    expect(unread.length).toBeGreaterThan(0)
    expect(Math.max(...unread.map((row) => Number(row.sent_at)))).toBeLessThan(now)

    // Three enterprises on one operator number, and the person.
    const shared = await db.selectFrom('dealers').select('dealer_name').where('dealer_yyzphone', '=', '13900139000').orderBy('dealer_id').execute()
    expect(shared.map((row) => row.dealer_name)).toEqual(['哈尔滨龙腾汽车销售服务有限公司', '大庆恒通汽车贸易有限公司', '齐齐哈尔鑫源汽车销售有限公司'])
  })

  it('comes out the same on every day, dates apart', async () => {
    const [first, ...others] = await Promise.all(instants.map(async ([, now]) => dateless(await seededAt(now))))
    for (const other of others) {
      expect(other.relations).toEqual(first.relations)
      expect(other.messages).toEqual(first.messages)
      expect(other.cars).toEqual(first.cars)
      expect(other.orders).toEqual(first.orders)
    }
  })
})
