/*
 * Runs the account, dealer and picture endpoints end to end by sending requests to a freshly built
 * service and checking the replies, the dealers table or the upload directory. Each test builds
 * its own service, so the phone numbers and counts of one test cannot disturb another. Accounts
 * are mostly inserted straight into the database with a hashed password, while the registration
 * tests take the real path: request a code for the number, then post the form. Time limits are
 * tested with a hand-moved clock passed to the service. The sales list is fed through insertTrade,
 * since that call also keeps the sellers' totals.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, insertDealer, post } from '../testing.ts'
import type { Service } from '../app.ts'
import { hashPassword } from '../security.ts'
import { insertTrade } from '../repos/orders.ts'

/**
 * msg is plain text for the user in most replies, but a successful sign-in puts a whole Query in
 * it as JSON text, which has to be parsed a second time.
 */
interface Envelope { success: boolean; msg: string }
/**
 * totalCount counts the matches over all pages, root holds the rows of the requested page. An
 * empty page past the end therefore still has a non-zero totalCount.
 */
interface Query<T = Record<string, unknown>> { totalCount: number; root: T[] }

/**
 * Percent-encodes the value itself, before the request body is encoded, so the service has to
 * decode it once more. For example 甲 is sent as the text %E7%94%B2.
 */
const pre = (text: string) => encodeURIComponent(text)

/**
 * Inserts the dealer directly, without a code or any registration check. The hash fields are
 * spread last, so they win over anything of the same name in values. Without this helper a dealer
 * has no password known to the test.
 */
async function account(service: Service, values: Record<string, string | number>, password = 'secret88') {
  return insertDealer(service, { ...values, ...(await hashPassword(password)) })
}

/**
 * Leaving name out sends an empty dealer_name, which means that no enterprise was chosen. msg is
 * parsed only on success, because a refusal carries a plain sentence that JSON.parse would throw
 * on.
 */
async function login(service: Service, phone: string, password: string, name = '') {
  const reply = await post<Envelope>(service, 'appinterface/login.do', [
    ['dealer_name', pre(name)], ['dealer_yyzphone', phone], ['dealer_password', password],
  ])
  return { reply, query: reply.success ? (JSON.parse(reply.msg) as Query) : undefined }
}

/**
 * The registration forms below do not contain the returned valNo. What matters to them is that a
 * code was sent to the number, and when, so calling this is enough to open the way for
 * addDealer.do.
 */
async function sendCode(service: Service, telNo: string) {
  return post<{ code: string; valNo: string }>(service, 'appinterface/sendCode.do', { telNo })
}

/**
 * In milliseconds, the unit that the clock below counts in.
 */
const MINUTE = 60_000

/**
 * Time stands still at 08:00 UTC on 1 January 2025 until advance is called. Both functions close
 * over the same variable, so a service built with now sees each later advance without being
 * rebuilt.
 */
function clock() {
  let now = Date.UTC(2025, 0, 1, 8)
  return { now: () => now, advance: (ms: number) => { now += ms } }
}

describe('sign-in', () => {
  // The reply does have a dealer_password field, but it holds the chat credential. The test gives
  // the password, credential and identity number distinct values so that a leak of one can be told
  // from the others.
  it('answers the chat credential, never the password or its hash', async () => {
    const service = await build()
    const id = await account(service, { dealer_yyzphone: '13800001111', chat_credential: 'chat-secret-1', dealer_pspt_id: '440100199001019999' })
    // Uses inject directly to get at the raw response text; the search for secrets below must
    // cover the complete body, not just the fields a parsed object would show.
    const response = await service.app.inject({
      method: 'POST', url: '/appinterface/login.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'dealer_name=&dealer_yyzphone=13800001111&dealer_password=secret88',
    })
    const body = JSON.parse(response.body) as Envelope
    const query = JSON.parse(body.msg) as Query
    expect(query.totalCount).toBe(1)
    expect(query.root[0]).toMatchObject({ dealer_id: id, dealer_yyzphone: '13800001111', dealer_password: 'chat-secret-1' })
    // Hash and salt are produced while the account is created, so their actual values have to be
    // read back from the row before the body can be searched for them.
    const row = await service.database.db.selectFrom('dealers').selectAll().where('dealer_id', '=', id).executeTakeFirstOrThrow()
    // Covers the column names as well as the values, so even an empty or renamed value under a
    // password_hash key would fail. The second argument of expect names the text that was found.
    for (const secret of ['password_hash', 'password_salt', row.password_hash, row.password_salt, 'secret88', '440100199001019999']) {
      expect(response.body, secret).not.toContain(secret)
    }
  })

  // All three enterprises share one number and one password, so these cannot decide between them.
  // The first sign-in answers the three as a choice, the second adds the name and gets exactly
  // one.
  it('asks for the enterprise when one operator runs several, and signs in to the one named', async () => {
    const service = await build()
    const names = ['甲汽车贸易有限公司', '乙汽车销售有限公司', '丙名车行有限公司']
    for (const name of names) await account(service, { dealer_name: name, dealer_yyzphone: '13900002222' })
    const several = await login(service, '13900002222', 'secret88')
    expect(several.query?.totalCount).toBe(3)
    // While the enterprise is still undecided, no entry may carry the chat credential, which
    // travels under the key dealer_password.
    expect(several.query?.root.every((r) => !('dealer_password' in r))).toBe(true)
    const one = await login(service, '13900002222', 'secret88', '乙汽车销售有限公司')
    expect(one.query?.totalCount).toBe(1)
    expect(one.query?.root[0].dealer_name).toBe('乙汽车销售有限公司')
  })

  it.each([
    ['an unknown number', '13700000000', 'secret88', '', '该手机号尚未注册'],
    ['a wrong password', '13900003333', 'wrong999', '', '密码错误，请重新输入'],
    ['a wrong enterprise name', '13900003333', 'secret88', '没有这家公司', '企业名称不正确，请重新输入'],
  ])('refuses %s with a clear message', async (_case, phone, password, name, msg) => {
    const service = await build()
    // One account serves all three cases, and each row gets exactly one thing wrong. The third row
    // has the right password, so its message concerns the name alone.
    await account(service, { dealer_name: '某汽车贸易有限公司', dealer_yyzphone: '13900003333' })
    expect((await login(service, phone, password, name)).reply).toEqual({ success: false, msg })
  })

  // With the right password two enterprises on one number would be answered as a list to choose
  // from. A wrong password must end in a refusal before that list is made up.
  it('does not reveal the enterprises of a number before the password matched', async () => {
    const service = await build()
    await account(service, { dealer_name: '甲', dealer_yyzphone: '13900004444' })
    await account(service, { dealer_name: '乙', dealer_yyzphone: '13900004444' })
    expect((await login(service, '13900004444', 'nottheone1')).reply.success).toBe(false)
  })
})

describe('the demo accounts', () => {
  it('sign in with abc123, the shared number asking for the enterprise', async () => {
    // The seed option fills the database with the demo dealers, which the other tests do without.
    const service = await build({ seed: true })
    expect((await login(service, '13800138000', 'abc123')).query?.root[0].dealer_name).toBe('广州骏达汽车贸易有限公司')
    expect((await login(service, '13900139000', 'abc123')).query?.totalCount).toBe(3)
    expect((await login(service, '13900139000', 'abc123', '大庆恒通汽车贸易有限公司')).query?.totalCount).toBe(1)
    expect((await login(service, '13700137000', 'abc123')).query?.root[0].dealer_name).toBe('王晓明')
    const dealers = await service.database.db.selectFrom('dealers').select(['dealer_province', 'kind']).execute()
    // Lower bounds rather than exact numbers, so demo dealers can be added without touching the
    // test. Persons count towards the 40 but are left out of the count of provinces.
    expect(dealers.length).toBeGreaterThanOrEqual(40)
    expect(new Set(dealers.filter((d) => d.kind === 'dealer').map((d) => d.dealer_province)).size).toBeGreaterThanOrEqual(10)
  })
})

describe('registration', () => {
  // A private person sends the same name as operator and dealer, and the same number as contact
  // and sign-in phone. Just the two names are pre-encoded; the other fields go out as they are.
  const person = (phone: string): [string, string][] => [
    ['dealer_url', '../img/logo.png'], ['dealer_yyzname', pre('赵敏')], ['dealer_name', pre('赵敏')],
    ['dealer_yyzphone', phone], ['dealer_phone', phone], ['dealer_yyzpspt_id', '44010619900101123X'],
    ['dealer_password', 'abc123'], ['dealer_yyzemail', 'zm@example.com'],
    ['dealer_positiona', '113.26'], ['dealer_positionb', '23.13'],
  ]
  // The sign-in number is dealer_yyzphone; dealer_phone and dealer_frphone are other numbers, so a
  // mix-up of the three would show. The positions are empty, which must not prevent registration.
  const enterprise = (phone: string, name: string): [string, string][] => [
    ['dealer_name', pre(name)], ['dealer_url', '../img/logo.png'], ['dealer_addr', pre('天河路1号-A座')],
    ['dealer_phone', '02088886666'], ['dealer_province', pre('广东省')], ['dealer_region', pre('广州市')],
    ['dealer_mode', pre('合作')], ['dealer_frname', pre('钱多多')], ['dealer_frphone', '13511112222'],
    ['dealer_pspt_id', '440106198001011234'], ['dealer_yyzname', pre('孙悟')], ['dealer_yyzphone', phone],
    ['dealer_yyzpspt_id', '440106199001011234'], ['dealer_password', 'abc123'], ['dealer_yyzemail', 'sw@example.com'],
    ['dealer_auth_url', 'upload/a.jpg'], ['dealer_frpspt_url', 'upload/b.jpg'], ['dealer_positiona', ''], ['dealer_positionb', ''],
  ]

  it('sends a six-digit code only to a mobile number', async () => {
    const service = await build()
    expect((await sendCode(service, '13812345678')).valNo).toMatch(/^\d{6}$/)
    // A number that is not a mobile one gets code 1 and an empty valNo, not an error status.
    expect(await sendCode(service, '0208888')).toEqual({ code: '1', valNo: '' })
  })

  // Two refusals with different causes: first no code was ever requested, then one was sent but is
  // 11 minutes old, one minute past the limit.
  it('refuses a registration without a code sent in the last ten minutes', async () => {
    const time = clock()
    const service = await build({ now: time.now })
    expect(await post(service, 'appinterface/addDealer.do', person('13812340001'))).toEqual({ success: false, msg: '请先获取短信验证码' })
    await sendCode(service, '13812340001')
    time.advance(11 * MINUTE)
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', person('13812340001'))).success).toBe(false)
  })

  // The counterpart to the expiry test: at 9 minutes the code is still accepted. Together the two
  // place the limit between 9 and 11 minutes without testing the exact edge.
  it('registers a person with a recent code, who then signs in with the default portrait', async () => {
    const time = clock()
    const service = await build({ now: time.now })
    // Asks how many accounts hold the number: 0 before the registration, 1 after it.
    const check = () => post<Query<{ cnt: number }>>(service, 'appinterface/telRepeatChk.do', { telNo: '13812340002' })
    expect((await check()).root[0].cnt).toBe(0)
    await sendCode(service, '13812340002')
    time.advance(9 * MINUTE)
    expect(await post(service, 'appinterface/addDealer.do', person('13812340002'))).toEqual({ success: true, msg: '注册成功' })
    expect((await check()).root[0].cnt).toBe(1)
    const { query } = await login(service, '13812340002', 'abc123')
    expect(query?.root[0]).toMatchObject({ dealer_name: '赵敏', dealer_url: '../img/logo.png', dealer_positiona: '113.26' })
    // Registration also creates a chat credential: at least 20 letters, digits, underscores or
    // hyphens. The pattern cannot match the six-character password, so echoing that back would
    // fail here.
    expect(query?.root[0].dealer_password).toMatch(/^[\w-]{20,}$/)
  })

  // Reads the row itself, because a value stored while still percent-encoded could look right in a
  // reply if it were decoded again on the way out.
  it('stores the pre-encoded enterprise fields decoded', async () => {
    const service = await build()
    await sendCode(service, '13812340003')
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', enterprise('13812340003', '广州新锐汽车贸易有限公司'))).success).toBe(true)
    const row = await service.database.db.selectFrom('dealers').selectAll().where('dealer_yyzphone', '=', '13812340003').executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      kind: 'dealer', dealer_name: '广州新锐汽车贸易有限公司', dealer_addr: '天河路1号-A座', dealer_province: '广东省',
      dealer_region: '广州市', dealer_mode: '合作', dealer_frname: '钱多多', dealer_frphone: '13511112222',
    })
    expect(row.password_hash).not.toContain('abc123')
  })

  it('refuses a number already taken by a person, and the same enterprise twice', async () => {
    const service = await build()
    await account(service, { kind: 'person', dealer_yyzphone: '13812340004' })
    await account(service, { dealer_name: '已有汽车贸易有限公司', dealer_yyzphone: '13812340005' })
    // Both numbers get a code first, so the refusals below come from the existing accounts and not
    // from a missing code.
    for (const phone of ['13812340004', '13812340005']) await sendCode(service, phone)
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', person('13812340004'))).msg).toBe('该手机号已注册，请直接登录')
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', enterprise('13812340005', '已有汽车贸易有限公司'))).success).toBe(false)
    // The same operator may add another enterprise on its number.
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', enterprise('13812340005', '新开汽车贸易有限公司'))).success).toBe(true)
  })

  // Eight digits break the rule against purely numeric passwords shorter than nine characters,
  // although the length of 6 to 16 is met. A code is sent first, so that it cannot be the reason
  // for the refusal.
  it('refuses a password that breaks the password rule', async () => {
    const service = await build()
    await sendCode(service, '13812340006')
    const fields = person('13812340006').map(([k, v]): [string, string] => [k, k === 'dealer_password' ? '12345678' : v])
    expect((await post<Envelope>(service, 'appinterface/addDealer.do', fields)).success).toBe(false)
  })
})

describe('password recovery and change', () => {
  // The order of the calls carries the meaning. The reset fails before a code exists, succeeds
  // after one, and fails again because the success used the code up. A change of password also
  // replaces the chat credential.
  it('resets a password only after a code went to the dealer, once', async () => {
    const time = clock()
    const service = await build({ now: time.now })
    const id = await account(service, { dealer_yyzphone: '13811110001', chat_credential: 'old-chat' })
    const reset = (password: string) => post<Envelope>(service, 'appinterface/forgetpassword.do', { dealer_password: password, dealer_id: String(id) })
    expect((await reset('newpass1')).success).toBe(false)
    await sendCode(service, '13811110001')
    // A password that breaks the rules is answered with the rules, one to a line. It must not use
    // up the code, since the next call succeeds without a new one.
    expect((await reset('short')).msg).toBe('长度为6-16个字符\n不能包含空格\n不能是9位以下纯数字')
    expect(await reset('newpass1')).toEqual({ success: true, msg: '密码修改成功' })
    expect((await reset('another2')).success).toBe(false)
    expect((await login(service, '13811110001', 'secret88')).reply.success).toBe(false)
    const { query } = await login(service, '13811110001', 'newpass1')
    expect(query?.root[0].dealer_password).not.toBe('old-chat')
  })

  // Either the contact phone or the operator's phone identifies the dealer together with its name.
  // A right name with a foreign number finds nothing.
  it('finds a dealer by its name and a telephone it is known by', async () => {
    const service = await build()
    const id = await account(service, { dealer_name: '找回汽车贸易有限公司', dealer_phone: '02012345678', dealer_yyzphone: '13811110002' })
    const find = (name: string, phone: string) => post<Query>(service, 'appinterface/qryDealer.do', { dealer_name: name, dealer_phone: phone })
    for (const phone of ['02012345678', '13811110002']) expect((await find('找回汽车贸易有限公司', phone)).root[0]?.dealer_id, phone).toBe(id)
    expect((await find('找回汽车贸易有限公司', '13899999999')).totalCount).toBe(0)
  })

  // The wrong attempt comes first, so the later success also shows that a failed one does not
  // block the account. The final sign-in proves that the new password is really in force.
  it('changes the password only with the right old one', async () => {
    const service = await build()
    const id = String(await account(service, { dealer_yyzphone: '13811110003' }))
    const change = (old: string) => post<Envelope>(service, 'appinterface/updateDealer.do', [['dealer_id', id], ['dealer_password', 'fresh123'], ['old_password', old]])
    expect(await change('wrong000')).toEqual({ success: false, msg: '旧密码不正确' })
    expect((await change('secret88')).success).toBe(true)
    expect((await login(service, '13811110003', 'fresh123')).reply.success).toBe(true)
  })

  it.each([
    ['dealer_name', '新名字', true, 'dealer_name'],
    ['dealer_name', '', false, 'dealer_name'],
    ['dealer_yyzemail', 'new.mail@example.info', true, 'dealer_yyzemail'],
    ['dealer_yyzemail', 'not-an-address', false, 'dealer_yyzemail'],
    ['dealer_url', 'upload/abc.jpg', true, 'dealer_url'],
  ])('edits %s = %j (accepted: %s)', async (field, value, accepted, column) => {
    const service = await build()
    const id = await account(service, {})
    // The request names a single field besides the id, so an edit works without sending the rest
    // of the dealer.
    const reply = await post<Envelope>(service, 'appinterface/updateDealer.do', [[field, value], ['dealer_id', String(id)]])
    expect(reply.success).toBe(accepted)
    const row = await service.database.db.selectFrom('dealers').selectAll().where('dealer_id', '=', id).executeTakeFirstOrThrow()
    // One comparison serves both outcomes: an accepted value must be in the column, a refused one
    // must not. This relies on insertDealer giving the dealer defaults that differ from the
    // refused values.
    expect(row[column as 'dealer_name'] === value).toBe(accepted)
  })
})

/**
 * Writes the favourites row directly. dealer_id is the one who follows, favorite_info_id the one
 * followed, and type D marks the favourite as a dealer.
 */
async function follow(service: Service, follower: number, dealer: number) {
  await service.database.db.insertInto('favourites')
    .values({ dealer_id: follower, favorites_type: 'D', favorite_info_id: dealer, favorites_state: '', created_at: '2025-01-01' })
    .execute()
}

describe('dealer queries', () => {
  // attention_count has two meanings. Without a viewer it is the number of followers, here 2; with
  // self_id it is 1 or 0 for whether that viewer follows. The shop does not follow itself, hence
  // 0.
  it('counts followers, and with a viewer tells whether the viewer is one', async () => {
    const service = await build()
    const shop = await insertDealer(service)
    const fan = await insertDealer(service)
    const other = await insertDealer(service)
    await follow(service, fan, shop)
    await follow(service, other, shop)
    const viewed = async (selfId?: number) => {
      const fields: [string, string][] = [['dealer_id', String(shop)]]
      if (selfId !== undefined) fields.push(['self_id', String(selfId)])
      return (await post<Query>(service, 'appinterface/qryDealer.do', fields)).root[0].attention_count
    }
    expect(await viewed()).toBe(2)
    expect(await viewed(fan)).toBe(1)
    expect(await viewed(shop)).toBe(0)
    // An empty self_id must count as no viewer at all. Read as an id it would give 0 instead of 2.
    const visitor = await post<Query>(service, 'appinterface/qryDealer.do', [['dealer_id', String(shop)], ['self_id', '']])
    expect(visitor.root[0]).toMatchObject({ attention_count: 2, car_sell_mount: 0, car_price_all: 0 })
    expect(visitor.root[0]).not.toHaveProperty('dealer_pspt_id')
  })

  // The client pre-encodes clubaddr twice before form encoding.
  const club = (text: string, start = 0): [string, string][] => [
    ['clubaddr', encodeURIComponent(encodeURIComponent(text))], ['start', String(start)], ['limit', '8'],
  ]

  it.each([
    ['a two-character province prefix', '广东', ['广州甲', '深圳乙']],
    ['a three-character province prefix', '黑龙江', ['哈尔滨丙']],
    ['a province and a city from the picker', '广东省 广州市', ['广州甲']],
    ['a municipality from the picker', '北京市 北京市', ['北京丁']],
    ['a wildcard, which matches nothing', '%', []],
  ])('lists nearby dealers by %s', async (_case, text, expected) => {
    // Four dealers in three provinces stand ready for each case. If the percent sign worked as a
    // pattern, the last case would list all four instead of none.
    const service = await build()
    for (const [name, province, region] of [
      ['广州甲', '广东省', '广州市'], ['深圳乙', '广东省', '深圳市'], ['哈尔滨丙', '黑龙江省', '哈尔滨市'], ['北京丁', '北京市', '北京市'],
    ]) await insertDealer(service, { dealer_name: name, dealer_province: province, dealer_region: region })
    const reply = await post<Query<{ dealer_name: string }>>(service, 'appinterface/qryDealer.do', club(text))
    expect(reply.root.map((r) => r.dealer_name)).toEqual(expected)
    expect(reply.totalCount).toBe(expected.length)
  })

  it.each([[8, [8, 0]], [9, [8, 1]]])('pages %i dealers by eight', async (count, sizes) => {
    const service = await build()
    for (let i = 0; i < count; i++) await insertDealer(service, { dealer_province: '广东省' })
    // The index of each size is the page number, so the requests start at 0 and 8. With 8 dealers
    // the second page is empty, with 9 it holds one, and totalCount stays the same on both.
    for (const [page, size] of sizes.entries()) {
      const reply = await post<Query>(service, 'appinterface/qryDealer.do', club('广东', page * 8))
      expect(reply.root.length, `page ${page}`).toBe(size)
      expect(reply.totalCount, `page ${page}`).toBe(count)
    }
  })

  // Eleven is more than the page of eight used above, so a page limit applied by default would
  // show in the length of root.
  it('lists every dealer when no field is sent', async () => {
    const service = await build()
    for (let i = 0; i < 11; i++) await insertDealer(service)
    const reply = await post<Query>(service, 'appinterface/qryDealer.do')
    expect([reply.totalCount, reply.root.length]).toEqual([11, 11])
  })
})

describe('the dealer sales list', () => {
  // Orders are stored as the service stores them, so that the sellers' figures follow.
  async function sale(service: Service, buyer: number, seller: number, lines: [price: number, mount: number][], status = 3, type = 'G') {
    // Fills in the columns that play no part in the sales figures, leaving role, price and mount
    // to the caller.
    const line = (role: string, price: number, mount: number) => ({ role, price, mount, car_id: null, brand: '', model: '', colour: null, car_url: '' })
    // insertTrade leaves the transaction to its caller. Each order also gets an exchange line of 5
    // cars at 99, which must stay out of the figures because only lines with the role buy count.
    await service.database.db.transaction().execute((trx) => insertTrade(
      trx,
      { trade_type: type, buyer_dealer_id: buyer, seller_dealer_id: seller, trade_status_code: status, created_at: '2026-01-01 00:00:00' },
      [...lines.map(([price, mount]) => line('buy', price, mount)), line('exchange', 99, 5)],
    ))
  }

  // Stores a bare evaluation that belongs to no real order. The cast to never switches off the
  // type check, since the row leaves out columns the table type asks for.
  async function rate(service: Service, dealer: number, stars: number) {
    await service.database.db.insertInto('comments')
      .values({ trade_id: 0, from_dealer_id: dealer, to_dealer_id: dealer, multi_comment: stars } as never).execute()
  }

  // The figures that should result are A with 3 cars and 10.5 + 20 × 2 = 50.5, B with 1 car and
  // 15, C with 4 cars and 120. C's second order adds to its existing row. C stays without an
  // evaluation, and the buyer lives in a province of its own to keep out of the filtered lists.
  async function market() {
    const service = await build()
    const a = await insertDealer(service, { dealer_name: 'A', dealer_province: '广东省', dealer_region: '广州市' })
    const b = await insertDealer(service, { dealer_name: 'B', dealer_province: '广东省', dealer_region: '深圳市' })
    const c = await insertDealer(service, { dealer_name: 'C', dealer_province: '北京市', dealer_region: '北京市' })
    const buyer = await insertDealer(service, { dealer_province: '海南省', dealer_region: '三亚市' })
    await sale(service, buyer, a, [[10.5, 1], [20, 2]])
    await sale(service, buyer, b, [[15, 1]])
    await sale(service, buyer, c, [[30, 2]])
    await sale(service, buyer, c, [[30, 2]])
    await sale(service, buyer, a, [[50, 9]], 2) // not completed
    await sale(service, buyer, b, [[50, 9]], 3, 'ZH') // not a purchase
    await rate(service, a, 3)
    await rate(service, b, 5)
    return service
  }

  // The defaults sort by sales, highest first, with no filter. sale takes 0 for descending and 1
  // for ascending; 2 leaves the order to comment, where 0 puts the best evaluation first and 1 the
  // worst. Fields passed in replace the defaults.
  const list = (service: Service, fields: Record<string, string>) =>
    post<Query<{ dealer_name: string; car_sell_mount: number; car_price_all: number }>>(service, 'appinterface/qryDealerTrade.do', {
      dealer_region: '', dealer_province: '', sale: '0', comment: '2', start: '0', ...fields,
    })

  it('counts cars and turnover of completed purchase orders only', async () => {
    const service = await market()
    const reply = await list(service, { dealer_province: pre('广东省'), dealer_region: pre('广州市') })
    // Comparing the whole list also shows that the city filter leaves out B, which is in the same
    // province.
    expect(reply.root).toEqual([expect.objectContaining({ dealer_name: 'A', car_sell_mount: 3, car_price_all: 50.5 })])
  })

  it.each([
    ['sales descending', { sale: '0', comment: '2' }, ['C', 'A', 'B']],
    ['sales ascending', { sale: '1', comment: '2' }, ['B', 'A', 'C']],
    ['best evaluation first, unrated last', { sale: '2', comment: '0' }, ['B', 'A', 'C']],
    ['worst evaluation first, unrated last', { sale: '2', comment: '1' }, ['A', 'B', 'C']],
  ])('sorts by %s', async (_case, sort, expected) => {
    const service = await market()
    const reply = await list(service, { ...sort, dealer_province: pre('广东省') })
    // C is in another province, so the same order is expected without it.
    expect(reply.root.map((r) => r.dealer_name)).toEqual(expected.filter((n) => n !== 'C'))
    const all = await list(service, sort)
    // The unfiltered list also contains the buyer, which is a dealer too. Keeping names of one
    // character leaves the three sellers of market().
    expect(all.root.filter((r) => r.dealer_name.length === 1).map((r) => r.dealer_name)).toEqual(expected)
  })

  it.each([
    ['a province', { dealer_province: '广东省' }, ['A', 'B']],
    ['a city alone, as the municipality group sends it', { dealer_region: '北京市' }, ['C']],
    ['the whole country', { dealer_province: '全部', dealer_region: '全部' }, ['C', 'A', 'B']],
  ])('filters by %s', async (_case, filter, expected) => {
    const service = await market()
    const encoded = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, pre(v)]))
    const reply = await list(service, encoded)
    expect(reply.root.filter((r) => r.dealer_name.length === 1).map((r) => r.dealer_name)).toEqual(expected)
  })

  // The request sends no limit, so the page size of four is the service's own. Nine dealers give
  // 4, 4, 1 and, past the end, 0 rows, while the total remains 9.
  it('pages by four with the total of all pages', async () => {
    const service = await build()
    for (let i = 0; i < 9; i++) await insertDealer(service, { dealer_province: '浙江省' })
    const sizes = []
    for (const start of [0, 4, 8, 12]) {
      const reply = await list(service, { dealer_province: pre('浙江省'), start: String(start) })
      expect(reply.totalCount, `start ${start}`).toBe(9)
      sizes.push(reply.root.length)
    }
    expect(sizes).toEqual([4, 4, 1, 0])
  })
})

describe('picture upload', () => {
  // Starts like a PNG but continues with plain text. That is enough for a check of the leading
  // bytes, though no program could display it.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')])

  // Builds the body by hand so that a test can choose file name, declared type and content
  // independently. The parts are joined as buffers, because passing picture bytes through a string
  // would alter them.
  function multipart(files: { filename: string; type: string; data: Buffer }[]) {
    const boundary = '----upload-test'
    const chunks: Buffer[] = []
    for (const file of files) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileField"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`))
      // An ordinary form field named id follows each file, so the service has to pick the files
      // out from among other parts.
      chunks.push(file.data, Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\nfileField\r\n`))
    }
    // The two extra hyphens after the boundary mark the end of the body; without them the
    // multipart data would be incomplete.
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
  }

  // A success answers name alone and a refusal success and msg, which is why every property is
  // optional.
  const upload = async (service: Service, files: { filename: string; type: string; data: Buffer }[]) => {
    const response = await service.app.inject({ method: 'POST', url: '/appinterface/uploadimg.do', ...multipart(files) })
    return JSON.parse(response.body) as { name?: string; success?: boolean; msg?: string }
  }

  it('stores a picture under a generated name and serves it back', async () => {
    const service = await build()
    const reply = await upload(service, [{ filename: 'me.png', type: 'image/png', data: PNG }])
    expect(reply.name).toMatch(/^upload\/[0-9a-f]{32}\.png$/)
    const served = await service.app.inject({ method: 'GET', url: `/pictures/${reply.name}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Name and declared type both say PNG, but the content starts as a JPEG does, and the stored
  // extension follows the content. The client's name is dropped altogether, including its path
  // upwards.
  it('names the file by what it is, whatever the client calls it', async () => {
    const service = await build()
    const reply = await upload(service, [{ filename: '../../../escape.png', type: 'image/png', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }])
    expect(reply.name).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/)
    const uploadDir = service.context.options.uploadDir
    // The directory must hold exactly the one generated file. The reply's prefix upload/ is cut
    // off because it is part of the public path and not of the file name on disk.
    expect(readdirSync(uploadDir)).toEqual([reply.name?.slice('upload/'.length)])
    expect(existsSync(join(uploadDir, '..', 'escape.png'))).toBe(false)
  })

  // The paths are joined by a comma in the order the files were sent, the same form firstPhoto in
  // the orders code splits to find the first picture.
  it('keeps several pictures of one request as one list', async () => {
    const service = await build()
    const gif = Buffer.from('GIF89a......')
    const reply = await upload(service, [{ filename: 'a.png', type: 'image/png', data: PNG }, { filename: 'b.gif', type: 'image/gif', data: gif }])
    expect(reply.name).toMatch(/^upload\/[0-9a-f]{32}\.png,upload\/[0-9a-f]{32}\.gif$/)
  })

  it.each([
    ['a text file dressed as a picture', Buffer.from('<script>alert(1)</script>'), '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an empty file', Buffer.alloc(0), '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片过大，请选择不超过5MB的图片'],
  ])('refuses %s and stores nothing', async (_case, data, msg) => {
    // The third case starts with valid PNG bytes and exceeds 5 MiB by just the 25 bytes of PNG, so
    // its size is the sole reason for the refusal. All cases declare image/png, which must not
    // help the first two.
    const service = await build()
    expect(await upload(service, [{ filename: 'x.png', type: 'image/png', data }])).toEqual({ success: false, msg })
    // Checked after the reply, so a partly written file left behind by a refused upload would be
    // noticed.
    expect(readdirSync(service.context.options.uploadDir)).toEqual([])
  })

  it('serves the default portrait that "../img/logo.png" points at', async () => {
    const service = await build()
    const response = await service.app.inject({ method: 'GET', url: '/img/logo.png' })
    expect(response.headers['content-type']).toBe('image/png')
    // Compares just the first eight bytes, so the portrait can be replaced by another PNG without
    // changing the test.
    expect(response.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true)
  })
})
