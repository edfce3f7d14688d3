/*
 * Drives the logistics form and its introduction page on a fake platform, from filling in fields
 * to the request that leaves and the window left on top. Most cases copy a valid form into the
 * screen, change one thing, submit, and then read the recorded toasts, requests and windows.
 * Picker answers are queued before the tap that uses them, and a held reply lets a test look at
 * the screen while the order is still running.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useDelivery } from './useDelivery'
import { useTransportIntro } from './useTransportIntro'

/**
 * Picker answers are indexes into this tree: [0, 1] is 广东省 then 深圳市, and [1, 0] is 辽宁省 then 沈阳市.
 */
const REGIONS = [
  { value: '44', text: '广东省', children: [{ value: '4401', text: '广州市' }, { value: '4403', text: '深圳市' }] },
  { value: '21', text: '辽宁省', children: [{ value: '2101', text: '沈阳市' }] },
]

const WL = 'appinterface/addDealerWLTrade.do'

/**
 * The dealer id and phone differ from everything in `filled`, so a test can see which order fields
 * come from the session. The introduction is opened first, so that closing the form uncovers it.
 */
async function setup() {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_id: '7', dealer_yyzphone: '13800138000' })
  platform.transport.on('appinterface/qryBasicRegion.do', REGIONS)
  platform.windows.open('transport/step1')
  const screen = useDelivery(platform.open('transport/delivery'))
  return { platform, screen, form: screen.form }
}

/**
 * Passes all the checks as it stands, so a case that overrides one field fails for that field
 * alone. The one-character receiver name is valid, since names are tested just for being empty.
 */
const filled = {
  goodsType: '整车',
  remarks: '小心轻放，谢谢',
  toName: '王',
  toPhone: '13912345678',
  toRegion: '广东省 广州市',
  toAddr: '天河区体育西路100号',
  fromName: '李强',
  fromPhone: '15800001111',
  fromRegion: '辽宁省 沈阳市',
  fromAddr: '铁西区北二中路8号',
}

describe('the checks, in order', () => {
  // The last column is the field that takes the focus, which phone problems have and the others
  // leave empty. The length cases sit just under the limit: four characters where five are needed,
  // ten digits where a mobile number has eleven.
  it.each([
    ['everything empty', {}, '货物类型不能为空', ''],
    ['no receiver name', { toName: '' }, '收件人姓名不能为空', ''],
    ['no sender name', { fromName: '' }, '寄件人姓名不能为空', ''],
    ['no receiver region', { toRegion: '' }, '收件人地区不能为空', ''],
    ['no sender region', { fromRegion: '' }, '寄件人地区不能为空', ''],
    ['no remarks', { remarks: '' }, '货物备注信息不能为空', ''],
    ['four Chinese characters of remarks', { remarks: '小心轻放' }, '货物备注信息，不少于5个字', ''],
    ['no receiver address', { toAddr: '' }, '收件人详细地址不能为空', ''],
    ['a short receiver address', { toAddr: '体育西路' }, '收件人详细地址，不少于5个字', ''],
    ['no sender address', { fromAddr: '' }, '寄件人详细地址不能为空', ''],
    ['a short sender address', { fromAddr: '北二中路' }, '寄件人详细地址，不少于5个字', ''],
    ['no receiver phone', { toPhone: '' }, '收件人手机号不能为空', 'toPhone'],
    ['a receiver phone of ten digits', { toPhone: '1391234567' }, '请输入有效的收件人手机号', 'toPhone'],
    ['a receiver phone of eleven digits not starting with 1', { toPhone: '23912345678' }, '请输入有效的收件人手机号', 'toPhone'],
    ['no sender phone', { fromPhone: '' }, '寄件人手机号不能为空', 'fromPhone'],
    ['a sender phone with a blank', { fromPhone: '1580000111 ' }, '请输入有效的寄件人手机号', 'fromPhone'],
  ])('%s: says so, sends nothing', async (_case, values, message, focused) => {
    const { platform, screen, form } = await setup()
    // The empty override stands for an untouched form, so `filled` must not be copied in for that
    // row. It then gets the goods message, the first check.
    if (Object.keys(values).length > 0) Object.assign(form, filled, values)
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests(WL)).toHaveLength(0)
    expect(screen.focus.field).toBe(focused)
    // The view reacts to a change of serial, so a failure without a field must leave it at 0.
    expect(screen.focus.serial).toBe(focused ? 1 : 0)
  })

  it('takes five Chinese characters of remarks, a one-character name and five blanks as an address', async () => {
    const { platform, screen, form } = await setup()
    platform.transport.on(WL, { success: true, msg: '物流订单提交成功' })
    // The accepted edge of the checks: 小心轻放哦 is exactly five characters, and five blanks pass as
    // an address because the value is neither trimmed nor equal to ''.
    Object.assign(form, filled, { remarks: '小心轻放哦', toName: '王', fromAddr: '     ' })
    await screen.submit()
    expect(platform.transport.requests(WL)).toHaveLength(1)
  })

  it('asks for sign-in when the session is gone', async () => {
    const { platform, screen, form } = await setup()
    // The session goes away after the screen was built, so submit has to look it up at the tap.
    // The form is valid, which leaves the session as the sole reason to stop.
    platform.stores.kv.remove('dealer')
    Object.assign(form, filled)
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.transport.requests(WL)).toHaveLength(0)
  })
})

describe('submitting', () => {
  it('sends the fields in order, the region directly followed by the address, pre-encoded, the goods by label', async () => {
    const { platform, screen, form } = await setup()
    platform.transport.on(WL, { success: true, msg: '物流订单提交成功' })
    Object.assign(form, filled)
    await screen.submit()
    const sent = platform.transport.last(WL)
    // The screen hands over plain text, and the encoding is added beneath it by the api. The order
    // name arrives unencoded. Region and address are joined without a separator, so the one blank
    // in from_dealer_add is the one between province and city.
    expect(sent.fields).toEqual([
      ['dealer_id', '7'],
      ['goods_type', encodeURI('整车')],
      ['trade_type', 'W'],
      ['from_yyz_name', encodeURI('李强')],
      ['from_yyz_phone', '15800001111'],
      ['from_dealer_add', encodeURI('辽宁省 沈阳市铁西区北二中路8号')],
      ['to_name', encodeURI('王')],
      ['to_phone', '13912345678'],
      ['to_addr', encodeURI('广东省 广州市天河区体育西路100号')],
      ['leave_msg', encodeURI('小心轻放，谢谢')],
      ['msg_phone', '13800138000'],
      ['order_name', '物流订单'],
    ])
  })

  it('shows the modal indicator while it runs, then closes the form and shows the message', async () => {
    const { platform, screen, form } = await setup()
    // Holding the reply stops the order halfway, so the open indicator can be seen; settle gives
    // submit time to reach the transport.
    const reply = hold()
    platform.transport.on(WL, reply)
    Object.assign(form, filled)
    const running = screen.submit()
    await settle()
    expect(platform.ui.openWaits()).toEqual([{ message: '正在提交', modal: true, open: true }])
    reply.release({ success: true, msg: '物流订单提交成功' })
    await running
    expect(platform.ui.openWaits()).toHaveLength(0)
    // The form's window is gone and the introduction beneath it is on top again, while the toast
    // is still shown.
    expect(platform.windows.top?.path).toBe('transport/step1')
    expect(platform.ui.toasts).toEqual(['物流订单提交成功'])
  })

  // A refusal shows the service's own text; the three transport failures share one general
  // message.
  it.each([
    ['a refusal', { success: false, msg: '车商不存在' }, '车商不存在'],
    ['a dropped connection', fail('network'), '网络加载错误，请重试'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
    ['an HTTP 502', { status: 502, text: 'bad gateway' }, '网络加载错误，请重试'],
  ])('keeps the form after %s', async (_case, reply, message) => {
    const { platform, screen, form } = await setup()
    platform.transport.on(WL, reply)
    Object.assign(form, filled)
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.ui.openWaits()).toHaveLength(0)
    expect(platform.windows.top?.path).toBe('transport/delivery')
    // Nothing is cleared on failure, so the dealer can submit again without retyping.
    expect(form).toEqual(filled)
  })

  it('sends one order for a double tap', async () => {
    const { platform, screen, form } = await setup()
    platform.transport.on(WL, { success: true, msg: 'ok' })
    Object.assign(form, filled)
    // Both calls start before either can finish, so the second one meets a busy action and
    // resolves without sending.
    await Promise.all([screen.submit(), screen.submit()])
    expect(platform.transport.requests(WL)).toHaveLength(1)
  })
})

describe('pickers', () => {
  it('fills the goods kind with the label of the choice', async () => {
    const { platform, screen, form } = await setup()
    // Index 1 of the goods kinds is 零件; the form stores that label, not the value '2'.
    platform.ui.answers.pick.push([1])
    await screen.pickGoods()
    expect(platform.ui.picks[0].items.map((i) => i.text)).toEqual(['整车', '零件'])
    expect(form.goodsType).toBe('零件')
  })

  it('asks for the regions with no field on every tap and fills that side with province and city', async () => {
    const { platform, screen, form } = await setup()
    // Two answers for two taps, used in order. Two requests must follow as well: the region list
    // is fetched anew on each tap, not kept from the first.
    platform.ui.answers.pick.push([0, 1], [1, 0])
    await screen.chooseRegion('to')
    await screen.chooseRegion('from')
    expect(platform.transport.requests('appinterface/qryBasicRegion.do').map((r) => r.fields)).toEqual([[], []])
    expect([form.toRegion, form.fromRegion]).toEqual(['广东省 深圳市', '辽宁省 沈阳市'])
  })

  it('opens no picker and says nothing when the region list fails', async () => {
    const { platform, screen, form } = await setup()
    // Replaces the region list from setup. The failure stays silent, and the side keeps its empty
    // region.
    platform.transport.on('appinterface/qryBasicRegion.do', fail('network'))
    await screen.chooseRegion('to')
    expect(platform.ui.picks).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
    expect(form.toRegion).toBe('')
  })
})

describe('leaving', () => {
  it('is not closed by the back gesture or key, only by its back arrow', async () => {
    const { platform, screen } = await setup()
    // This is the platform's back, which the screen's back handler swallows. close() below goes to
    // the window directly and does not pass through that handler.
    platform.windows.back()
    expect(platform.windows.top?.path).toBe('transport/delivery')
    screen.close()
    expect(platform.windows.top?.path).toBe('transport/step1')
  })
})

describe('the introduction', () => {
  it('opens the form for a signed-in dealer', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    const intro = useTransportIntro(platform.open('transport/step1'))
    // quickShip needs no await: the session check and the opening of the window both happen within
    // the call.
    intro.quickShip()
    expect(platform.windows.top).toMatchObject({ id: 'delivery', path: 'transport/delivery' })
    expect(platform.ui.toasts).toEqual([])
  })

  // There is no signIn here, so the session check itself shows the message and leads to login, and
  // the form is not opened.
  it('sends a visitor to login', () => {
    const platform = createFakePlatform()
    const intro = useTransportIntro(platform.open('transport/step1'))
    intro.quickShip()
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.windows.top).toMatchObject({ id: 'login' })
  })
})
