// The service under attack: slow patterns, concurrent registrations, guessing and flooding,
// chat after a password change, numbers and shapes beyond the protocol, and the headers.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { build, form, insertCar, insertDealer, listen, post } from './testing.ts'
import { defaultMapHosts, type Service } from './app.ts'
import { buildPolicy, clientPolicy } from './clientPolicy.ts'
import type { Limits } from './limits.ts'
import { DEFAULT_LIMITS, envName, limitsFromEnv } from './limits.ts'
import { concurrencyLimit, hashPassword } from './security.ts'
import { ACCEPTED, WAITING } from './repos/network.ts'
import { CLOSE_CREDENTIAL_RENEWED, CLOSE_SIGN_IN_TIMEOUT } from './relay/index.ts'

interface Envelope { success: boolean; msg: string }

/**
 * Percent-encodes a text before it goes into a form. Some fields below are sent this way and
 * others as plain text, and the service is expected to take both.
 */
const pre = (text: string) => encodeURIComponent(text)
const limited = (limits: Partial<Limits>) => build({ limits })

/**
 * The hash fields are spread last, so they replace any given in the values. Storing the account
 * directly avoids the verification code that registration asks for.
 */
async function account(service: Service, values: Record<string, string | number>, password = 'secret88') {
  return insertDealer(service, { ...values, ...(await hashPassword(password)) })
}

/**
 * Signs in by number with the name left empty. Callers tell a wrong password from a locked number
 * by the message, since success is false in both cases.
 */
const login = (service: Service, phone: string, password: string) =>
  post<Envelope>(service, 'appinterface/login.do', [['dealer_name', ''], ['dealer_yyzphone', phone], ['dealer_password', password]])

const LOCKED = '密码错误次数过多，请15分钟后再试'
const WRONG = '密码错误，请重新输入'

describe('no request stalls the others', () => {
  it('checks a 61-character address built to backtrack at once, and still knows a good one', async () => {
    const service = await build()
    const id = String(await insertDealer(service))
    const change = (email: string) => post<Envelope>(service, 'appinterface/updateDealer.do', [['dealer_id', id], ['dealer_yyzemail', email]])
    // Four characters, 56 letters and a final exclamation mark make 61. The mark spoils the match
    // only at the very end, which is where a backtracking pattern would begin trying every way to
    // split the letters.
    const hostile = `a@b.${'a'.repeat(56)}!`
    expect(hostile).toHaveLength(61)
    const started = performance.now()
    expect(await change(hostile)).toEqual({ success: false, msg: '您的电子邮件格式不正确' })
    // The bound covers the whole request, not just the pattern, so it leaves room for a slow
    // machine while exponential matching would still exceed it.
    expect(performance.now() - started).toBeLessThan(200)
    expect(await change('zhang.san-1@mail.example.cn')).toEqual({ success: true, msg: '修改成功' })
    // A last label of one letter is refused, so the fast check has not become a lax one.
    expect((await change('a@b.c')).success).toBe(false)
  })
})

describe('registration under concurrency', () => {
  // The operator's number is also the contact number here, and the enterprise fields are left out
  // altogether. That absence is what sets this form apart from the next one.
  const person = (phone: string): [string, string][] => [
    ['dealer_url', '../img/logo.png'], ['dealer_yyzname', pre('赵敏')], ['dealer_name', pre('赵敏')],
    ['dealer_yyzphone', phone], ['dealer_phone', phone], ['dealer_yyzpspt_id', '44010619900101123X'],
    ['dealer_password', 'abc123'], ['dealer_yyzemail', 'zm@example.com'], ['dealer_positiona', ''], ['dealer_positionb', ''],
  ]
  // Only the operator's number and the enterprise name vary. The contact number is a fixed
  // landline, so accounts made from this form can collide only through those two.
  const enterprise = (phone: string, name: string): [string, string][] => [
    ['dealer_name', pre(name)], ['dealer_url', ''], ['dealer_addr', pre('天河路1号')], ['dealer_phone', '02088886666'],
    ['dealer_province', pre('广东省')], ['dealer_region', pre('广州市')], ['dealer_mode', pre('合作')], ['dealer_frname', pre('钱多多')],
    ['dealer_frphone', '13511112222'], ['dealer_pspt_id', '440106198001011234'], ['dealer_yyzname', pre('孙悟')],
    ['dealer_yyzphone', phone], ['dealer_yyzpspt_id', '440106199001011234'], ['dealer_password', 'abc123'],
    ['dealer_yyzemail', 'sw@example.com'], ['dealer_auth_url', ''], ['dealer_frpspt_url', ''], ['dealer_positiona', ''], ['dealer_positionb', ''],
  ]

  it.each([
    ['a person', person('13812349001')],
    ['an enterprise', enterprise('13812349001', '并发汽车贸易有限公司')],
  ])('after one code, 50 concurrent registrations of %s create one account', async (_case, fields) => {
    const service = await build()
    await post(service, 'appinterface/sendCode.do', { telNo: '13812349001' })
    // All 50 requests start before any has answered, so a check that merely looks for an existing
    // account first would let several through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => post<Envelope>(service, 'appinterface/addDealer.do', fields)))
    expect(replies.filter((r) => r.success)).toEqual([{ success: true, msg: '注册成功' }])
    // The losers carry the same number and name as the winner, so they must hear that the account
    // exists, not that their code is used up.
    expect(new Set(replies.filter((r) => !r.success).map((r) => r.msg))).toEqual(new Set(['该手机号已注册，请直接登录']))
    // The table is counted as well, because a second row could exist behind a reply that reported
    // failure.
    const rows = await service.database.db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', '13812349001').execute()
    expect(rows).toHaveLength(1)
  })

  // Distinct enterprises of one operator could all be registered; the code still works once.
  it('after one code, 20 concurrent registrations of differently named enterprises on one number create one account', async () => {
    const service = await build()
    await post(service, 'appinterface/sendCode.do', { telNo: '13812349005' })
    // The names differ, so uniqueness of accounts cannot stop these requests. Only the code being
    // consumed once does, which is why the losers are asked to get a code first.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      post<Envelope>(service, 'appinterface/addDealer.do', enterprise('13812349005', `并发汽车${i}号有限公司`))))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(new Set(replies.filter((r) => !r.success).map((r) => r.msg))).toEqual(new Set(['请先获取短信验证码']))
    const rows = await service.database.db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', '13812349005').execute()
    expect(rows).toHaveLength(1)
  })

  it('after one code, 20 concurrent password resets change the password once', async () => {
    const service = await build()
    const id = await account(service, { dealer_yyzphone: '13812349006', dealer_phone: '13812349006' })
    await post(service, 'appinterface/sendCode.do', { telNo: '13812349006' })
    // Each reset carries a password of its own, so the one that took effect can be identified
    // afterwards.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      post<Envelope>(service, 'appinterface/forgetpassword.do', { dealer_id: String(id), dealer_password: `newpass${i}` })))
    // Collects the positions of the successful replies. If only the eighth request won, this is
    // [7], and the sign-in below must work with newpass7.
    const done = replies.flatMap((reply, i) => (reply.success ? [i] : []))
    expect(done).toHaveLength(1)
    expect(new Set(replies.filter((r) => !r.success).map((r) => r.msg))).toEqual(new Set(['验证码已失效，请重新获取验证码']))
    // The password that holds is the one of the reset that was answered as done.
    expect((await login(service, '13812349006', `newpass${done[0]}`)).success).toBe(true)
  })

  // The rows go straight into the table, past the checks of the registration endpoint, so only a
  // constraint of the database can refuse them.
  it('keeps the accounts unique in the table itself', async () => {
    const service = await build()
    // For a person the number alone must be unique: a different name does not help.
    await insertDealer(service, { kind: 'person', dealer_yyzphone: '13812349002', dealer_name: '甲' })
    await expect(insertDealer(service, { kind: 'person', dealer_yyzphone: '13812349002', dealer_name: '乙' })).rejects.toThrow(/unique/i)
    // For an enterprise it is the pair of number and name. One operator may hold several
    // enterprises, so the second row is accepted and only the repeated pair fails.
    await insertDealer(service, { dealer_yyzphone: '13812349003', dealer_name: '丙汽车' })
    await insertDealer(service, { dealer_yyzphone: '13812349003', dealer_name: '丁汽车' })
    await expect(insertDealer(service, { dealer_yyzphone: '13812349003', dealer_name: '丙汽车' })).rejects.toThrow(/unique/i)
  })

  it('refuses renaming an enterprise to the name of another one of its operator', async () => {
    const service = await build()
    await insertDealer(service, { dealer_yyzphone: '13812349004', dealer_name: '丙汽车' })
    const id = await insertDealer(service, { dealer_yyzphone: '13812349004', dealer_name: '丁汽车' })
    // The rename would produce the same pair of number and name as the first row. The caller must
    // get a readable refusal here, not an error from the database.
    expect(await post(service, 'appinterface/updateDealer.do', [['dealer_id', String(id)], ['dealer_name', '丙汽车']]))
      .toEqual({ success: false, msg: '该名称已被使用' })
  })
})

describe('sign-in guessing', () => {
  it('locks a number after its failures, even for the right password, and leaves other numbers alone', async () => {
    const service = await limited({ signInFailuresPerNumber: 3 })
    await account(service, { dealer_yyzphone: '13800007001' })
    await account(service, { dealer_yyzphone: '13800007002' })
    // The third failure is still answered as a wrong password. The limit shows on the attempt
    // after it, which is refused although its password is right.
    for (let i = 0; i < 3; i += 1) expect((await login(service, '13800007001', 'wrong999')).msg).toBe(WRONG)
    expect(await login(service, '13800007001', 'secret88')).toEqual({ success: false, msg: LOCKED })
    expect((await login(service, '13800007002', 'secret88')).success).toBe(true)
  })

  it('counts concurrent guesses before their hashes are done', async () => {
    const service = await limited({ signInFailuresPerNumber: 5 })
    await account(service, { dealer_yyzphone: '13800007003' })
    // Hashing is slow, so all 200 guesses are under way before the first result is known. If
    // failures were counted only after hashing, every guess would be tested; counting on arrival
    // lets 5 through and refuses 195.
    const replies = await Promise.all(Array.from({ length: 200 }, () => login(service, '13800007003', 'wrong999')))
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(195)
  })

  it('locks an address that tries many numbers; a right password gives its slot back', async () => {
    const service = await limited({ signInFailuresPerAddress: 3 })
    // Injected requests all come from one address, so these four numbers share a single address
    // count, while each number stays far from its own limit.
    for (const phone of ['13800007011', '13800007012', '13800007013', '13800007014']) await account(service, { dealer_yyzphone: phone })
    expect((await login(service, '13800007011', 'wrong999')).msg).toBe(WRONG)
    // Against a limit of 3 the count goes 1 after the first wrong guess, back to 1 after this
    // success, then 2 and 3. Had the success kept its slot, the wrong guess for 13800007013 would
    // already be answered as locked.
    expect((await login(service, '13800007012', 'secret88')).success).toBe(true)
    expect((await login(service, '13800007012', 'wrong999')).msg).toBe(WRONG)
    expect((await login(service, '13800007013', 'wrong999')).msg).toBe(WRONG)
    // This number has had no failure of its own, so the refusal comes from the address alone.
    expect(await login(service, '13800007014', 'secret88')).toEqual({ success: false, msg: LOCKED })
  })

  it.each([
    ['one number', { signInFailuresPerNumber: 3 }],
    ['one address', { signInFailuresPerAddress: 3 }],
  ])('never locks %s on right passwords alone, however many come at once', async (_case, limits) => {
    const service = await limited(limits)
    await account(service, { dealer_yyzphone: '13800007021' })
    await account(service, { dealer_yyzphone: '13800007022' })
    // Twenty attempts are open at once against a limit of 3. Attempts still being checked may hold
    // slots, yet running out of them must not be taken for three failures.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(service, '13800007021', 'secret88')))
    expect(replies.filter((r) => !r.success).map((r) => r.msg)).toEqual([])
    // Behind the same address, another dealer still signs in, and wrong guesses still count.
    expect((await login(service, '13800007022', 'secret88')).success).toBe(true)
    // All three guesses are still tested, which shows that the successful sign-ins above left
    // nothing in the count. The next attempt then meets the lock.
    for (let i = 0; i < 3; i += 1) expect((await login(service, '13800007021', 'wrong999')).msg).toBe(WRONG)
    expect(await login(service, '13800007021', 'secret88')).toEqual({ success: false, msg: LOCKED })
  })

  it('counts every guess of a burst that mixes right passwords in, and never calls a right one wrong', async () => {
    const service = await limited({ signInFailuresPerNumber: 4 })
    await account(service, { dealer_yyzphone: '13800007023' })
    // Positions 0, 6, 12, 18, 24 and 30 hold the right password, so the burst has 6 right ones and
    // 30 guesses.
    const burst = Array.from({ length: 36 }, (_, i) => (i % 6 === 0 ? 'secret88' : 'wrong999'))
    const replies = await Promise.all(burst.map((password) => login(service, '13800007023', password)))
    const right = replies.filter((_, i) => burst[i] === 'secret88')
    const guesses = replies.filter((_, i) => burst[i] !== 'secret88')
    // The right passwords in between must neither use up nor reset the count: exactly 4 guesses
    // are tested, and the other 26 are answered as locked.
    expect(guesses.filter((r) => r.msg === WRONG)).toHaveLength(4)
    expect(guesses.filter((r) => r.msg !== WRONG).every((r) => r.msg === LOCKED)).toBe(true)
    // A right one signs in unless the guesses ahead of it locked the number first.
    expect(right.every((r) => r.success || r.msg === LOCKED)).toBe(true)
  })
})

describe('verification codes per number', () => {
  // Injects the request itself instead of using post, because the tests need the status and the
  // retry-after header besides the body.
  const sendCode = async (service: Service, telNo: string) => {
    const response = await service.app.inject({
      method: 'POST', url: '/appinterface/sendCode.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ telNo }),
    })
    return { status: response.statusCode, retryAfter: response.headers['retry-after'], body: JSON.parse(response.body) as { code: string; valNo: string } }
  }

  it('sends one a minute, answering the others with 429 and no code', async () => {
    const service = await build()
    expect((await sendCode(service, '13800007021')).body.code).toBe('0')
    const again = await sendCode(service, '13800007021')
    // The second request follows at once, so the whole minute is still to wait. The body keeps the
    // shape of a normal answer, with an empty valNo, so that a client reading these fields finds
    // them.
    expect(again).toMatchObject({ status: 429, retryAfter: '60', body: { code: '1', valNo: '' } })
    expect((await sendCode(service, '13800007022')).body.code).toBe('0')
  })

  it('sends a handful an hour, however far apart', async () => {
    // The interval is 20 ms and the loop waits 30 ms after each code, so the interval never
    // refuses here. The fourth request can therefore fail only on the hourly limit of 3.
    const service = await limited({ codeIntervalMs: 20, codesPerHour: 3 })
    for (let i = 0; i < 3; i += 1) {
      expect((await sendCode(service, '13800007023')).body.code, `code ${i + 1}`).toBe('0')
      await new Promise((resolve) => setTimeout(resolve, 30))
    }
    expect(await sendCode(service, '13800007023')).toMatchObject({ status: 429, body: { code: '1', valNo: '' } })
  })
})

describe('uploads per address', () => {
  // Eight leading bytes and 1,000 zeros, 1,008 bytes in all. The daily byte limit below is
  // reckoned from this size.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000)])
  const upload = async (service: Service, data = PNG) => {
    // The header names the boundary as it is; in the body each part starts with two more dashes,
    // and the closing one also ends with two. An empty line must separate the part's headers from
    // its bytes.
    const boundary = '----limits'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileField"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      data, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const response = await service.app.inject({
      method: 'POST', url: '/appinterface/uploadimg.do', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload,
    })
    return { status: response.statusCode, body: JSON.parse(response.body) as { name?: string; success?: boolean; msg?: string } }
  }

  it('answers uploads beyond the rate with 429', async () => {
    const service = await limited({ uploadsPerMinute: 2 })
    for (let i = 0; i < 2; i += 1) expect((await upload(service)).body.name).toMatch(/^upload\//)
    expect(await upload(service)).toEqual({ status: 429, body: { success: false, msg: '上传过于频繁，请稍后再试' } })
  })

  it('stores no more than the day\'s bytes of an address, even in a burst', async () => {
    // Two pictures take 2,016 bytes and fit into 2,500; a third would make 3,024. In a burst this
    // holds only if the bytes are claimed before the files are written, since otherwise all six
    // would see room.
    const service = await limited({ uploadBytesPerDay: 2500 })
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(service)))
    expect(replies.filter((r) => r.body.name)).toHaveLength(2)
    expect(replies.filter((r) => r.body.msg === '今日上传图片已达上限，请明天再试')).toHaveLength(4)
    // Counting the files shows that the refused uploads left nothing behind on the disk.
    expect(readdirSync(service.context.options.uploadDir)).toHaveLength(2)
  })
})

describe('text lengths', () => {
  // Creates everything the requests below refer to, so that a refusal can only come from the text
  // that is too long. The rows are inserted directly and do not pass the cap under test. Ids
  // needed as form fields are returned as strings, those used in the JSON order as numbers.
  async function dealerWithCar(service: Service) {
    const id = await insertDealer(service, { dealer_yyzphone: '13800007031' })
    // The counterpart: its number is the recipient of the cargo order and the partner in the chat
    // copy.
    await insertDealer(service, { dealer_yyzphone: '13800007032' })
    const { basic_car_id } = await service.database.db.insertInto('basic_cars').values({
      brand: '奥迪', model: 'A4L', car_name: '奥迪 A4L', car_fadongji: '', car_yanse: '白色', car_style: '2024款',
      car_cheshenjiegou: '', car_zuigaochesu: '', car_jibie: '', car_price_common: 30,
    }).returning('basic_car_id').executeTakeFirstOrThrow()
    const address = await service.database.db.insertInto('addresses')
      .values({ dealer_id: id, linkman: '张三', linkman_phone: '13800007031', addr_info: '广州', default_flag: 1 })
      .returning('addr_id').executeTakeFirstOrThrow()
    const seller = await insertDealer(service)
    const car = await insertCar(service, seller)
    return { id: String(id), configuration: String(basic_car_id), addr: address.addr_id, seller, car }
  }

  // One character above the cap of 20 that the tests set, so a limit that is off by one would
  // show.
  const long = '长'.repeat(21)

  // Each row holds a case name, the path, a function that builds the fields, and the parameter the
  // message must name. The fields are built by a function because the ids exist only once the test
  // has its own service and fixture.
  it.each<[string, string, (f: Awaited<ReturnType<typeof dealerWithCar>>) => [string, string][], string]>([
    ['a name', 'appinterface/updateDealer.do', (f) => [['dealer_id', f.id], ['dealer_name', long]], 'dealer_name'],
    ['an address', 'appinterface/addDealerAddr.do',
      (f) => [['dealer_id', f.id], ['linkman', '张三'], ['linkman_phone', '13800007031'], ['addr_info', pre(long)]], 'addr_info'],
    ['a cargo', 'appinterface/addDealerWLTrade.do', (f) => [['dealer_id', f.id], ['goods_type', pre(long)], ['to_name', pre('李四')],
      ['from_yyz_name', pre('张三')], ['to_addr', pre('北京')], ['from_dealer_add', pre('广州')], ['to_phone', '13800007032'],
      ['from_yyz_phone', '13800007031'], ['leave_msg', '']], 'goods_type'],
    ['a car_url', 'appinterface/addDealerCar.do',
      (f) => [['dealer_id', f.id], ['car_id', f.configuration], ['car_price_now', '28'], ['car_url', 'x'.repeat(21)]], 'car_url'],
  ])('refuses %s above the cap', async (_case, path, fields, name) => {
    const service = await limited({ textLength: 20 })
    const fixture = await dealerWithCar(service)
    expect(await post(service, path, fields(fixture))).toEqual({ success: false, msg: `参数${name}过长，最多20个字符` })
  })

  it('refuses a chat copy above the relay\'s 4000 characters, and an order message above the cap', async () => {
    const service = await limited({ textLength: 20 })
    // The refusal names 4,000 characters although the general cap is 20: the chat text has a limit
    // of its own, matched to the relay.
    const f = await dealerWithCar(service)
    const sync = await post(service, 'appinterface/dealermsg/syncDealerMsg.do',
      [['from', '13800007031'], ['to', '13800007032'], ['msg_id', 'm1'], ['msg_info', 'x'.repeat(4001)]])
    expect(sync).toEqual({ success: false, msg: '参数msg_info过长，最多4000个字符' })
    // The whole order travels as one JSON field that is itself longer than 20 characters. The cap
    // must therefore apply to the message inside it and not to requestdata, or no order could be
    // placed.
    const order = JSON.stringify({
      trade_type: 'G', operate_dealer_id: f.id, dealer_addr: f.addr, dispatch_type: '1', dealer_leave_msg: long, msg_phone: '',
      data: [{ dealer_id: f.seller, list: [{ car_id: f.car, mount: 1 }] }],
    })
    expect(await post(service, 'appinterface/addDealerGCTrade.do', [['requestdata', order]])).toEqual({ success: false, msg: '留言过长，最多20个字符' })
  })

  it('refuses a text of 900 KB by default', async () => {
    const service = await build()
    const id = String(await insertDealer(service))
    // 900 × 1,024 makes 921,600 characters. The answer must be the ordinary refusal naming the
    // field, so a body of this size still has to be accepted and parsed.
    expect(await post(service, 'appinterface/updateDealer.do', [['dealer_id', id], ['dealer_name', 'x'.repeat(900 * 1024)]]))
      .toEqual({ success: false, msg: `参数dealer_name过长，最多${DEFAULT_LIMITS.textLength}个字符` })
  })
})

describe('password hashing and file serving', () => {
  it('runs no more tasks at once than its slots, in order, and frees a slot on failure', async () => {
    const run = concurrencyLimit(2)
    let running = 0
    let most = 0
    const order: number[] = []
    // Counts itself in on start and out after the wait, so the maximum seen is the number of tasks
    // that ran together. Task 0 throws only after recording itself, so the order list still gets
    // eight entries.
    const task = (n: number) => run(async () => {
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 5))
      running -= 1
      order.push(n)
      if (n === 0) throw new Error('failed')
      return n
    })
    // Waits for all eight although one rejects; Promise.all would give up at the first failure,
    // with tasks still queued.
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => task(n)))
    expect(most).toBe(2)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(7)
    // The first two tasks run side by side, and their order is left open. From the third on, tasks
    // must finish in the order they were handed in.
    expect(order.slice(2)).toEqual([2, 3, 4, 5, 6, 7])
  })

  it('serves a stored picture quickly while wrong passwords flood in', async () => {
    // The hashes and the file reads share one process's thread pool: one instance of the service.
    const service = await build({ limits: { signInFailuresPerNumber: 1000, signInFailuresPerAddress: 1000 } }, { alone: true })
    await account(service, { dealer_yyzphone: '13800007041' })
    // The name has the form the service gives its own uploads, 32 hexadecimal digits and an
    // extension. Other names in this directory are answered with 404.
    writeFileSync(join(service.context.options.uploadDir, `${'a'.repeat(32)}.png`), Buffer.alloc(50_000))
    const { url } = await listen(service)
    const body = form([['dealer_name', ''], ['dealer_yyzphone', '13800007041'], ['dealer_password', 'wrong999']])
    const started = performance.now()
    const flood = Promise.all(Array.from({ length: 60 }, () =>
      fetch(`${url}appinterface/login.do`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })))
    // Gives the flood time to reach the hashing before the picture is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const before = performance.now()
    const picture = await fetch(`${url}pictures/upload/${'a'.repeat(32)}.png`)
    await picture.arrayBuffer()
    const pictureTime = performance.now() - before
    await flood
    const floodTime = performance.now() - started
    expect(picture.status).toBe(200)
    // The bound is relative to the flood, so it holds on slow and fast machines alike. If the
    // flood takes 2,000 ms, the picture must arrive within 500 ms; waiting behind all the hashes
    // would bring it close to the full time.
    expect(pictureTime).toBeLessThan(floodTime / 4)
  })
})

describe('the relay', () => {
  const A = '13900007051'
  const B = '13900007052'

  // The chat credentials are set directly, so the tests can sign in at the relay without an HTTP
  // sign-in first. The relay needs a real port, since these clients open actual sockets.
  async function relay(limits: Partial<Limits> = {}) {
    const service = await limited(limits)
    const a = await account(service, { dealer_yyzphone: A, chat_credential: 'secret-a' })
    await account(service, { dealer_yyzphone: B, chat_credential: 'secret-b' })
    const { port } = await listen(service)
    return { service, a, url: `ws://127.0.0.1:${port}/chat` }
  }

  // The listeners are attached as soon as the socket is made, so a frame or a close that comes
  // early is kept until a test asks for it.
  function open(url: string, options: WebSocket.ClientOptions = {}) {
    const socket = new WebSocket(url, options)
    const frames: Record<string, unknown>[] = []
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>))
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    const opened = new Promise((resolve) => socket.once('open', resolve))
    // Takes frames in the order they came, one per call. It has no time limit of its own: when no
    // frame arrives, the test runs into its timeout.
    const next = async () => {
      while (frames.length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
      return frames.shift()
    }
    return { socket, frames, closed, opened, next }
  }

  // Consumes the reply to the sign-in, so the next frame a test reads belongs to what the test
  // itself sent.
  async function signIn(url: string, user: string, password: string, options?: WebSocket.ClientOptions) {
    const client = open(url, options)
    await client.opened
    client.socket.send(JSON.stringify({ type: 'login', user, password }))
    expect(await client.next()).toEqual({ type: 'login', ok: true })
    return client
  }

  // Adds a row without touching earlier ones. When a test goes from waiting to accepted, both rows
  // exist, and the accepted one must count.
  const relate = (service: Service, state: number) => service.database.db.insertInto('relations')
    .values({ dealer_phone_a: A, dealer_phone_b: B, relation_state: state, created_at: '2025-01-01 08:00:00' }).execute()

  it.each([
    ['a password change', async (service: Service, id: number) => post(service, 'appinterface/updateDealer.do',
      [['dealer_id', String(id)], ['old_password', 'secret88'], ['dealer_password', 'fresh123']])],
    ['a password reset', async (service: Service, id: number) => {
      // A reset is accepted only after a code was sent to the dealer's number, whereas the
      // password change above proves itself with the old password.
      await post(service, 'appinterface/sendCode.do', { telNo: A })
      return post(service, 'appinterface/forgetpassword.do', { dealer_id: String(id), dealer_password: 'fresh123' })
    }],
  ])('closes every connection of the dealer after %s', async (_case, renew) => {
    const { service, a, url } = await relay()
    const first = await signIn(url, A, 'secret-a')
    // A second connection of the same dealer, because closing only the latest one would leave the
    // other signed in with the old credential.
    const second = await signIn(url, A, 'secret-a')
    const other = await signIn(url, B, 'secret-b')
    expect(await renew(service, a)).toMatchObject({ success: true })
    expect(await first.closed).toBe(CLOSE_CREDENTIAL_RENEWED)
    expect(await second.closed).toBe(CLOSE_CREDENTIAL_RENEWED)
    // Read after both closes have been seen, so the other dealer's connection has outlived the
    // renewal.
    expect(other.socket.readyState).toBe(WebSocket.OPEN)
    // The old credential signs in no more.
    const again = open(url)
    await again.opened
    again.socket.send(JSON.stringify({ type: 'login', user: A, password: 'secret-a' }))
    expect(await again.next()).toMatchObject({ type: 'login', ok: false })
  })

  it.each([
    ['a stranger', undefined],
    ['a dealer with only a pending request', WAITING],
  ])('delivers nothing to %s', async (_case, state) => {
    const { service, url } = await relay()
    // Without a state no row is stored at all, which makes the two dealers strangers.
    if (state !== undefined) await relate(service, state)
    const alice = await signIn(url, A, 'secret-a')
    const bob = await signIn(url, B, 'secret-b')
    alice.socket.send(JSON.stringify({ type: 'text', id: 'm1', to: B, text: '在吗', ext: {} }))
    expect(await alice.next()).toEqual({ type: 'error', error: '对方还不是您的好友', id: 'm1' })
    await relate(service, ACCEPTED)
    alice.socket.send(JSON.stringify({ type: 'text', id: 'm2', to: B, text: '在吗', ext: {} }))
    expect(await alice.next()).toEqual({ type: 'ack', id: 'm2', delivered: 1 })
    // This is the first frame read since Bob signed in. Frames are kept in order, so m1 cannot
    // have reached him earlier; the check covers both the delivery and the refusal before it.
    expect(await bob.next()).toMatchObject({ type: 'text', id: 'm2', from: A })
  })

  it('closes a connection that does not sign in in time', async () => {
    const { url } = await relay({ relaySignInMs: 50 })
    // Nothing is sent after opening, so the 50 ms limit for signing in runs out.
    const idle = open(url)
    expect(await idle.closed).toBe(CLOSE_SIGN_IN_TIMEOUT)
    // The reason must arrive as a frame before the close, and it must be the only one.
    expect(idle.frames).toEqual([{ type: 'error', error: '登录超时' }])
  })

  it('drops a connection that leaves pings unanswered, and keeps one that answers', async () => {
    const { url } = await relay({ relayHeartbeatMs: 30 })
    // Switches off the automatic answer to pings, so this client looks like a peer that has
    // vanished while its socket is still open.
    const silent = await signIn(url, A, 'secret-a', { autoPong: false })
    const lively = await signIn(url, B, 'secret-b')
    // 1006 is never sent over the wire: the client reports it itself when a connection ends
    // without a close frame. The relay thus cuts the connection instead of waiting for a closing
    // handshake.
    expect(await silent.closed).toBe(1006)
    // Spans about three heartbeats of 30 ms, enough for the answering client to be dropped if its
    // pongs were not counted.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(lively.socket.readyState).toBe(WebSocket.OPEN)
  })
})

describe('numbers and shapes', () => {
  // One more than the largest signed 64-bit integer, so it overflows a bigint of the database if
  // passed on as it is.
  const HUGE = '9223372036854775808'
  // Each entry holds a path and the fields sent along with it. One path appears twice, with and
  // without filters, so that both forms of its query meet the huge start.
  const lists: [string, [string, string][]][] = [
    ['appinterface/qryDealerCar.do', []],
    ['appinterface/qryDealerCar.do', [['brand', pre('奥迪')], ['dealer_region', '广州市']]],
    ['appinterface/qryCarTrade.do', [['dealer_region', ''], ['dealer_province', ''], ['brand', ''], ['price', '0']]],
    ['appinterface/qryDealerTrade.do', [['sale', '0'], ['comment', '2']]],
    ['appinterface/qryDealer.do', [['clubaddr', ''], ['limit', '8']]],
    ['appinterface/qryDealerAddrs.do', [['dealer_id', '1']]],
    ['appinterface/qryDealerFavoritesCar.do', [['dealer_id', '1']]],
    ['appinterface/qryDealerFavorites.do', [['dealer_id', '1']]],
    ['appinterface/qryGCMytrade.do', [['dealer_id', '1']]],
    ['appinterface/qryZHMytrade.do', [['dealer_id', '1']]],
    ['appinterface/qryWLMytrade.do', [['dealer_id', '1']]],
    ['appinterface/qryTCDMytrade.do', [['dealer_id', '1'], ['trade_type', 'TCD']]],
    ['appinterface/qryDealerComment.do', [['dealer_id', '1']]],
    ['appinterface/qryNews.do', []],
    ['appinterface/qryDealerDiscount.do', []],
    ['appinterface/dealermsg/qrydealerMassageHis.do', [['msg_from', '2'], ['msg_to', '13800138000']]],
  ]

  it.each(lists)('%s answers an empty page for start 2^63 %j', async (path, fields) => {
    // Seeded, so that an empty page comes from the start value and not from an empty table.
    const service = await build({ seed: true })
    // The second value appends four zeros and is far beyond 64 bits; the third exceeds the range
    // of a JavaScript number and parses to Infinity.
    for (const start of [HUGE, `${HUGE}0000`, '1e400']) {
      const response = await service.app.inject({
        method: 'POST', url: `/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form([...fields, ['start', start]]),
      })
      expect(response.statusCode, start).toBe(200)
      const body = JSON.parse(response.body) as { root?: unknown[] }
      // For 1e400 only status 200 and a readable JSON body are required; the rows are left open.
      if (start !== '1e400') expect(body.root, start).toEqual([])
    }
  })

  it('refuses a JSON body nested 100,000 deep unread, on every endpoint', async () => {
    const service = await build()
    // Five characters for each opening, one digit and one closing brace each make 600,001
    // characters of valid JSON. The depth is the difficulty: code that walks such a value
    // recursively can exhaust the stack.
    const payload = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)
    for (const path of ['appinterface/qryDealerCar.do', 'appinterface/login.do', 'appinterface/addDealerGCTrade.do']) {
      const response = await service.app.inject({ method: 'POST', url: `/${path}`, headers: { 'content-type': 'application/json' }, payload })
      expect(JSON.parse(response.body), path).toEqual({ success: false, msg: '请求格式不正确' })
    }
  })

  describe('blocked paths', () => {
    const dirs: string[] = []
    // Runs after each path, since every case makes its own client directory.
    afterEach(() => {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
    })

    // Slashes and backslashes are percent-encoded, so they are not resolved as path steps before
    // the request reaches the service and its own decoding is put to the test.
    it.each([
      '/pictures/upload/.hidden',
      '/pictures/upload/.',
      '/pictures/upload/..%2f..%2fpackage.json',
      '/pictures/upload/..%5c..%5cpackage.json',
      '/pictures/upload/notes.html',
      `/pictures/upload/${'a'.repeat(32)}.svg`,
      '/index.html%00',
      '/..%5cpackage.json',
      '/.env',
    ])('answers 404 for %s', async (url) => {
      const client = mkdtempSync(join(tmpdir(), 'market-client-'))
      dirs.push(client)
      writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>')
      writeFileSync(join(client, '.env'), 'SECRET=1')
      const service = await build({ clientDir: client })
      // The refused files are really put in place, so a 404 for them shows that the service
      // withholds them and not merely that they are absent.
      const uploads = service.context.options.uploadDir
      writeFileSync(join(uploads, '.hidden'), 'hidden')
      writeFileSync(join(uploads, 'notes.html'), '<script>alert(1)</script>')
      writeFileSync(join(uploads, `${'a'.repeat(32)}.svg`), '<svg onload="alert(1)"/>')
      const response = await service.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      // Checked besides the status, because an error page could still carry the contents of the
      // file.
      expect(response.body).not.toContain('SECRET')
    })
  })
})

describe('headers', () => {
  // The leading bytes pass the picture check and the rest is HTML with a script. A browser that
  // guessed the type from the content might run it as a page.
  const JPEG_WITH_SCRIPT = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(document.cookie)</script>')])

  it('sends nosniff on replies, pictures, files and refusals', async () => {
    const client = mkdtempSync(join(tmpdir(), 'market-client-'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>')
    try {
      const service = await build({ clientDir: client })
      // Mixes files, generated pictures and an upload that does not exist, because the header has
      // to be on refusals as well as on ordinary replies.
      for (const url of ['/config.json', '/index.html', '/pictures/gen/car/1-1.svg', '/img/logo.png', '/pictures/upload/none.jpg', '/geocoder/v2/?location=1,1']) {
        expect((await service.app.inject({ method: 'GET', url })).headers['x-content-type-options'], url).toBe('nosniff')
      }
      const reply = await service.app.inject({ method: 'POST', url: '/appinterface/qryDealerCar.do', payload: '' })
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      rmSync(client, { recursive: true, force: true })
    }
  })

  it('serves an upload only as the picture type its bytes were checked as, never as a page', async () => {
    const service = await build()
    const boundary = '----polyglot'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileField"; filename="x.html"\r\nContent-Type: text/html\r\n\r\n`),
      JPEG_WITH_SCRIPT, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const uploaded = await service.app.inject({
      method: 'POST', url: '/appinterface/uploadimg.do', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload,
    })
    const { name } = JSON.parse(uploaded.body) as { name: string }
    // The extension comes from the bytes: the upload claimed to be x.html of type text/html and is
    // still stored as .jpg under a generated name.
    expect(name).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/)
    const served = await service.app.inject({ method: 'GET', url: `/pictures/${name}` })
    // The sandbox policy is a second barrier: even if the picture were opened as a document, its
    // script would not run.
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  it('gives the client a policy of scripts from its own origin, and the map and messaging hosts only when set', async () => {
    const client = mkdtempSync(join(tmpdir(), 'market-client-'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>')
    try {
      // Builds a service for each set of options and reads the policy from the reply for the start
      // page.
      const policy = async (options: Parameters<typeof build>[0]) =>
        String((await (await build({ clientDir: client, ...options })).app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      const plain = await policy({})
      // The semicolon is part of the expectation: it shows that the list ends after 'self' and no
      // further source follows.
      expect(plain).toContain("script-src 'self';")
      expect(plain).toContain("connect-src 'self';")
      expect(plain).toContain("object-src 'none'")
      const configured = await policy({ mapHosts: ['https://api.map.example.com'], messagingHosts: ['wss://im.example.com'] })
      // Setting a map host also brings in 'unsafe-eval', which the plain policy above does not
      // have. The messaging host appears only among the connections, not among the scripts.
      expect(configured).toContain("script-src 'self' 'unsafe-eval' https://api.map.example.com;")
      expect(configured).toContain("connect-src 'self' https://api.map.example.com wss://im.example.com;")
      // Without MAP_HOSTS: what the served config.json makes the client load.
      expect(defaultMapHosts('', '')).toEqual([])
      // The {s} placeholder stands for varying subdomains and becomes a wildcard; the path of the
      // tile address is dropped, leaving only the origin.
      expect(defaultMapHosts('', 'https://{s}.tile.example.com/{z}/{x}/{y}.png')).toEqual(['https://*.tile.example.com'])
      expect(defaultMapHosts('0123456789abcdef0123456789abcdef', '')).toContain('https://api.map.baidu.com')
    } finally {
      rmSync(client, { recursive: true, force: true })
    }
  })

  it.each([
    ['no settings', {}, { mapHosts: [], messagingHosts: [] }],
    ['a map key', { MAP_KEY: '0123456789abcdef0123456789abcdef' }, { mapHosts: defaultMapHosts('0123456789abcdef0123456789abcdef', ''), messagingHosts: [] }],
    ['map and messaging hosts', { MAP_HOSTS: 'https://api.map.example.com', MESSAGING_HOSTS: 'wss://im.example.com' },
      { mapHosts: ['https://api.map.example.com'], messagingHosts: ['wss://im.example.com'] }],
  ])('writes into the built index.html, for %s, the policy the service sends, less what only a header can carry', (_case, env, hosts) => {
    const meta = buildPolicy(env)
    // Browsers ignore frame-ancestors in a meta element, so that directive stays with the header.
    // All else must be equal, since a page under both policies may load only what both allow.
    expect(meta).toBe(clientPolicy(hosts).replace("; frame-ancestors 'self'", ''))
    expect(meta).toMatch(/script-src 'self'[^;]*;/)
  })

  it('lets the built client take pictures and the service from other hosts when it is served apart from them', () => {
    // The two settings reach differently far: picture hosts enter only img-src, while service
    // hosts enter both img-src and connect-src. Neither may widen the sources of scripts.
    const meta = buildPolicy({ PICTURE_HOSTS: 'https://img.example.com', SERVICE_HOSTS: 'https://api.example.com' })
    expect(meta).toContain("img-src 'self' data: blob: https://img.example.com https://api.example.com;")
    expect(meta).toContain("connect-src 'self' https://api.example.com;")
    expect(meta).toContain("script-src 'self';")
  })

  // The dev server is accepted only as long as no origins are configured. Configured origins
  // replace that default and do not add to it, as the last case shows.
  it.each([
    ['the service itself', 'http://127.0.0.1:8080', {}, true],
    ['the Vite dev server', 'http://localhost:5173', {}, true],
    ['a configured origin', 'https://phone.example.com', { corsOrigins: ['https://phone.example.com'] }, true],
    ['any other origin', 'https://evil.example.com', {}, false],
    ['the dev server once others are configured', 'http://localhost:5173', { corsOrigins: ['https://phone.example.com'] }, false],
  ])('answers CORS for %s: %s', async (_case, origin, options, allowed) => {
    const service = await build(options)
    const response = await service.app.inject({
      method: 'POST', url: '/appinterface/qryDealerCar.do', payload: 'start=0',
      headers: { origin, host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
    })
    // For a refused origin the header is absent altogether, and without it a browser keeps the
    // reply from the calling page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('limit settings', () => {
  it('reads every limit from its environment variable and refuses a value that is no number', () => {
    // The variable name is LIMIT_ followed by the setting's name in capitals, with an underscore
    // before each inner capital.
    expect(envName('signInFailuresPerNumber')).toBe('LIMIT_SIGN_IN_FAILURES_PER_NUMBER')
    // Spaces around a number are trimmed, so ' 300 ' becomes 300. An empty variable counts as not
    // set and is left out of the result, so it cannot turn a limit into 0.
    expect(limitsFromEnv({ LIMIT_CODES_PER_HOUR: '8', LIMIT_TEXT_LENGTH: ' 300 ', LIMIT_UPLOADS_PER_MINUTE: '' }))
      .toEqual({ codesPerHour: 8, textLength: 300 })
    // '10s' must fail as a whole and not be read as 10, and the error has to name the variable so
    // the setting can be found.
    expect(() => limitsFromEnv({ LIMIT_RELAY_SIGN_IN_MS: '10s' })).toThrow(/LIMIT_RELAY_SIGN_IN_MS/)
  })
})

describe('sign-ins arriving together', () => {
  it('hand out one chat credential to an account that had none, and it signs in at the relay', async () => {
    const service = await build()
    await account(service, { dealer_yyzphone: '13800007061', chat_credential: '' })
    // All twenty find the account without a credential. If each made and stored its own, the
    // replies would differ, and all but the last one stored would be useless at the relay.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(service, '13800007061', 'secret88')))
    // On success msg carries a JSON text. Its dealer_password field holds the chat credential and
    // not the password the dealer signed in with.
    const credentials = new Set(replies.map((reply) => (JSON.parse(reply.msg) as { root: { dealer_password: string }[] }).root[0].dealer_password))
    expect(credentials.size).toBe(1)
    const [credential] = credentials
    expect(credential).not.toBe('')
    const { port } = await listen(service)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`)
    // Settles on the first frame, or fails on a connection error, so a relay that cannot be
    // reached ends the test at once instead of at its timeout.
    const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
      socket.on('open', () => socket.send(JSON.stringify({ type: 'login', user: '13800007061', password: credential })))
      socket.on('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>))
      socket.on('error', reject)
    })
    socket.close()
    // The credential handed out must also be the one stored, since the relay checks the sign-in
    // against the account.
    expect(reply).toEqual({ type: 'login', ok: true })
  })
})
