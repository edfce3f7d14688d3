/*
 * Walks the registration screen through its pages on a fake platform with scripted replies, picker
 * answers, photos and position. The helpers build on one another: setup opens the screen,
 * fillEnterprise and fillLegal complete a page, and atLegal and atOperator use them to reach a
 * later page by the same steps a user takes. Tests then spoil one value or swap one reply and look
 * at the toast, the page shown or the request sent. Picker answers and photos are queued, so they
 * must be pushed before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import { PAGES, useRegister } from './useRegister'

/**
 * The code that the scripted sendCode reply carries and that atOperator later types in, so the two
 * must agree.
 */
const CODE = '640021'
/**
 * Picker answers are indexes into this tree: [0, 1] gives 广东省 深圳市 and [1, 0] gives 黑龙江省 哈尔滨市.
 */
const REGIONS = [
  { value: '44', text: '广东省', children: [{ value: '4401', text: '广州市' }, { value: '4403', text: '深圳市' }] },
  { value: '23', text: '黑龙江省', children: [{ value: '2301', text: '哈尔滨市' }] },
]

/**
 * `prepare` runs after the default replies are set and before the screen is created. It can
 * therefore replace a reply, or change what the screen asks for on creation, such as the device
 * position.
 */
async function setup(prepare: (platform: ReturnType<typeof createFakePlatform>) => void = () => undefined) {
  const platform = createFakePlatform()
  platform.windows.open('login')
  // Numbers the uploads, so a saved path tells which upload it came from: the first gives
  // upload/u1.jpg, the second upload/u2.jpg.
  let uploads = 0
  platform.transport.on('appinterface/uploadimg.do', () => ({ name: `upload/u${++uploads}.jpg` }))
  platform.transport.on('appinterface/qryBasicRegion.do', REGIONS)
  platform.transport.on('appinterface/telRepeatChk.do', { totalCount: 1, root: [{ cnt: 0 }] })
  platform.transport.on('appinterface/sendCode.do', { code: '0', valNo: CODE })
  platform.transport.on('appinterface/addDealer.do', { success: true, msg: '注册成功' })
  prepare(platform)
  const ctx = platform.open('register')
  const screen = useRegister(ctx)
  // Lets the work started by creating the screen, such as the position request, end before a test
  // acts.
  await settle()
  return { platform, ctx, screen }
}
type Setup = Awaited<ReturnType<typeof setup>>

/**
 * Goes through a whole photo sub-page: open it, queue a file, pick it and send it. When the upload
 * succeeds, the screen is back on the page from which the sub-page was opened.
 */
async function upload(s: Setup, flow: 'certificate' | 'identity', page: string) {
  s.screen.open(page)
  s.platform.photos.nextPicks.push([photoFile()])
  await s.screen[flow].pick()
  await s.screen[flow].upload()
}

async function fillEnterprise(s: Setup, { certificate = true } = {}) {
  // One answer for each picker, in the order of the calls below: [0] is the mode, [0, 1] the
  // province and city. Swapping the two calls would hand each picker the other's answer.
  s.platform.ui.answers.pick.push([0], [0, 1])
  await s.screen.chooseMode()
  await s.screen.chooseRegion()
  Object.assign(s.screen.state, { companyName: '深圳鹏程汽车贸易有限公司', officePhone: '07558886666', address: '福田区深南大道1001号' })
  if (certificate) await upload(s, 'certificate', PAGES.certificate)
}

/**
 * Expects the legal page to be open already, since the identity upload returns to wherever it
 * started.
 */
async function fillLegal(s: Setup, { identity = true, agreed = true } = {}) {
  Object.assign(s.screen.state, { legalName: '李强', legalPhone: '13922223333', legalCardNo: '44030419800202004x', agreed })
  if (identity) await upload(s, 'identity', PAGES.identity)
}

describe('the enterprise page', () => {
  it('picks the business mode as text and the region as province and city', async () => {
    const s = await setup()
    await fillEnterprise(s)
    expect(s.platform.transport.last('appinterface/qryBasicRegion.do').fields).toEqual([])
    // The items carry numeric values, but the screen keeps the chosen text, which is also what the
    // registration sends.
    expect(s.platform.ui.picks[0].items.map((item) => [item.value, item.text])).toEqual([['1', '自营'], ['2', '合作'], ['3', '连锁'], ['4', '虚拟']])
    expect(s.screen.state.mode).toBe('自营')
    expect(s.screen.region()).toBe('广东省 深圳市')
  })

  it('a second tap while the region list loads opens no second picker', async () => {
    // The reply is held from the start, so the first chooseRegion is still loading when the second
    // is called.
    const late = hold()
    const s = await setup((p) => p.transport.on('appinterface/qryBasicRegion.do', late))
    s.platform.ui.answers.pick.push([1, 0])
    const first = s.screen.chooseRegion()
    // Returns at once because the first call holds the picker guard. Were it to wait for the list,
    // the test would hang here, before the release.
    await s.screen.chooseRegion()
    late.release(REGIONS)
    await first
    expect(s.platform.transport.requests('appinterface/qryBasicRegion.do')).toHaveLength(1)
    expect(s.platform.ui.picks).toHaveLength(1)
    expect(s.screen.region()).toBe('黑龙江省 哈尔滨市')
  })

  // The rows follow the order of the checks. '0755888666' has 10 characters against a minimum of
  // 11, and '深南大道' has 4 against a minimum of 5.
  it.each([
    ['no business mode', { mode: '' }, '请选择经营模式'],
    ['no company name', { companyName: '' }, '公司名称不能为空！'],
    ['no office telephone', { officePhone: '' }, '办公电话不能为空！'],
    ['a 10-digit office telephone', { officePhone: '0755888666' }, '请输入有效的电话号码'],
    ['no region', { province: '', city: '' }, '请选择所在地区'],
    ['no address', { address: '' }, '详细地址不能为空！'],
    ['a four-character address', { address: '深南大道' }, '详细地址，不少于5个字'],
  ])('"下一步" with %s stops there', async (_case, change, message) => {
    const s = await setup()
    await fillEnterprise(s)
    // The page is complete before this line, so the changed value is the one thing that can stop
    // it.
    Object.assign(s.screen.state, change)
    s.screen.next()
    expect(s.platform.ui.lastToast()).toBe(message)
    expect(s.screen.page).toBe('')
  })

  it('"下一步" without a certificate stops at "请上传企业证件" with every field filled', async () => {
    const s = await setup()
    await fillEnterprise(s, { certificate: false })
    s.screen.next()
    // Compares the whole list, so filling in the page must not have raised a toast either.
    expect(s.platform.ui.toasts).toEqual(['请上传企业证件'])
    expect(s.screen.page).toBe('')
  })

  it('an 11-digit office telephone of any form passes, and the certificate upload comes back to page 1', async () => {
    const s = await setup()
    await fillEnterprise(s)
    expect(s.screen.page).toBe('')
    // Eleven nines are no real number, but the office telephone is checked for length alone.
    s.screen.state.officePhone = '99999999999'
    s.screen.next()
    expect(s.screen.page).toBe(PAGES.legal)
  })
})

describe('the legal representative page', () => {
  // Reaches the page through next(), so the enterprise checks have passed and going back leads to
  // the enterprise page.
  async function atLegal() {
    const s = await setup()
    await fillEnterprise(s)
    s.screen.next()
    return s
  }

  it.each([
    ['no name', { legalName: '' }, '法人姓名不能为空！'],
    ['no mobile', { legalPhone: '' }, '法人联系电话不能为空！'],
    ['a landline', { legalPhone: '0755-8888666' }, '请输入有效的电话号码'],
    ['no card', { legalCardNo: '' }, '法人身份证号不能为空！'],
    ['a letter inside the card', { legalCardNo: '4403041980020200a4' }, '请输入有效的身份证号'],
  ])('with %s stops there', async (_case, change, message) => {
    const s = await atLegal()
    await fillLegal(s)
    // The card in the last row has the full 18 characters with a letter in the 17th place, so its
    // length is not what fails.
    Object.assign(s.screen.state, change)
    s.screen.toOperator()
    expect(s.platform.ui.lastToast()).toBe(message)
    expect(s.screen.page).toBe(PAGES.legal)
  })

  it('without the identity photo stops at "请上传身份证照片"; with it but unticked, at the agreement', async () => {
    const s = await atLegal()
    // Both the photo and the tick are missing. The photo message comes first because the agreement
    // is checked last.
    await fillLegal(s, { identity: false, agreed: false })
    s.screen.toOperator()
    expect(s.platform.ui.lastToast()).toBe('请上传身份证照片')
    await upload(s, 'identity', PAGES.identity)
    expect(s.screen.page).toBe(PAGES.legal)
    s.screen.toOperator()
    expect(s.platform.ui.lastToast()).toBe('请阅读《平台用户注册协议》')
    s.screen.state.agreed = true
    s.screen.toOperator()
    expect(s.screen.page).toBe(PAGES.operator)
  })

  // The identity flow belongs to the screen and the portrait flow to the operator form, so both
  // owners are covered.
  it.each([
    ['the identity photo', 'identity', PAGES.identity],
    ['the portrait', 'portrait', PAGES.portrait],
  ] as const)('leaving %s while it uploads keeps this window, its page and its input', async (_case, flow, page) => {
    const s = await atLegal()
    await fillLegal(s)
    const late = hold()
    // Set after fillLegal, whose own identity upload needs the immediate reply.
    s.platform.transport.on('appinterface/uploadimg.do', late)
    s.screen.open(page)
    s.platform.photos.nextPicks.push([photoFile()])
    const photo = flow === 'portrait' ? s.screen.form.portrait : s.screen.identity
    await photo.pick()
    const uploading = photo.upload()
    // Gives the upload time to reach the held reply before the page is left.
    await settle()
    // The user's own step back closes the sub-page. When the upload ends later, it must not go
    // back a second time, which would leave the legal page or even close the window.
    s.screen.back()
    late.release({ name: 'upload/late.jpg' })
    await uploading
    expect(s.platform.windows.windows.map((w) => w.id)).toEqual(['login', 'register'])
    expect(s.screen.page).toBe(PAGES.legal)
    expect(s.screen.state.legalName).not.toBe('')
    // Leaving the page does not cancel the upload: the late picture still lands in its slot.
    expect(photo.state.slot).toBe('upload/late.jpg')
  })

  it('the agreement pages go back to the list, the list back to page 2', async () => {
    const s = await atLegal()
    s.screen.open(PAGES.agreements)
    // The name that agreementPage(2) builds. Sub-pages stack, so one step back returns to the list
    // and not to page 2.
    s.screen.open('agreement-2')
    s.screen.back()
    expect(s.screen.page).toBe(PAGES.agreements)
    s.screen.back()
    expect(s.screen.page).toBe(PAGES.legal)
  })
})

describe('registering the dealer', () => {
  // Leaves the operator page ready to submit: fields filled, number checked, code requested and
  // typed. Tests that need another addDealer reply set it after this.
  async function atOperator() {
    const s = await setup()
    await fillEnterprise(s)
    s.screen.next()
    await fillLegal(s)
    s.screen.toOperator()
    const form = s.screen.form
    Object.assign(form.state, {
      name: '王运营',
      cardNo: '440106199203030011',
      mobile: '13655556666',
      email: 'ops@pengcheng.cn',
      password: 'pc2024ok',
      confirm: 'pc2024ok',
    })
    // The mobile number has to be in the form before these two calls, which work on it. The code
    // is typed in last, once the request for it has settled.
    await form.checkNumber()
    await form.requestCode()
    await settle()
    form.code.state.text = CODE
    return s
  }

  it('sends the dealer field set with the legal representative’s own numbers, pre-encoded where it says', async () => {
    const s = await atOperator()
    await s.screen.submit()
    // The screen hands over plain text, so the encoding expected here is applied on the way out.
    // Names, the address, the region and the mode are encoded; numbers, the password, the email
    // address and the picture paths are not.
    const e = encodeURIComponent
    // No portrait was uploaded, so dealer_url still holds the initial logo. The certificate went
    // up first and the identity card second, hence u1 and u2.
    expect(s.platform.transport.last('appinterface/addDealer.do').fields).toEqual([
      ['dealer_name', e('深圳鹏程汽车贸易有限公司')],
      ['dealer_url', '../img/logo.png'],
      ['dealer_addr', e('福田区深南大道1001号')],
      ['dealer_phone', '07558886666'],
      ['dealer_province', e('广东省')],
      ['dealer_region', e('深圳市')],
      ['dealer_mode', e('自营')],
      ['dealer_frname', e('李强')],
      ['dealer_frphone', '13922223333'],
      ['dealer_pspt_id', '44030419800202004x'],
      ['dealer_yyzname', e('王运营')],
      ['dealer_yyzphone', '13655556666'],
      ['dealer_yyzpspt_id', '440106199203030011'],
      ['dealer_password', 'pc2024ok'],
      ['dealer_yyzemail', 'ops@pengcheng.cn'],
      ['dealer_auth_url', 'upload/u1.jpg'],
      ['dealer_frpspt_url', 'upload/u2.jpg'],
      ['dealer_positiona', '113.26'],
      ['dealer_positionb', '23.13'],
    ])
    expect(s.screen.state.registered).toBe(true)
    s.screen.signIn()
    expect(s.platform.windows.top?.path).toBe('login')
  })

  it('going back to page 1 keeps everything, and the pages check again on the way forward', async () => {
    const s = await atOperator()
    // Two steps back: from the operator page to the legal page, then to the enterprise page.
    s.screen.back()
    s.screen.back()
    expect(s.screen.page).toBe('')
    expect(s.screen.state.companyName).toBe('深圳鹏程汽车贸易有限公司')
    // Three characters, below the minimum of five. Having passed this page once does not exempt it
    // from a new check.
    s.screen.state.address = '福田区'
    s.screen.next()
    expect(s.platform.ui.lastToast()).toBe('详细地址，不少于5个字')
    s.screen.state.address = '福田区深南大道1001号'
    s.screen.next()
    s.screen.toOperator()
    expect(s.screen.page).toBe(PAGES.operator)
    // The form outlives the page changes, so the code need not be requested again.
    expect(s.screen.form.code.state.verified).toBe(true)
  })

  it.each([
    ['a refusal', { success: false, msg: '请先获取短信验证码' }, '请先获取短信验证码'],
    ['a failed request', fail('network'), '网络加载错误，请重试'],
  ])('after %s shows its message', async (_case, reply, message) => {
    const s = await atOperator()
    // Replaces the success reply from setup just before the one request that uses it.
    s.platform.transport.on('appinterface/addDealer.do', reply)
    await s.screen.submit()
    expect(s.platform.ui.lastToast()).toBe(message)
    expect(s.screen.state.registered).toBe(false)
  })

  it('asks the position once and says when it cannot be had', async () => {
    // Must be set in `prepare`, because the position is asked for while the screen is being
    // created.
    const s = await setup((p) => (p.device.position = new Error('denied')))
    expect(s.platform.ui.toasts).toEqual(['获取手机地址失败.'])
    expect(s.platform.device.calls).toEqual(['getPosition'])
  })
})

describe('the title menu', () => {
  it('"车商注册" reloads this screen from page 1 on, "个人注册" opens personal registration', async () => {
    const s = await setup()
    await fillEnterprise(s)
    s.screen.next()
    s.screen.menu.choose('register')
    expect(s.ctx.window.subpage).toBe('')
    // Choosing the entry of the current screen reloads the same window, which the raised
    // generation shows, instead of stacking a second one.
    expect(s.ctx.window.generation).toBe(1)
    s.screen.menu.choose('person_register')
    expect(s.platform.windows.top?.path).toBe('person_register')
  })
})
