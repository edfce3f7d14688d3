// More delivery addresses for the demo dealer, so that its address list fills more than one
// page. Fixed values and no random draws: the families seeded before stay as they were.
import type { Db } from '../db/database.ts'

const DEMO_PHONE = '13800138000'

const EXTRA = [
  { linkman: '黄伟', linkman_phone: '13926051188', addr_info: '广东省 深圳市-南山区科技园南区高新南一道8号' },
  { linkman: '林晓燕', linkman_phone: '13711802266', addr_info: '广东省 佛山市-顺德区大良街道德和路37号' },
  { linkman: '郑国强', linkman_phone: '18620093377', addr_info: '广东省 东莞市-南城街道鸿福路106号' },
]

export async function seedDemoAddresses(db: Db): Promise<void> {
  const demo = await db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', DEMO_PHONE).orderBy('dealer_id').executeTakeFirst()
  if (!demo) return
  await db.insertInto('addresses').values(EXTRA.map((address) => ({ dealer_id: demo.dealer_id, ...address, default_flag: 0 }))).execute()
}
