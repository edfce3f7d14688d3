/*
 * Drives the first recovery step against a fake platform and reads back the requests, toasts,
 * alerts and window stack it leaves. Each test builds its own platform through setup, and ready
 * brings the screen to the point where "下一步" would pass. The central rule pinned here is that
 * typed and captured texts are separate: leaving the number field uses the typed ones, "下一步" the
 * captured ones, and asking for a code copies the first into the second.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import { IDENTITY_SUBPAGE, useForgetPassword } from './useForgetPassword'

const CODE = '918273'
const NAME = '广州骏达汽车贸易有限公司'
const PHONE = '13800138000'

/**
 * prepare runs after the default replies are registered and before the screen exists, so a test
 * can replace a reply, as the failure cases do. The dealer query answers by the fields it
 * receives: one row for exactly NAME with PHONE, an empty root for other pairs, which lets a test
 * tell which texts were sent.
 */
async function setup(prepare: (platform: ReturnType<typeof createFakePlatform>) => void = () => undefined) {
  const platform = createFakePlatform()
  platform.windows.open('login')
  platform.transport.on('appinterface/sendCode.do', { code: '0', valNo: CODE })
  platform.transport.on('appinterface/uploadimg.do', { name: 'upload/card.jpg' })
  platform.transport.on('appinterface/qryDealer.do', (request: { field(name: string): string | undefined }) =>
    request.field('dealer_name') === NAME && request.field('dealer_phone') === PHONE ? { totalCount: 1, root: [{ dealer_id: 1 }] } : { totalCount: 0, root: [] },
  )
  prepare(platform)
  const ctx = platform.open('forget_psw')
  const screen = useForgetPassword(ctx)
  return { platform, ctx, screen }
}
type Setup = Awaited<ReturnType<typeof setup>>

async function uploadCard(s: Setup) {
  s.screen.openIdentity()
  s.platform.photos.nextPicks.push([photoFile('card.jpg', 50_000)])
  await s.screen.identity.pick()
}

/**
 * Name and number must be in place before requestCode, which copies them into the captured fields.
 * The code is entered last, after settle has let the request's pending work finish, so that it is
 * compared with the valNo already received.
 */
async function ready(s: Setup) {
  s.screen.state.name = NAME
  s.screen.state.phone = PHONE
  s.platform.ui.answers.pick.push([1])
  await s.screen.chooseMode()
  await uploadCard(s)
  await s.screen.requestCode()
  await settle()
  s.screen.code.state.text = CODE
}

describe('checking name and number as typed', () => {
  it.each([
    ['a matching pair', NAME, PHONE, '身份验证正确！'],
    ['a pair the service does not know', '别家车行', PHONE, '身份验证失败，用户名称与联系电话不匹配！'],
  ])('%s is told on leaving the number field, and changes nothing', async (_case, name, phone, message) => {
    const s = await setup()
    s.screen.state.name = name
    s.screen.state.phone = phone
    await s.screen.phoneLeft()
    expect(s.platform.transport.last('appinterface/qryDealer.do').fields).toEqual([['dealer_name', name], ['dealer_phone', phone]])
    expect(s.platform.ui.toasts).toEqual([message])
    expect(s.screen.state.capturedName).toBe('')
  })

  // The three exits fail for three reasons. The first has no name, but still uses up the change
  // flag; the second has a name, but the number has not changed since; the third has a change, but
  // '1380013800' is 10 characters long.
  it('asks only after a change, with 11 characters and a name', async () => {
    const s = await setup()
    s.screen.state.phone = PHONE
    await s.screen.phoneLeft()
    s.screen.state.name = NAME
    await s.screen.phoneLeft()
    s.screen.state.phone = '1380013800'
    await s.screen.phoneLeft()
    expect(s.platform.transport.requests()).toHaveLength(0)
  })

  it('a failed request shows the network text', async () => {
    const s = await setup((p) => p.transport.on('appinterface/qryDealer.do', fail('network')))
    s.screen.state.name = NAME
    s.screen.state.phone = PHONE
    await s.screen.phoneLeft()
    expect(s.platform.ui.toasts).toEqual(['网络加载错误，请重试'])
  })
})

describe('the identity card photo', () => {
  it('starts empty, and is compressed and uploaded at once on a pick, then back to the main page', async () => {
    const s = await setup()
    expect(s.screen.identity.state.slot).toBe('')
    await uploadCard(s)
    expect(s.platform.photos.compressions).toHaveLength(1)
    expect(s.screen.identity.state.slot).toBe('upload/card.jpg')
    expect(s.ctx.window.subpage).toBe('')
    expect(s.platform.ui.toasts).toEqual(['开始上传图片...', '图片上传成功'])
    // After the automatic upload nothing is left waiting, so asking by hand on the reopened
    // subpage gives the "no file" text.
    s.ctx.window.openSubpage(IDENTITY_SUBPAGE)
    await s.screen.identity.upload()
    expect(s.platform.ui.lastToast()).toBe('没有添加上传文件！')
  })
})

describe('the code', () => {
  it('a number shorter than 11 characters alerts and sends nothing, but the texts are captured', async () => {
    const s = await setup()
    s.screen.state.name = NAME
    // The slice gives '020-888866', 10 characters, one below the minimum. The capture happens
    // before the length test, which is why capturedName is filled although nothing goes out.
    s.screen.state.phone = '020-88886666'.slice(0, 10)
    await s.screen.requestCode()
    expect(s.platform.ui.alerts).toEqual([{ message: '请正确输入手机号码！', options: {} }])
    expect(s.platform.transport.requests()).toHaveLength(0)
    expect(s.screen.state.capturedName).toBe(NAME)
  })

  it('the sent alert has the button "确定"; a failed request its own text', async () => {
    const s = await setup()
    s.screen.state.phone = PHONE
    await s.screen.requestCode()
    expect(s.platform.ui.alerts[0]).toEqual({ message: '已将验证码以短信形式\n发送到您的手机！', options: { button: '确定' } })
    const t = await setup((p) => p.transport.on('appinterface/sendCode.do', fail('timeout')))
    t.screen.state.phone = PHONE
    await t.screen.requestCode()
    expect(t.platform.ui.toasts).toEqual(['验证码发送异常，稍后请重试！'])
  })

  it('a correct code does not stop the countdown; at expiry "下一步" needs a new code', async () => {
    const s = await setup()
    await ready(s)
    expect(s.screen.code.state.matched).toBe(true)
    // The link reads 120 seconds after 60 have passed, so the countdown began at 180. The next 121
    // seconds bring the total to 181, just past the end, and the expiry empties the text.
    await s.platform.clock.advance(60_000)
    expect(s.screen.code.state.link).toBe('还剩120秒')
    await s.platform.clock.advance(121_000)
    expect(s.screen.code.state.text).toBe('')
    await s.screen.next()
    expect(s.platform.ui.lastToast()).toBe('验证码不能为空')
    s.screen.code.state.text = '12345'
    await s.screen.next()
    expect(s.platform.ui.lastToast()).toBe('请重新输入!')
    expect(s.platform.transport.requests('appinterface/qryDealer.do')).toHaveLength(0)
  })
})

describe('"下一步"', () => {
  it('before any code request stops at "用户名称不能 为空" even with the field filled', async () => {
    const s = await setup()
    s.screen.state.name = NAME
    s.screen.state.phone = PHONE
    await s.screen.next()
    expect(s.platform.ui.toasts).toEqual(['用户名称不能 为空'])
  })

  // Each change is made to a screen that would otherwise pass, so the message comes from the one
  // field altered. Asking for a code again would overwrite capturedPhone with the typed number.
  it.each([
    ['no captured number', { capturedPhone: '' }, '手机号不能为空'],
    ['a captured number that is no telephone', { capturedPhone: '138001380ab' }, '请输入有效的电话号码'],
    ['no business mode', { mode: '' }, '经营模式不能为空'],
  ])('with %s stops there', async (_case, change, message) => {
    const s = await setup()
    await ready(s)
    Object.assign(s.screen.state, change)
    await s.screen.next()
    expect(s.platform.ui.toasts.at(-1)).toBe(message)
    expect(s.platform.transport.requests('appinterface/qryDealer.do')).toHaveLength(0)
  })

  // The code text is empty here too; the photo message wins because check looks at the photo
  // first.
  it('without the identity photo stops at "请上传身份证照片"', async () => {
    const s = await setup()
    s.screen.state.name = NAME
    s.screen.state.phone = PHONE
    s.platform.ui.answers.pick.push([0])
    await s.screen.chooseMode()
    await s.screen.requestCode()
    await s.screen.next()
    expect(s.platform.ui.lastToast()).toBe('请上传身份证照片')
  })

  it('sends the captured texts, not the ones changed later, and opens step 2 with the dealer id', async () => {
    const s = await setup()
    await ready(s)
    // Typing after the code request changes the live fields but not the captured ones, so the
    // query must still carry NAME and PHONE.
    s.screen.state.phone = '13900139000'
    s.screen.state.name = '别的名字'
    await s.screen.next()
    expect(s.platform.transport.last('appinterface/qryDealer.do').fields).toEqual([['dealer_name', NAME], ['dealer_phone', PHONE]])
    expect(s.platform.ui.lastToast()).toBe('信息验证正确！')
    expect(s.platform.windows.top?.path).toBe('forget_psw2')
    expect(s.platform.windows.top?.values).toEqual({ name: '1' })
  })

  it.each([
    ['no dealer found', { totalCount: 0, root: [] }, '用户名称与联系电话不匹配,请核对您的用户和密码！'],
    ['a failed request', fail('network'), '网络加载错误，请重试'],
  ])('with %s stays', async (_case, reply, message) => {
    const s = await setup()
    await ready(s)
    s.platform.transport.on('appinterface/qryDealer.do', reply)
    await s.screen.next()
    expect(s.platform.ui.lastToast()).toBe(message)
    expect(s.platform.windows.top?.path).toBe('forget_psw')
  })
})
