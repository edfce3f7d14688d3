/*
 * Exercises the registration of a person from the number check to the success dialog, against a
 * fake platform whose requests, toasts and clock the tests read. The path has a fixed order: the
 * number must be found free before a code can be requested, and the code must be verified before
 * the submission goes out. setup, fill and verify take a screen along that path; a test then
 * changes one reply or field and looks at where the screen stops.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import { usePersonRegister } from './usePersonRegister'

const CODE = '305118'

/**
 * prepare has to run before the screen opens, because the screen asks for the position at opening;
 * the settle afterwards lets that answer arrive. By default cnt is 0, meaning the number is not
 * registered yet.
 */
async function setup(prepare: (platform: ReturnType<typeof createFakePlatform>) => void = () => undefined) {
  const platform = createFakePlatform()
  platform.windows.open('login')
  platform.transport.on('appinterface/telRepeatChk.do', { totalCount: 1, root: [{ cnt: 0 }] })
  platform.transport.on('appinterface/sendCode.do', { code: '0', valNo: CODE })
  platform.transport.on('appinterface/addDealer.do', { success: true, msg: '注册成功' })
  prepare(platform)
  const ctx = platform.open('person_register')
  const screen = usePersonRegister(ctx)
  await settle()
  return { platform, ctx, screen, form: screen.form }
}

type Setup = Awaited<ReturnType<typeof setup>>

function fill({ form }: Setup) {
  Object.assign(form.state, {
    name: '陈小东',
    cardNo: '44010619900101123X',
    mobile: '13612345678',
    email: 'chen_xd@example.com',
    password: 'chen2024',
    confirm: 'chen2024',
  })
}

/**
 * The number check comes first because requestCode refuses an unchecked number. It reads the
 * mobile field, so fill belongs before this. The code goes in after settle, when the reply holding
 * it has been dealt with.
 */
async function verify(s: Setup) {
  await s.form.checkNumber()
  await s.form.requestCode()
  await settle()
  s.form.code.state.text = CODE
}

describe('duplicate check', () => {
  it('a free number locks the field and shows the line; the count may come as text', async () => {
    const s = await setup((p) => p.transport.on('appinterface/telRepeatChk.do', { totalCount: 1, root: [{ cnt: '0' }] }))
    s.form.state.mobile = '13612345678'
    await s.form.checkNumber()
    expect(s.platform.transport.last('appinterface/telRepeatChk.do').fields).toEqual([['telNo', '13612345678']])
    expect(s.form.state.numberState).toBe('free')
  })

  it('a taken number says "请更换手机号！", stays editable, and the code link then alerts with its title', async () => {
    const s = await setup((p) => p.transport.on('appinterface/telRepeatChk.do', { totalCount: 1, root: [{ cnt: 1 }] }))
    s.form.state.mobile = '13800138000'
    await s.form.checkNumber()
    expect(s.platform.ui.toasts).toEqual(['请更换手机号！'])
    expect(s.form.state.numberState).toBe('taken')
    await s.form.requestCode()
    expect(s.platform.ui.alerts).toEqual([{ message: '请更换手机号码！', options: { title: '手机号码重复。' } }])
    expect(s.platform.transport.requests('appinterface/sendCode.do')).toHaveLength(0)
  })

  it('"获取验证码" before "重复验证" alerts without a title and sends nothing', async () => {
    const s = await setup()
    s.form.state.mobile = '13612345678'
    await s.form.requestCode()
    expect(s.platform.ui.alerts).toEqual([{ message: '请先进行重复验证！', options: {} }])
    expect(s.platform.transport.requests()).toHaveLength(0)
  })

  it.each([
    ['empty', '', '手机号码不能为空！'],
    ['ten digits', '1361234567', '请输入有效手机号'],
    ['not starting with 1', '23612345678', '请输入有效手机号'],
  ])('an %s number stops before any request, with the focus on the field', async (_case, mobile, message) => {
    const s = await setup()
    s.form.state.mobile = mobile
    await s.form.checkNumber()
    expect(s.platform.ui.toasts).toEqual([message])
    expect(s.form.focus.field).toBe('mobile')
    expect(s.platform.transport.requests()).toHaveLength(0)
  })

  // A reply with no row must not pass for a count of zero, or a registered number could be taken
  // as free. Both cases end as unchecked, not as taken.
  it.each([
    ['a failed request', fail('network')],
    ['a reply without a count', { totalCount: 0, root: [] }],
  ])('after %s the number stays unchecked', async (_case, reply) => {
    const s = await setup((p) => p.transport.on('appinterface/telRepeatChk.do', reply))
    s.form.state.mobile = '13612345678'
    await s.form.checkNumber()
    expect(s.platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(s.form.state.numberState).toBe('unchecked')
  })
})

describe('the code on this screen', () => {
  it('a correct code stops the countdown: no expiry later, the code stays good for the submission', async () => {
    const s = await setup()
    fill(s)
    await verify(s)
    await settle()
    // remaining at -1 with no pending timer shows that the match stopped the countdown, so
    // advancing 200 seconds changes nothing. Password recovery differs: there the countdown runs
    // on and can still void a correct code.
    expect(s.form.code.state).toMatchObject({ verified: true, locked: true, remaining: -1 })
    expect(s.platform.clock.pending()).toBe(0)
    await s.platform.clock.advance(200_000)
    expect(s.form.code.state.verified).toBe(true)
    await s.screen.submit()
    expect(s.platform.transport.requests('appinterface/addDealer.do')).toHaveLength(1)
  })
})

describe('submission checks, in order', () => {
  const pw = '长度为6-16个字符\n不能包含空格\n不能是9位以下纯数字'
  // Each change is applied after verify, so the code is good and the altered fields decide the
  // message. Empty fields and the 15-digit card leave the focus unset; a wrong e-mail, password or
  // confirmation sets it. 'chen 2024' has 9 characters, within 6 to 16, so the blank is what fails
  // it.
  it.each([
    ['no name', { name: '' }, '姓名不能为空！', ''],
    ['no card', { cardNo: '' }, '身份证号不能为空！', ''],
    ['a 15-digit card', { cardNo: '440106199001011' }, '请输入有效的身份证号', ''],
    ['no e-mail', { email: '' }, '邮箱地址不能为空！', ''],
    ['a dot before the @', { email: 'chen.xd@example.com' }, '请输入有效邮箱号码', 'email'],
    ['no password', { password: '', confirm: '' }, '设置密码不能为空！', ''],
    ['eight digits', { password: '12345678', confirm: '12345678' }, pw, 'password'],
    ['a blank in the password', { password: 'chen 2024', confirm: 'chen 2024' }, pw, 'password'],
    ['no confirmation', { confirm: '' }, '确认密码不能为空！', ''],
    ['a different confirmation', { confirm: 'chen2025' }, '两次输入密码不一致', 'confirm'],
  ])('%s', async (_case, change, message, focus) => {
    const s = await setup()
    fill(s)
    await verify(s)
    Object.assign(s.form.state, change)
    await s.screen.submit()
    expect(s.platform.ui.toasts).toEqual([message])
    expect(s.form.focus.field).toBe(focus)
    expect(s.platform.transport.requests('appinterface/addDealer.do')).toHaveLength(0)
  })

  // The number has not been checked either, yet the message is about the code: first for an empty
  // text, then for '123', which matches no code received.
  it('without a code, then with an unverified one', async () => {
    const s = await setup()
    fill(s)
    await s.screen.submit()
    expect(s.platform.ui.lastToast()).toBe('验证码不能为空！')
    s.form.code.state.text = '123'
    await s.screen.submit()
    expect(s.platform.ui.lastToast()).toBe('请重新输入!')
  })

  it('a verified code survives a failing e-mail check', async () => {
    const s = await setup()
    fill(s)
    await verify(s)
    // Changing the ending from .com to .info is enough to fail the check. The failed submission
    // must not reset the code: once the address is corrected, the same code is accepted without
    // asking for another.
    s.form.state.email = 'chen@example.info'
    await s.screen.submit()
    expect(s.platform.ui.toasts).toEqual(['请输入有效邮箱号码'])
    expect(s.form.code.state).toMatchObject({ verified: true, locked: true, text: CODE })
    s.form.state.email = 'chen@example.com'
    await s.screen.submit()
    expect(s.platform.transport.requests('appinterface/addDealer.do')).toHaveLength(1)
  })
})

describe('registering', () => {
  it('sends the person field set, with the default portrait and the position, then shows the dialog', async () => {
    const s = await setup()
    fill(s)
    await verify(s)
    await s.screen.submit()
    // Comparing the whole list pins the order of the fields as well as their values. The name goes
    // out twice, percent-encoded by encodeURIComponent, and the number twice as typed; password
    // and e-mail are not encoded.
    expect(s.platform.transport.last('appinterface/addDealer.do').fields).toEqual([
      ['dealer_url', '../img/logo.png'],
      ['dealer_yyzname', encodeURIComponent('陈小东')],
      ['dealer_name', encodeURIComponent('陈小东')],
      ['dealer_yyzphone', '13612345678'],
      ['dealer_phone', '13612345678'],
      ['dealer_yyzpspt_id', '44010619900101123X'],
      ['dealer_password', 'chen2024'],
      ['dealer_yyzemail', 'chen_xd@example.com'],
      ['dealer_positiona', '113.26'],
      ['dealer_positionb', '23.13'],
    ])
    expect(s.screen.state.registered).toBe(true)
    expect(s.form.state.password).toBe('')
    s.screen.signIn()
    expect(s.platform.windows.top?.path).toBe('login')
  })

  it('sends the uploaded portrait', async () => {
    const s = await setup((p) => p.transport.on('appinterface/uploadimg.do', { name: 'upload/me.jpg' }))
    s.screen.openPortrait()
    s.platform.photos.nextPicks.push([photoFile()])
    await s.form.portrait.pick()
    // The name returned by the upload replaces the default '../img/logo.png' as dealer_url, and
    // the subpage is closed afterwards.
    await s.form.portrait.upload()
    expect(s.ctx.window.subpage).toBe('')
    fill(s)
    await verify(s)
    await s.screen.submit()
    expect(s.platform.transport.last('appinterface/addDealer.do').field('dealer_url')).toBe('upload/me.jpg')
  })

  it('without a position says so once and sends both coordinates empty', async () => {
    // An Error as the fake position makes the lookup fail. The failure is told at opening, before
    // a submission, and does not block registration: both coordinates go out as empty strings.
    const s = await setup((p) => (p.device.position = new Error('denied')))
    expect(s.platform.ui.toasts).toEqual(['获取手机地址失败.'])
    expect(s.platform.device.calls.filter((call) => call === 'getPosition')).toHaveLength(1)
    fill(s)
    await verify(s)
    await s.screen.submit()
    const sent = s.platform.transport.last('appinterface/addDealer.do')
    expect([sent.field('dealer_positiona'), sent.field('dealer_positionb')]).toEqual(['', ''])
  })

  // The last reply has status 200 and parses as JSON null, so it carries neither success nor msg
  // and ends with the same text as a failed request.
  it.each([
    ['a refusal', { success: false, msg: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    ['a failed request', fail('timeout'), '网络加载错误，请重试'],
    ['a reply that is no envelope', { status: 200, text: 'null' }, '网络加载错误，请重试'],
  ])('after %s shows its message and no dialog', async (_case, reply, message) => {
    const s = await setup((p) => p.transport.on('appinterface/addDealer.do', reply))
    fill(s)
    await verify(s)
    await s.screen.submit()
    expect(s.platform.ui.lastToast()).toBe(message)
    expect(s.screen.state.registered).toBe(false)
  })

  it('a double tap registers once', async () => {
    // The held reply keeps the first submission open while the second is made. The second must
    // return without waiting for that reply: it is awaited before the release, so otherwise the
    // test would hang.
    const late = hold()
    const s = await setup((p) => p.transport.on('appinterface/addDealer.do', late))
    fill(s)
    await verify(s)
    const first = s.screen.submit()
    await s.screen.submit()
    late.release({ success: true, msg: '' })
    await first
    expect(s.platform.transport.requests('appinterface/addDealer.do')).toHaveLength(1)
  })
})

describe('the title menu', () => {
  it('"个人注册" reloads this screen, "车商注册" opens dealer registration', async () => {
    const s = await setup()
    // generation grows by one when the window reloads in place, which tells a reload from opening
    // another window.
    const generation = s.ctx.window.generation
    s.screen.menu.toggle()
    s.screen.menu.choose('person_register')
    expect(s.ctx.window.generation).toBe(generation + 1)
    expect(s.screen.menu.state.open).toBe(false)
    s.screen.menu.choose('register')
    expect(s.platform.windows.top?.path).toBe('register')
  })
})
