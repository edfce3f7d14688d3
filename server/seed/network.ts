// Demo friendships, friend requests and chat histories among the first seeded dealers. The
// dealer with the lowest id is the demo account: it has friends, waiting requests and
// unread messages, so every badge of the dealer network shows something.
import type { Db } from '../db/database.ts'
import type { Random } from './random.ts'
import { ACCEPTED, REFUSED, WAITING } from '../repos/network.ts'

const CIRCLE = 15
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const cars = ['奥迪A4L', '宝马3系', '奔驰C级', '丰田凯美瑞', '本田雅阁', '大众迈腾', '别克君威', '日产天籁', '凯迪拉克CT5', '沃尔沃S60']

// Conversations between two dealers; 0 is the one who opens, 1 the other. {car} and {price}
// are filled in per conversation.
const scripts: [0 | 1, string][][] = [
  [
    [0, '王总，您那边{car}还有现车吗？'],
    [1, '有的，白色和黑色各两台，都是今年的新车。'],
    [0, '批发价能到多少？我这边客户急着要。'],
    [1, '同行价{price}万，包上牌手续。'],
    [0, '再让一点吧，我一次拿两台。'],
    [1, '两台的话每台再让两千，不能再少了。'],
    [0, '行，我明天过去看车，顺便把定金打了。'],
  ],
  [
    [0, '兄弟，最近{car}行情怎么样？'],
    [1, '走得还行，就是厂家返利还没下来，价格不敢放太低。'],
    [0, '我这边库存压了五台，想跟你串一下车。'],
    [1, '可以啊，你要什么配置？<br/>我这有豪华型和运动型。'],
    [0, '豪华型，颜色无所谓，{price}万以内都能接受。'],
    [1, '没问题，我让销售把合格证和发票准备好。'],
  ],
  [
    [0, '李经理，上次那台{car}客户提车了吗？'],
    [1, '提了，客户很满意，还介绍了一个朋友过来。'],
    [0, '那太好了，这个月我们还能再合作几台吗？'],
    [1, '可以，物流还是走平台的吧？上次送得挺快。'],
    [0, '对，平台物流三天就到了，比我们自己找车板便宜。'],
    [1, '那就这么定了，价格还按{price}万走。'],
  ],
  [
    [0, '在吗？想问下你们店支不支持置换？'],
    [1, '支持的，旧车拍几张照片发我，我让评估师看看。'],
    [0, '是一台三年的{car}，公里数四万多。'],
    [1, '这个车况好的话能收，大概给你按{price}万算。'],
    [0, '有点低了，我同事说能到更高。'],
    [1, '那要看车况，你带车过来我们当面谈。'],
  ],
  [
    [0, '周末车展你们去吗？'],
    [1, '去，展位已经订好了，主推{car}。'],
    [0, '我们也主推这个车型，要不两家联合搞个团购？'],
    [1, '好主意，团购价定在{price}万左右应该有吸引力。'],
    [0, '那我做个活动方案，晚上发给你看看。'],
    [1, '好的，有问题随时电话。'],
  ],
  [
    [0, '你好，看到你在平台上挂的{car}，还在吗？'],
    [1, '在的，车在库里，手续齐全。'],
    [0, '能开提车贷吗？我这边资金周转有点紧。'],
    [1, '可以走平台的提车贷，首付三成就行。'],
    [0, '那首付大概多少？'],
    [1, '按{price}万算，首付三成，具体你在平台上申请一下就知道了。'],
    [0, '好的，我这就去申请，谢谢！'],
  ],
]

const reminders = ['老板，考虑得怎么样了？', '车还给你留着，今天能定吗？', '价格方面还可以再商量。', '刚到了一批新车，有兴趣过来看看。']

export async function seedNetwork(db: Db, random: Random, now: number = Date.now()): Promise<void> {
  const dealers = await db.selectFrom('dealers').select('dealer_yyzphone')
    .where('dealer_yyzphone', '!=', '').orderBy('dealer_id').execute()
  // Friendship and chat belong to the operator's number, which several enterprises may share.
  const circle = [...new Set(dealers.map((d) => d.dealer_yyzphone))].slice(0, CIRCLE)
  if (circle.length < 2) return
  const demo = circle[0]

  const taken = new Set<string>()
  const relations: { dealer_phone_a: string; dealer_phone_b: string; relation_state: number; created_at: string }[] = []
  const relate = (a: string, b: string, state: number) => {
    const key = [a, b].sort().join('|')
    if (a === b || taken.has(key)) return false
    taken.add(key)
    relations.push({ dealer_phone_a: a, dealer_phone_b: b, relation_state: state, created_at: new Date(now - random.int(3, 60) * DAY).toISOString() })
    return true
  }

  // The demo dealer's friends, asked by one side or the other.
  const demoFriends = circle.slice(1, 9)
  demoFriends.forEach((friend, i) => (i % 2 ? relate(demo, friend, ACCEPTED) : relate(friend, demo, ACCEPTED)))
  // A looser web among the others.
  const pairs: [string, string][] = []
  for (let i = 1; i < circle.length; i += 1) {
    for (const step of [1, 4]) {
      const other = circle[(i + step) % circle.length]
      if (other !== demo && relate(circle[i], other, ACCEPTED)) pairs.push([circle[i], other])
    }
  }
  // Requests waiting for the demo dealer, one it refused, and some waiting elsewhere.
  for (const asking of circle.slice(9, 12)) relate(asking, demo, WAITING)
  if (circle[12]) relate(circle[12], demo, REFUSED)
  if (circle[13]) relate(circle[13], circle[1], WAITING)
  if (circle[14]) relate(circle[14], circle[2], WAITING)
  if (relations.length) await db.insertInto('relations').values(relations).execute()

  const messages: { msg_id: string; msg_from: string; msg_to: string; msg_info: string; read_flag: number; sent_at: number }[] = []
  const conversations: [string, string][] = [...demoFriends.map((f): [string, string] => [f, demo]), ...pairs.slice(0, 10)]
  conversations.forEach(([opener, other], n) => {
    const script = scripts[n % scripts.length]
    const car = random.pick(cars)
    const price = (random.int(150, 450) / 10).toFixed(1)
    let time = now - random.int(2, 20) * DAY
    for (const [speaker, line] of script) {
      time += random.int(1, 30) * MINUTE
      const [from, to] = speaker === 0 ? [opener, other] : [other, opener]
      messages.push({ msg_id: `seed-${messages.length + 1}`, msg_from: from, msg_to: to, msg_info: line.replace('{car}', car).replace('{price}', price), read_flag: 1, sent_at: time })
    }
    // The first dealers find a few fresh lines waiting for them.
    const reader = circle.indexOf(other) < 3 ? other : circle.indexOf(opener) < 3 ? opener : undefined
    if (reader === undefined) return
    const writer = reader === other ? opener : other
    const fresh = random.int(1, 3)
    for (let i = 0; i < fresh; i += 1) {
      time = Math.min(now - MINUTE, time + random.int(30, 600) * MINUTE)
      messages.push({ msg_id: `seed-${messages.length + 1}`, msg_from: writer, msg_to: reader, msg_info: reminders[(n + i) % reminders.length], read_flag: 0, sent_at: time })
    }
  })
  for (let i = 0; i < messages.length; i += 200) await db.insertInto('messages').values(messages.slice(i, i + 200)).execute()
}
