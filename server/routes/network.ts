// Friends and the mirrored chat messages, plus the chat relay. The catalogue names the acting
// dealer by plain fields (no session, no token), so these endpoints trust what they are told
// about who is asking, as the hosted service does.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint, ok, fail, result, Refusal, type Fields } from '../protocol.ts'
import * as repo from '../repos/network.ts'
import { relayRoutes } from '../relay/index.ts'

/**
 * Orders Chinese text by pinyin. It both finds a name's index letter and sorts the friend list, so
 * names in a group follow the same order that chose the group.
 */
const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
// The first character of each pinyin initial, in collation order (no I, U, V initials).
const initials = 'ABCDEFGHJKLMNOPQRSTWXYZ'
/**
 * Runs parallel to the letters above: 23 characters for 23 letters, matched by position. Adding or
 * moving a character in one string without the other shifts the letters that follow.
 */
const boundaries = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀'
// Characters whose usual reading in dealer and city names is not the collator's first one.
const readings: Record<string, string> = { 长: 'C', 重: 'C', 厦: 'X', 行: 'H', 乐: 'L', 单: 'S' }

/** The index letter of a name: the pinyin initial of its first character, or "#". */
export function indexLetter(name: string): string {
  const first = name.trim().charAt(0)
  // An empty name gives an empty first character, which fails this test and the next one and so
  // ends as "#".
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(first)) return '#'
  // Must come before the search below, which would file these characters under the collator's
  // reading.
  if (readings[first]) return readings[first]
  let letter = '#'
  // Walks up the boundaries and keeps the letter of the last one that does not sort after the
  // character. 北 is past 阿 and 八 but before 嚓, so the walk stops with B.
  for (let i = 0; i < boundaries.length && pinyin.compare(first, boundaries[i]) >= 0; i += 1) letter = initials[i]
  return letter
}

/**
 * Stops the request with a refusal when the id is zero or negative, so callers only get positive
 * ids; whether such a dealer exists is still for them to check.
 */
function dealerId(fields: Fields, name: string): number {
  const id = fields.int(name, 0)
  if (id <= 0) throw new Refusal('车商不存在')
  return id
}

/**
 * Resolves a field to a phone number that belongs to a dealer. The caller supplies the refusal
 * text because the same failure means different things for the acting dealer and for the other
 * side.
 */
async function knownPhone(context: ServiceContext, fields: Fields, name: string, missing: string): Promise<string> {
  const phone = fields.str(name).trim()
  if (!(await repo.phoneKnown(context.db, phone))) throw new Refusal(missing)
  return phone
}

export async function networkRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context

  await relayRoutes(app, context)

  // ---- friends ---------------------------------------------------------------------------

  endpoint(app, 'appinterface/addDealerRelation.do', async (fields) => {
    // The requester is checked first, so when both numbers are unknown the reply asks for a login
    // rather than reporting the other dealer as missing.
    const requester = await knownPhone(context, fields, 'dealer_phone_a', '请登录后再操作！')
    const asked = await knownPhone(context, fields, 'dealer_phone_b', '不存在此车商')
    if (requester === asked) return fail('不能添加自己为好友！')
    // Holds the rows of both directions. Accepted is tested before waiting, and the sender of a
    // waiting row selects the message. Refused rows match neither test, so a refused dealer can
    // ask again.
    const rows = await repo.relationsBetween(db, requester, asked)
    if (rows.some((r) => r.relation_state === repo.ACCEPTED)) return fail('你们已经是好友了')
    const waiting = rows.find((r) => r.relation_state === repo.WAITING)
    if (waiting?.dealer_phone_a === requester) return fail('已发送过好友请求，请等待对方回复')
    if (waiting) return fail('对方已向你发送好友请求，请到新的朋友中处理')
    await repo.addRequest(db, requester, asked)
    return ok('好友请求已发送')
  })

  // A waiting request counts as a relation: the details screen then offers no second request.
  endpoint(app, 'appinterface/chkRelationRepeat.do', async (fields) => {
    const [one, other] = await Promise.all([
      repo.phoneOf(db, fields.int('login_id', 0)),
      repo.phoneOf(db, fields.int('relation_id', 0)),
    ])
    // An id without a phone number gives no rows, and therefore cnt 0 instead of an error.
    const rows = one && other ? await repo.relationsBetween(db, one, other) : []
    const cnt = rows.filter((r) => r.relation_state !== repo.REFUSED).length
    return result(1, [{ cnt }])
  })

  endpoint(app, 'appinterface/qryDealerChatRelation.do', async (fields) => {
    const phone = fields.str('dealer_phone').trim()
    const found = phone ? await repo.dealersByPhone(db, phone) : []
    const own = await repo.phoneOf(db, fields.int('my_dealer_id', 0))
    // The friendship is looked up only when the number was found and the asking dealer is known;
    // otherwise the answer is N.
    const friends = found.length > 0 && own !== undefined && (await repo.areFriends(db, own, phone))
    return { ...result(found.length, found), relationship: friends ? 'Y' : 'N' }
  })

  endpoint(app, 'appinterface/qryDealerRelation.do', async (fields) => {
    const phone = fields.str('dealer_phone_a').trim()
    const friends = phone ? await repo.friendsOf(db, phone) : []
    // Sorting before grouping is what orders each group's list, since friends are appended in this
    // order.
    const rows = friends.sort((x, y) => pinyin.compare(x.dealer_name, y.dealer_name))
    // Keyed by letter, so there is at most one "#" group. The comparison further down relies on
    // that, as it does not handle two of them.
    const groups = new Map<string, { char_index: string; list: typeof rows }>()
    for (const friend of rows) {
      const letter = indexLetter(friend.dealer_name)
      const group = groups.get(letter) ?? { char_index: letter, list: [] }
      group.list.push(friend)
      groups.set(letter, group)
    }
    // A to Z, with the names that have no letter last.
    const ordered = [...groups.values()].sort((x, y) =>
      x.char_index === '#' ? 1 : y.char_index === '#' ? -1 : x.char_index.localeCompare(y.char_index))
    // The total counts groups, not friends: five friends under four letters give 4.
    return result(ordered.length, ordered)
  })

  endpoint(app, 'appinterface/qryDealerRelationb.do', async (fields) => {
    const phone = fields.str('dealer_phone_b').trim()
    const rows = phone ? await repo.requestsTo(db, phone) : []
    return result(rows.length, rows)
  })

  // The answering dealer is side a, the one who asked side b.
  endpoint(app, 'appinterface/updateDealerRelation.do', async (fields) => {
    const answer = fields.str('relation_state')
    if (answer !== 'Y' && answer !== 'N') throw new Refusal('参数relation_state不正确')
    const answerer = fields.str('dealer_phone_a').trim()
    const requester = fields.str('dealer_phone_b').trim()
    const state = answer === 'Y' ? repo.ACCEPTED : repo.REFUSED
    // The repository reports whether a waiting request from this requester to this answerer was
    // found. A second answer, or one from the wrong side, ends here.
    if (!(await repo.answerRequest(db, answerer, requester, state))) return fail('没有待处理的好友请求')
    return ok(answer === 'Y' ? '已添加好友' : '已拒绝好友请求')
  })

  endpoint(app, 'appinterface/removeFriendRelation.do', async (fields) => {
    const [one, other] = await Promise.all([
      repo.phoneOf(db, dealerId(fields, 'dealer_id_a')),
      repo.phoneOf(db, dealerId(fields, 'dealer_id_b')),
    ])
    // An unknown id gets the same reply as a dealer who is no friend. The check also keeps a
    // request that is still waiting from being removed through this endpoint.
    if (!one || !other || !(await repo.areFriends(db, one, other))) return fail('你们还不是好友')
    await repo.removeRelations(db, one, other)
    return ok('删除好友成功')
  })

  // ---- messages --------------------------------------------------------------------------

  endpoint(app, 'appinterface/dealermsg/countUnreadMassage.do', async (fields) => {
    const phone = fields.str('msg_to').trim()
    return { totalCount: phone ? await repo.countUnread(db, phone) : 0 }
  })

  // Reading has a side effect: the returned messages are marked as read, so repeating the call
  // gives an empty list. The history endpoint below leaves the marks alone.
  endpoint(app, 'appinterface/dealermsg/qryUnreadMessage.do', async (fields) => {
    const partner = await repo.phoneOf(db, fields.int('msg_from', 0))
    const own = fields.str('msg_to').trim()
    const rows = partner && own ? await repo.takeUnread(db, partner, own) : []
    return result(rows.length, rows)
  })

  endpoint(app, 'appinterface/dealermsg/qrydealerMassageHis.do', async (fields) => {
    const partner = await repo.phoneOf(db, fields.int('msg_from', 0))
    const own = fields.str('msg_to').trim()
    if (!partner || !own) return result(0, [])
    const { start, limit } = fields.page(10)
    const { total, rows } = await repo.history(db, partner, own, start, limit)
    // The total covers the whole conversation while the rows are one page: with 12 messages and a
    // limit of 10, the first page has 10 rows and the total 12.
    return result(total, rows)
  })

  endpoint(app, 'appinterface/dealermsg/syncDealerMsg.do', async (fields) => {
    const msgId = fields.required('msg_id')
    if (msgId.length > 64) throw new Refusal('参数msg_id过长')
    const from = await knownPhone(context, fields, 'from', '发送者不存在')
    const to = await knownPhone(context, fields, 'to', '接收者不存在')
    if (from === to) return fail('不能给自己发消息')
    const text = fields.str('msg_info')
    if (text.length > 4000) throw new Refusal('消息过长')
    // The time is taken from the service's clock when the copy arrives, not from the sender, and
    // the history order follows it.
    await repo.storeMessage(db, { msg_id: msgId, msg_from: from, msg_to: to, msg_info: text, sent_at: context.now() })
    return ok('消息已保存')
  })

  endpoint(app, 'appinterface/dealermsg/updDealerMsg.do', async (fields) => {
    const msgId = fields.required('current_msg_id')
    if (msgId.length > 64) throw new Refusal('参数current_msg_id过长')
    // The message need not exist yet: a mark that arrives before its copy is kept, and the copy is
    // then stored as read. The length limit above equals the one for syncing, so every id that can
    // be stored can also be marked.
    await repo.markRead(db, msgId, context.now())
    return ok('已读')
  })
}
