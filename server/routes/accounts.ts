// Accounts and dealers: sign-in, registration with its verification code, password recovery
// and change, profile edits, the dealer queries and lists.
import type { FastifyInstance } from 'fastify'
import type { Insertable, Updateable } from 'kysely'
import type { ServiceContext } from '../context.ts'
import type { DealerTable } from '../db/schema.ts'
import { isUniqueViolation } from '../db/database.ts'
import { endpoint, Refusal, Throttled, ok, result, type Fields } from '../protocol.ts'
import {
  countByPhone, dealerSalesPage, findAccount, findAccountsByPhone, findByNameAndPhone, findDealer, insertDealer,
  listDealers, publicRecord, regionFilter, updateDealer, withFigures, withIdentity, type RegionFilter, type SalesOrder,
} from '../repos/dealers.ts'
import { hasRecentCode, recordCode, takeRecentCode } from '../repos/codes.ts'
import { newChatCredential, newVerificationCode } from '../security.ts'
import { codeGuard, signInGuard } from '../throttles.ts'
// The input rules of the client's forms, so that both sides accept the same texts.
import { checkMobile, isPassword, isProfileEmail, PASSWORD_RULE_MESSAGE } from '../../src/core/rules/index.ts'

const DEFAULT_PORTRAIT = '../img/logo.png'
const DEALER_MODES = ['自营', '合作', '连锁', '虚拟']
const TAKEN = '该手机号已注册，请直接登录'

const isId = (text: string) => /^\d{1,15}$/.test(text.trim())

function dealerId(fields: Fields): number {
  const text = fields.str('dealer_id')
  if (!isId(text)) throw new Refusal('用户不存在')
  return Number(text)
}

/** Longitude or latitude as registered; anything but a number is dropped. */
function coordinate(text: string): string {
  const value = Number(text.trim())
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= 180 ? text.trim() : ''
}

/**
 * The region of the nearby-dealer list: "province city" after a picker choice, or the first
 * characters of an address ("广东", "黑龙江") that name a province.
 */
function clubFilter(text: string): RegionFilter {
  const parts = text.trim().split(/\s+/).filter(Boolean)
  if (parts.length === 0) return {}
  if (parts.length > 1) return regionFilter(parts[0], parts.slice(1).join(' '))
  return regionFilter(parts[0], '').province ? { provincePrefix: parts[0] } : {}
}

/**
 * Sort states of the dealer sales list. `sale`: 0 most cars sold first, 1 fewest first;
 * `comment`: 0 best average evaluation first, 1 worst first; 2 means that control is not the
 * active sort. With neither active, dealers come in registration order.
 */
function salesOrder(sale: string, comment: string): SalesOrder {
  const state = (text: string) => text.trim()
  if (state(sale) === '0') return { by: 'sales', direction: 'desc' }
  if (state(sale) === '1') return { by: 'sales', direction: 'asc' }
  if (state(comment) === '0') return { by: 'rating', direction: 'desc' }
  if (state(comment) === '1') return { by: 'rating', direction: 'asc' }
  return { by: 'registration' }
}

export async function accountRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, hasher, limits } = context
  const signIn = signInGuard(app, limits)
  const codeLimit = codeGuard(app, limits)

  /**
   * A new password: a fresh hash, and a new chat credential that ends the open chat sessions on
   * every service process. `allowed` runs in the transaction that writes it (a recovery takes
   * its code there); false when it refused, and nothing changed.
   */
  const renewPassword = async (dealerId: number, password: string, allowed: (trx: typeof db) => Promise<boolean> = async () => true) => {
    const hash = await hasher.hash(password)
    const renewed = await db.transaction().execute(async (trx) => {
      if (!(await allowed(trx))) return false
      await updateDealer(trx, dealerId, { ...hash, chat_credential: newChatCredential() })
      return true
    })
    if (!renewed) return false
    try {
      await context.fanout.closeAll(dealerId)
    } catch (error) {
      // This process's connections are closed; the others look at their connections again
      // once their subscription is back.
      app.log.error({ err: error }, 'sign-out of the chat connections not published')
    }
    return true
  }

  endpoint(app, 'appinterface/login.do', async (fields, request) => {
    const phone = fields.str('dealer_yyzphone').trim()
    const password = fields.str('dealer_password')
    const name = fields.str('dealer_name').trim()
    if (!phone) throw new Refusal('手机号不能为空')
    if (!password) throw new Refusal('密码不能为空')
    const accounts = await findAccountsByPhone(db, phone)
    if (accounts.length === 0) throw new Refusal('该手机号尚未注册')
    const candidates = name ? accounts.filter((a) => a.dealer_name === name) : accounts
    if (candidates.length === 0) throw new Refusal('企业名称不正确，请重新输入')
    const account = await signIn.check(request, async () => {
      for (const candidate of candidates) {
        if (await hasher.verify(password, candidate)) return candidate
      }
      return undefined
    })
    if (!account) throw new Refusal('密码错误，请重新输入')
    if (!name && accounts.length > 1) {
      // Several enterprises share this operator: the client asks which one is meant.
      return ok(JSON.stringify(result(accounts.length, accounts.map(publicRecord))))
    }
    let credential = account.chat_credential
    if (!credential) {
      // Only where none is set yet, and then the one that was set: sign-ins arriving together
      // (on any process) agree on one credential instead of each handing out its own.
      await db.updateTable('dealers').set({ chat_credential: newChatCredential() })
        .where('dealer_id', '=', account.dealer_id).where('chat_credential', '=', '').execute()
      credential = (await findAccount(db, account.dealer_id))?.chat_credential ?? ''
    }
    const [record] = await withFigures(db, [publicRecord(account)])
    return ok(JSON.stringify(result(1, [{ ...record, dealer_password: credential }])))
  })

  endpoint(app, 'appinterface/sendCode.do', async (fields, request, reply) => {
    const telNo = fields.str('telNo').trim()
    if (!checkMobile(telNo)) return { code: '1', valNo: '' }
    try {
      await codeLimit(request)
    } catch (error) {
      if (!(error instanceof Throttled)) throw error
      // The code reply's own shape: anything but "0" sends the client no code.
      reply.code(429).header('retry-after', String(error.retryAfterSeconds))
      return { code: '1', valNo: '', msg: error.message }
    }
    const code = newVerificationCode()
    await recordCode(db, telNo, code, context.now())
    // No text-message gateway here: the code travels only in the reply the client expects.
    return { code: '0', valNo: code }
  })

  endpoint(app, 'appinterface/telRepeatChk.do', async (fields) => {
    const cnt = await countByPhone(db, fields.str('telNo').trim())
    return result(1, [{ cnt }])
  })

  endpoint(app, 'appinterface/addDealer.do', async (fields) => {
    const enterprise = fields.has('dealer_mode') || fields.has('dealer_auth_url')
    const phone = fields.required('dealer_yyzphone', '手机号码')
    if (!checkMobile(phone)) throw new Refusal('请输入有效手机号')
    const name = fields.required('dealer_name', enterprise ? '公司名称' : '姓名')
    const operator = fields.required('dealer_yyzname', '姓名')
    const password = fields.str('dealer_password')
    if (!isPassword(password)) throw new Refusal(PASSWORD_RULE_MESSAGE)
    const mode = fields.str('dealer_mode').trim()
    if (enterprise) {
      if (!DEALER_MODES.includes(mode)) throw new Refusal('请选择经营模式')
      fields.required('dealer_province', '所在地区')
      fields.required('dealer_region', '所在地区')
    }
    const now = context.now()
    // A person owns its number alone; an operator may run several enterprises on one number.
    const taken = async (reader: typeof db) => {
      const existing = await findAccountsByPhone(reader, phone)
      return enterprise ? existing.some((a) => a.kind === 'person' || a.dealer_name === name) : existing.length > 0
    }
    // Cheap refusals first, so that no hash is spent on them.
    if (await taken(db)) throw new Refusal(TAKEN)
    if (!(await hasRecentCode(db, [phone], now))) throw new Refusal('请先获取短信验证码')

    const values: Insertable<DealerTable> = {
      kind: enterprise ? 'dealer' : 'person',
      dealer_name: name,
      dealer_url: fields.str('dealer_url').trim() || DEFAULT_PORTRAIT,
      dealer_addr: fields.str('dealer_addr').trim(),
      dealer_phone: fields.str('dealer_phone').trim() || phone,
      dealer_province: fields.str('dealer_province').trim(),
      dealer_region: fields.str('dealer_region').trim(),
      dealer_mode: mode,
      dealer_frname: fields.str('dealer_frname').trim(),
      dealer_frphone: fields.str('dealer_frphone').trim(),
      dealer_pspt_id: fields.str('dealer_pspt_id').trim(),
      dealer_yyzname: operator,
      dealer_yyzphone: phone,
      dealer_yyzpspt_id: fields.str('dealer_yyzpspt_id').trim(),
      dealer_yyzemail: fields.str('dealer_yyzemail').trim(),
      dealer_auth_url: fields.str('dealer_auth_url').trim(),
      dealer_frpspt_url: fields.str('dealer_frpspt_url').trim(),
      dealer_positiona: coordinate(fields.str('dealer_positiona')),
      dealer_positionb: coordinate(fields.str('dealer_positionb')),
      dealer_level: 0,
      // Registering earns the first 10 points.
      dealer_score: 10,
      ...(await hasher.hash(password)),
      chat_credential: newChatCredential(),
      created_at: new Date(now).toISOString().replace('T', ' ').slice(0, 19),
    }
    // Checked again where it is written: concurrent registrations of one number pass the checks
    // above together while their hashes are computed. The code is taken first: on PostgreSQL
    // that holds its rows until this transaction ends, so a concurrent registration waits there
    // and then finds the code gone and the account taken (SQLite runs one transaction at a
    // time anyway); the unique keys of the accounts table stand behind it.
    try {
      await db.transaction().execute(async (trx) => {
        const hadCode = await takeRecentCode(trx, [phone], now)
        if (await taken(trx)) throw new Refusal(TAKEN)
        if (!hadCode) throw new Refusal('请先获取短信验证码')
        await insertDealer(trx, values)
      })
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(TAKEN)
      throw error
    }
    return ok('注册成功')
  })

  endpoint(app, 'appinterface/forgetpassword.do', async (fields) => {
    const account = await findAccount(db, dealerId(fields))
    if (!account) throw new Refusal('用户不存在')
    const password = fields.str('dealer_password')
    if (!isPassword(password)) throw new Refusal(PASSWORD_RULE_MESSAGE)
    // The recovery screen sends its code to the telephone the dealer proved itself with.
    const numbers = [account.dealer_phone, account.dealer_yyzphone]
    const expired = '验证码已失效，请重新获取验证码'
    if (!(await hasRecentCode(db, numbers, context.now()))) throw new Refusal(expired)
    // The code is taken where the password is written, so one code changes it once, however
    // many resets arrive together.
    if (!(await renewPassword(account.dealer_id, password, (trx) => takeRecentCode(trx, numbers, context.now())))) throw new Refusal(expired)
    return ok('密码修改成功')
  })

  endpoint(app, 'appinterface/updateDealer.do', async (fields) => {
    const account = await findAccount(db, dealerId(fields))
    if (!account) throw new Refusal('用户不存在')

    if (fields.has('dealer_password')) {
      const old = fields.str('old_password')
      if (!old) throw new Refusal('旧密码不能为空')
      if (!(await hasher.verify(old, account))) throw new Refusal('旧密码不正确')
      const password = fields.str('dealer_password')
      if (!isPassword(password)) throw new Refusal(PASSWORD_RULE_MESSAGE)
      // A new password also ends chat sessions signed in with the old credential.
      await renewPassword(account.dealer_id, password)
      return ok('密码修改成功')
    }

    const changes: Updateable<DealerTable> = {}
    if (fields.has('dealer_name')) {
      const name = fields.str('dealer_name').trim()
      if (!name) throw new Refusal('用户姓名不能为空')
      changes.dealer_name = name
      if (account.kind === 'person') changes.dealer_yyzname = name
    }
    if (fields.has('dealer_yyzemail')) {
      const email = fields.str('dealer_yyzemail').trim()
      if (!isProfileEmail(email)) throw new Refusal('您的电子邮件格式不正确')
      changes.dealer_yyzemail = email
    }
    if (fields.has('dealer_yyzphone')) {
      const phone = fields.str('dealer_yyzphone').trim()
      if (!checkMobile(phone)) throw new Refusal('请输入有效手机号')
      changes.dealer_yyzphone = phone
    }
    if (fields.has('dealer_url')) {
      const url = fields.str('dealer_url').trim()
      if (!url || url.length > 500) throw new Refusal('头像地址不正确')
      changes.dealer_url = url
    }
    if (Object.keys(changes).length === 0) throw new Refusal('没有需要修改的内容')
    const phone = changes.dealer_yyzphone
    try {
      await db.transaction().execute(async (trx) => {
        // A number taken by another account stays with it; checked where the change is written.
        if (phone !== undefined && phone !== account.dealer_yyzphone && (await countByPhone(trx, phone)) > 0) {
          throw new Refusal('该手机号已被使用')
        }
        await updateDealer(trx, account.dealer_id, changes)
      })
    } catch (error) {
      // The operator runs another enterprise of that name already.
      if (isUniqueViolation(error)) throw new Refusal('该名称已被使用')
      throw error
    }
    return ok('修改成功')
  })

  // The dealer records carry the operator's identity number masked and no identity card photo.
  const dealerRecords = async <T extends { dealer_id: number }>(rows: T[], viewer?: number) =>
    withIdentity(db, await withFigures(db, rows, viewer))

  endpoint(app, 'appinterface/qryDealer.do', async (fields) => {
    const id = fields.str('dealer_id')
    if (id.trim()) {
      const dealer = isId(id) ? await findDealer(db, Number(id)) : undefined
      if (!dealer) return result(0, [])
      const viewer = fields.str('self_id')
      return result(1, await dealerRecords([dealer], isId(viewer) ? Number(viewer) : undefined))
    }
    if (fields.has('dealer_name') || fields.has('dealer_phone')) {
      const name = fields.str('dealer_name').trim()
      const phone = fields.str('dealer_phone').trim()
      const rows = name && phone ? await findByNameAndPhone(db, name, phone) : []
      return result(rows.length, await dealerRecords(rows))
    }
    const page = fields.has('clubaddr')
      ? await listDealers(db, clubFilter(fields.str('clubaddr')), fields.page(4))
      : await listDealers(db, {})
    return result(page.totalCount, await dealerRecords(page.rows))
  })

  endpoint(app, 'appinterface/qryDealerTrade.do', async (fields) => {
    const { start, limit } = fields.page(4)
    const page = await dealerSalesPage(
      db,
      regionFilter(fields.str('dealer_province'), fields.str('dealer_region')),
      salesOrder(fields.str('sale'), fields.str('comment')),
      start,
      limit,
    )
    return result(page.totalCount, page.rows)
  })
}
