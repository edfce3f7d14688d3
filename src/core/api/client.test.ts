/*
 * Exercises the service client end to end against a fake transport, checking both what goes out on
 * the wire and which outcome comes back. A test registers a reply for a path, calls a client
 * method, then inspects the request the transport recorded or compares the returned outcome.
 * Encoding and reply parsing run for real, so the expected strings here pin the combined result of
 * the client, the endpoint table and the encoders. Time-out tests swap in fake timers before the
 * call starts and step the time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeTransport, fail, fakeConfig, hold } from '../../platform/testing/fakeTransport'
import { createServiceClient, type OrderSubmission } from './client'

/**
 * Gives each caller a fresh transport and client, so registered replies and recorded requests do
 * not leak between tests. No page address is passed, which means the bases from the fake
 * configuration are used exactly as they stand.
 */
function setup() {
  const http = createFakeTransport()
  const api = createServiceClient(http, fakeConfig())
  return { http, api }
}

/**
 * Three characters of three UTF-8 bytes each, so one encoding gives nine %XX groups (27
 * characters). Encoding again turns each "%" into "%25", giving 45 characters.
 */
const HEILONGJIANG = '黑龙江'
const ONCE = '%E9%BB%91%E9%BE%99%E6%B1%9F'
const TWICE = '%25E9%25BB%2591%25E9%25BE%2599%25E6%25B1%259F'

// Timers are restored here rather than at the end of a test body, because a failed assertion would
// skip that line and leave the following tests waiting on a clock that does not move.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('form requests', () => {
  // dealer_name is a pre-encoded field, but an empty value stays empty through both encodings and
  // its key is still sent. The password is a plain field, so "&", "=" and "+" are escaped once, by
  // the form encoder, and cannot split the body into extra pairs.
  it('posts the fields in order to the server base, form-encoded, with the time-out', async () => {
    const { http, api } = setup()
    http.on('appinterface/login.do', { success: true, msg: '{}' })
    await api.post('appinterface/login.do', [
      ['dealer_name', ''],
      ['dealer_yyzphone', '13900000000'],
      ['dealer_password', 'a&b=c+d'],
    ])
    const sent = http.last('appinterface/login.do')
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('http://svc.test/appinterface/login.do')
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    expect(sent.timeoutMs).toBe(10000)
    expect(sent.body).toBe('dealer_name=&dealer_yyzphone=13900000000&dealer_password=a%26b%3Dc%2Bd')
    expect(sent.fields).toEqual([
      ['dealer_name', ''],
      ['dealer_yyzphone', '13900000000'],
      ['dealer_password', 'a&b=c+d'],
    ])
  })

  // The number of encodings on the wire is the catalogue depth plus one for the form encoding:
  // depth 1 gives two, depth 0 gives one, and clubaddr at depth 2 gives three. Since encoding
  // again only touches the "%" signs, the third layer is written as a replacement: "%25E9" becomes
  // "%2525E9".
  it.each([
    ['a pre-encoded field travels encoded twice', 'appinterface/qryDealerTrade.do', 'dealer_region', `dealer_region=${TWICE}`],
    ['a plain field travels encoded once', 'appinterface/qryDealerTrade.do', 'sale', `sale=${ONCE}`],
    ['clubaddr travels encoded three times', 'appinterface/qryDealer.do', 'clubaddr', `clubaddr=${TWICE.replaceAll('%', '%25')}`],
  ] as const)('%s', async (_case, path, field, body) => {
    const { http, api } = setup()
    await api.post(path, [[field, HEILONGJIANG]])
    expect(http.last(path).body).toBe(body)
  })

  // The sample mixes characters that encodeURI escapes (Chinese, space, "%") with ones it leaves
  // alone ("#", "&", "=", "+"). For instance "50%" becomes "50%25" and then "50%2525", so clubaddr
  // needs two decodes to return to the input while comment_info needs one. Numbers go out as text,
  // hence '0' and '4'.
  it('shows the service the pre-encoded text after form decoding, which decodes back to the input', async () => {
    const { http, api } = setup()
    const typed = '黑龙江 哈尔滨-道里区 #3 50% a&b=c+d'
    await api.post('appinterface/qryDealer.do', [['clubaddr', typed], ['start', 0], ['limit', 4]])
    await api.post('appinterface/addComment.do', [['comment_info', typed]])
    const club = http.last('appinterface/qryDealer.do')
    expect(club.field('clubaddr')).toBe(encodeURI(encodeURI(typed)))
    expect(decodeURIComponent(decodeURIComponent(club.field('clubaddr')!))).toBe(typed)
    expect(club.fields.slice(1)).toEqual([['start', '0'], ['limit', '4']])
    expect(decodeURIComponent(http.last('appinterface/addComment.do').field('comment_info')!)).toBe(typed)
  })

  // encodeURI throws on half of a surrogate pair. The body is built before the request reaches the
  // error handling around the transport, so a throw there would reject the call instead of giving
  // an outcome. Replacing the half with U+FFFD first prevents that.
  it('sends a text with an unpaired surrogate instead of throwing', async () => {
    const { http, api } = setup()
    http.on('appinterface/addComment.do', { success: true, msg: 'ok' })
    const outcome = await api.command('appinterface/addComment.do', [['comment_info', 'x\uD83D']])
    expect(outcome.ok).toBe(true)
    expect(decodeURIComponent(http.last().field('comment_info')!)).toBe('x\uFFFD')
  })

  it('sends a GET with the fields in the query of the address and no body', async () => {
    const { http, api } = setup()
    http.on('appinterface/qryZHMytrade.do', { totalCount: 0, root: [] })
    const outcome = await api.get('appinterface/qryZHMytrade.do', [
      ['dealer_id', 7],
      ['trade_id', '12'],
      ['trade_type', 'ZH'],
    ])
    expect(outcome).toEqual({ ok: true, value: { totalCount: 0, root: [] } })
    const sent = http.last('appinterface/qryZHMytrade.do')
    expect(sent.method).toBe('GET')
    expect(sent.url).toBe('http://svc.test/appinterface/qryZHMytrade.do?dealer_id=7&trade_id=12&trade_type=ZH')
    expect(sent.body).toBeUndefined()
    expect(sent.timeoutMs).toBe(10000)
  })

  // Resolving "./" drops the page's last segment, so ".../app/index.html" yields ".../app/". The
  // clock argument is undefined to keep its default, as the options come after it.
  it('resolves a page-relative server base against the page address', async () => {
    const http = createFakeTransport('https://shop.test/app/')
    const api = createServiceClient(http, fakeConfig({ serverBase: './' }), undefined, { pageUrl: 'https://shop.test/app/index.html' })
    await api.post('appinterface/qryBasicBanner.do')
    expect(http.last().url).toBe('https://shop.test/app/appinterface/qryBasicBanner.do')
    expect(http.last().path).toBe('appinterface/qryBasicBanner.do')
  })

  it('makes picture addresses complete from a page-relative picture base, so submissions carry whole addresses', () => {
    const api = createServiceClient(createFakeTransport(), fakeConfig({ pictureBase: './pictures/' }), undefined, { pageUrl: 'https://shop.test/app/index.html' })
    expect(api.pictureUrl('upload/car/4002_1.jpg')).toBe('https://shop.test/app/pictures/upload/car/4002_1.jpg')
  })
})

describe('order submissions', () => {
  // Built with members in a scrambled order and with extras, as a stored draft may be.
  const order = {
    trade_type: 'ZH',
    order_name: '置换订单',
    msg_phone: '13900000000',
    operate_dealer_id: '5',
    dispatch_type: 1,
    dealer_leave_msg: '50% off & more + 100%25',
    dealer_addr: '9',
    data: [
      {
        list: [{ mount: 2, selected: true, car_url: 'http://pic.test/a.jpg,b.jpg', price: '12.5', colour: null, brand: '宝马', car_id: '31' }],
        dealer_name: '车商',
        dealer_id: '8',
      },
    ],
    list: [{ mount: 1, car_url: 'http://pic.test/c.jpg', price: 20, brand: '奥迪', car_id: '40' }],
    pay_cycle: undefined,
  } as unknown as OrderSubmission

  // Key order is compared through Object.keys, because toEqual ignores it. The scrambled order
  // must come out rebuilt: the extra member "selected" disappears, the undefined pay_cycle leaves
  // no key, and a null colour is kept because null is a valid JSON value.
  it('posts the single field requestdata whose JSON arrives intact with the keys in order', async () => {
    const { http, api } = setup()
    http.on('appinterface/addDealerZHTrade.do', { success: true, msg: '下单成功' })
    const outcome = await api.submit('appinterface/addDealerZHTrade.do', order)
    expect(outcome).toEqual({ ok: true, value: { success: true, msg: '下单成功' } })
    const sent = http.last('appinterface/addDealerZHTrade.do')
    expect(sent.fields.map(([name]) => name)).toEqual(['requestdata'])
    expect(sent.timeoutMs).toBe(10000)
    const text = sent.field('requestdata')!
    const data = JSON.parse(text)
    // A submission is form-encoded only, with no pre-encoding, so one form decode must restore the
    // text. The trailing "100%25" would turn into "100%" if anything decoded it a second time.
    expect(data.dealer_leave_msg).toBe('50% off & more + 100%25')
    expect(Object.keys(data)).toEqual([
      'data',
      'dealer_addr',
      'dealer_leave_msg',
      'dispatch_type',
      'operate_dealer_id',
      'trade_type',
      'list',
      'msg_phone',
      'order_name',
    ])
    expect(Object.keys(data.data[0])).toEqual(['dealer_id', 'dealer_name', 'list'])
    expect(data.data[0].list).toEqual([{ car_id: '31', brand: '宝马', colour: null, price: '12.5', car_url: 'http://pic.test/a.jpg,b.jpg', mount: 2 }])
    expect(Object.keys(data.data[0].list[0])).toEqual(['car_id', 'brand', 'colour', 'price', 'car_url', 'mount'])
    // Offered cars are rebuilt without a colour key at all, unlike the ordered cars above, where
    // the key is present even when its value is null.
    expect(Object.keys(data.list[0])).toEqual(['car_id', 'brand', 'price', 'car_url', 'mount'])
    // Serialising the parsed data again must give the identical text, which shows that the JSON is
    // compact, without added spaces or line breaks.
    expect(text).toBe(JSON.stringify(data))
  })

  // The kind TCD moves the four terms ahead of trade_type; for a kind that is not a loan they
  // would follow order_name. This order offers no cars, so the "list" key is missing between
  // trade_type and msg_phone.
  it('puts the loan terms between the acting dealer and the kind, and leaves out a colour a loan line lacks', async () => {
    const { http, api } = setup()
    const loan: OrderSubmission = {
      tax: '2250',
      pay_cycle: '2年',
      first_pay_money: '225000',
      first_percent: 50,
      data: [{ dealer_id: '8', dealer_name: '车商', list: [{ car_id: '31', brand: '宝马', price: '45', car_url: 'http://pic.test/a.jpg', mount: 1 }] }],
      dealer_addr: '1',
      dealer_leave_msg: '',
      dispatch_type: 1,
      operate_dealer_id: '5',
      trade_type: 'TCD',
      msg_phone: '139',
      order_name: '提车贷订单',
    }
    await api.submit('appinterface/addDealerTCDTrade.do', loan)
    const data = JSON.parse(http.last().field('requestdata')!)
    expect(Object.keys(data)).toEqual([
      'data',
      'dealer_addr',
      'dealer_leave_msg',
      'dispatch_type',
      'operate_dealer_id',
      'first_percent',
      'first_pay_money',
      'pay_cycle',
      'tax',
      'trade_type',
      'msg_phone',
      'order_name',
    ])
    expect(data.first_percent).toBe(50)
    expect(Object.keys(data.data[0].list[0])).toEqual(['car_id', 'brand', 'price', 'car_url', 'mount'])
  })
})

describe('outcomes', () => {
  // The HTTP 500 row has a perfectly readable envelope as its body, which proves that the status
  // is judged before the body is parsed. A rejection that is not a TransportError counts as a
  // network failure. An empty body is a JSON failure, since JSON.parse throws on an empty string.
  it.each([
    ['a dropped connection', fail('network'), { kind: 'network' }],
    ['a transport time-out', fail('timeout'), { kind: 'timeout' }],
    ['an unexpected transport error', () => Promise.reject(new Error('boom')), { kind: 'network' }],
    ['an HTTP 500', { status: 500, text: '{"success":false,"msg":"x"}' }, { kind: 'status', status: 500 }],
    ['a body that is not JSON', { status: 200, text: '<html>' }, { kind: 'json' }],
    ['an empty body', { status: 200, text: '' }, { kind: 'json' }],
  ])('%s ends as a failure outcome', async (_case, reply, failure) => {
    const { http, api } = setup()
    http.on('appinterface/qryBasicBanner.do', reply)
    // command and query are built on post and hand a failed outcome on unchanged, so one
    // expectation fits the three of them.
    for (const outcome of [
      await api.post('appinterface/qryBasicBanner.do'),
      await api.command('appinterface/qryBasicBanner.do'),
      await api.query('appinterface/qryBasicBanner.do', [], (raw) => raw),
    ])
      expect(outcome).toEqual({ ok: false, failure })
  })

  it('accepts any 2xx status', async () => {
    const { http, api } = setup()
    http.on('appinterface/qryBasicBanner.do', { status: 204, text: '{"totalCount":0,"root":[]}' })
    expect(await api.post('appinterface/qryBasicBanner.do')).toEqual({ ok: true, value: { totalCount: 0, root: [] } })
  })

  it('fails with a time-out after 10000 ms and ignores the late reply', async () => {
    vi.useFakeTimers()
    const { http, api } = setup()
    const late = hold()
    http.on('appinterface/addDealerGCTrade.do', late)
    let outcome: unknown
    const order: OrderSubmission = {
      data: [],
      dealer_addr: '1',
      dealer_leave_msg: '',
      dispatch_type: 1,
      operate_dealer_id: '5',
      trade_type: 'G',
      msg_phone: '139',
      order_name: '买车订单',
    }
    // The call is deliberately not awaited: its promise cannot settle until the fake time moves,
    // so awaiting it here would hang the test. The variable stays undefined until an outcome
    // arrives.
    void api.submit('appinterface/addDealerGCTrade.do', order).then((result) => (outcome = result))
    await vi.advanceTimersByTimeAsync(9999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ ok: false, failure: { kind: 'timeout' } })
    // The race between reply and timer is already settled, so a success released now must not
    // replace the time-out the caller was given.
    late.release({ success: true, msg: '下单成功' })
    await vi.runAllTimersAsync()
    expect(outcome).toEqual({ ok: false, failure: { kind: 'timeout' } })
  })

  // The reply is released 1 ms before the limit, and the last step then reaches 10000 ms, where
  // the timer would have fired. The timer count of zero confirms that the client clears its timer
  // once a reply has won.
  it('takes a reply arriving at 9999 ms', async () => {
    vi.useFakeTimers()
    const { http, api } = setup()
    const reply = hold()
    http.on('appinterface/qryNews.do', reply)
    const pending = api.query('appinterface/qryNews.do', [['start', 0]], (raw) => raw)
    await vi.advanceTimersByTimeAsync(9999)
    reply.release({ totalCount: 1, root: [{ newsid: 1 }] })
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: true, value: { totalCount: 1, root: [{ newsid: 1 }] } })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('envelopes and query results', () => {
  // The flag may be a boolean or the text 'true' or 'false', but the number 1 is rejected. A
  // missing msg becomes empty text and a numeric one becomes a string. A refusal is still an ok
  // outcome here, so callers of command must look at value.success as well.
  it.each([
    [{ success: true, msg: '保存成功' }, { ok: true, value: { success: true, msg: '保存成功' } }],
    [{ success: 'false', msg: '密码错误' }, { ok: true, value: { success: false, msg: '密码错误' } }],
    [{ success: 'true' }, { ok: true, value: { success: true, msg: '' } }],
    [{ success: false, msg: 12 }, { ok: true, value: { success: false, msg: '12' } }],
    [{ msg: 'no flag' }, { ok: false, failure: { kind: 'shape' } }],
    [{ success: 1, msg: '' }, { ok: false, failure: { kind: 'shape' } }],
    [[{ success: true }], { ok: false, failure: { kind: 'shape' } }],
    ['ok', { ok: false, failure: { kind: 'shape' } }],
  ])('command reads %j', async (reply, outcome) => {
    const { http, api } = setup()
    http.on('appinterface/refund.do', reply)
    expect(await api.command('appinterface/refund.do', [['trade_id', 1]])).toEqual(outcome)
  })

  const shape = { ok: false, failure: { kind: 'shape' } }
  // A count sent as text is converted and kept even when it differs from the rows received (9
  // against one row), and a missing count falls back to the number of rows. Unlike command, query
  // turns success false into a failure, even when a root comes with it.
  it.each([
    ['no matches', { totalCount: 0, root: [] }, { ok: true, value: { totalCount: 0, root: [] } }],
    ['a count as text', { totalCount: '9', root: [{ id: 1 }] }, { ok: true, value: { totalCount: 9, root: ['1'] } }],
    ['no count', { root: [{ id: 1 }, { id: 2 }] }, { ok: true, value: { totalCount: 2, root: ['1', '2'] } }],
    ['a refusal envelope', { success: false, msg: '参数错误' }, { ok: false, failure: { kind: 'refused', msg: '参数错误' } }],
    ['a refusal beside a root', { success: 'false', msg: 'x', totalCount: 0, root: [] }, { ok: false, failure: { kind: 'refused', msg: 'x' } }],
    ['a refusal without a reason', { success: false }, { ok: false, failure: { kind: 'refused', msg: '' } }],
    ['a root that is no array', { totalCount: 1, root: { id: 1 } }, shape],
    ['a count that is no number', { totalCount: 'many', root: [] }, shape],
    ['a bare array', [{ id: 1 }], shape],
  ])('query reads %s', async (_case, reply, outcome) => {
    const { http, api } = setup()
    http.on('appinterface/qryNews.do', reply)
    // Turns each row's id into text, so '1' in the expected root shows that the parser ran on the
    // rows and that they were not passed through raw.
    const parse = (raw: unknown) => String((raw as { id: unknown }).id)
    expect(await api.query('appinterface/qryNews.do', [['start', 0]], parse)).toEqual(outcome)
  })
})

describe('uploads', () => {
  const photo = (name: string) => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name })

  // The value of the id part is the form field's name, not an identifier of the picture, so it is
  // the same for both files. Part order matters: each id directly follows its file. However many
  // files go out, the result is the single path named in the reply.
  it('sends each file followed by its id part, with the upload time-out, and yields the stored path', async () => {
    const { http, api } = setup()
    http.on('appinterface/uploadimg.do', { name: 'upload/2024/a.jpg' })
    const files = [photo('a.jpg'), photo('b.jpg')]
    expect(await api.upload(files)).toEqual({ ok: true, value: 'upload/2024/a.jpg' })
    const sent = http.last('appinterface/uploadimg.do')
    expect(sent.method).toBe('POST')
    expect(sent.timeoutMs).toBe(60000)
    expect(sent.parts).toEqual([
      { kind: 'file', name: 'fileField', fileName: 'a.jpg', blob: files[0].blob },
      { kind: 'text', name: 'id', value: 'fileField' },
      { kind: 'file', name: 'fileField', fileName: 'b.jpg', blob: files[1].blob },
      { kind: 'text', name: 'id', value: 'fileField' },
    ])
  })

  // The first step passes the 10000 ms limit of form requests with no outcome, and the one extra
  // millisecond reaches 60000.
  it('fails a hung upload with a time-out after a minute, not after the 10 s of a form request', async () => {
    vi.useFakeTimers()
    const { http, api } = setup()
    http.on('appinterface/uploadimg.do', hold())
    let outcome: unknown
    void api.upload([photo('a.jpg')]).then((result) => (outcome = result))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ ok: false, failure: { kind: 'timeout' } })
  })

  it('leaves the id part out when asked', async () => {
    const { http, api } = setup()
    http.on('appinterface/uploadimg.do', { name: 'x.jpg' })
    await api.upload([photo('a.jpg')], { idPart: false })
    expect(http.last().parts.map((part) => part.kind)).toEqual(['file'])
  })

  // Uploads are stricter than form requests: 201 fails although it is a 2xx status. The body is
  // read even on an error status, so a 429 can still deliver its message to the user. Unreadable
  // text is a JSON failure under status 200 but a status failure under 502, and a refusal with an
  // empty msg counts as a bad shape.
  it.each([
    ['a status other than 200', { status: 201, text: '{"name":"x.jpg"}' }, { kind: 'status', status: 201 }],
    ['a reply without a name', { success: true }, { kind: 'shape' }],
    ['an empty name', { name: '' }, { kind: 'shape' }],
    ['a dropped connection', fail('network'), { kind: 'network' }],
    ['a page that is no JSON', { status: 200, text: '<html>' }, { kind: 'json' }],
    ['a 502 with a page', { status: 502, text: '<html>' }, { kind: 'status', status: 502 }],
    ['a refusal of the day\'s quota', { success: false, msg: '今日上传图片已达上限，请明天再试' }, { kind: 'refused', msg: '今日上传图片已达上限，请明天再试' }],
    ['a 429 that says why', { status: 429, text: '{"success":false,"msg":"上传过于频繁，请稍后再试"}' }, { kind: 'refused', msg: '上传过于频繁，请稍后再试' }],
    ['a refusal without a reason', { success: false, msg: '' }, { kind: 'shape' }],
  ])('fails on %s', async (_case, reply, failure) => {
    const { http, api } = setup()
    http.on('appinterface/uploadimg.do', reply)
    expect(await api.upload([photo('a.jpg')])).toEqual({ ok: false, failure })
  })
})

describe('picture addresses', () => {
  // An empty path stays empty instead of becoming the bare base address, and complete or data
  // addresses pass through untouched. A comma-joined list gets the base once, in front of the
  // first name only.
  it.each([
    ['upload/a.jpg', 'http://pic.test/upload/a.jpg'],
    ['', ''],
    ['https://cdn.test/banner.png', 'https://cdn.test/banner.png'],
    ['http://pic.test/x.jpg', 'http://pic.test/x.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a.jpg,b.jpg', 'http://pic.test/a.jpg,b.jpg'],
  ])('%j shows from %j', (path, address) => {
    expect(setup().api.pictureUrl(path)).toBe(address)
  })
})

describe('reverse geocoding', () => {
  const geocoder = 'http://geo.test/geocoder/v2/'

  // Latitude comes first in the location pair. This request sets no time limit, so the client
  // starts no timer for it and waits as long as the transport does.
  it('asks with the map key and the position and reads the city', async () => {
    const { http, api } = setup()
    http.on(geocoder, { status: 0, result: { addressComponent: { province: '黑龙江省', city: '哈尔滨市' } } })
    expect(await api.reverseGeocode(45.75, 126.63)).toBe('哈尔滨市')
    const sent = http.last(geocoder)
    expect(sent.method).toBe('GET')
    expect(sent.timeoutMs).toBeUndefined()
    expect(sent.fields).toEqual([
      ['ak', fakeConfig().mapKey],
      ['location', '45.75,126.63'],
      ['output', 'json'],
      ['pois', '1'],
    ])
  })

  // The reasons for a failure are not told apart: transport errors, unreadable bodies, a missing
  // result and an empty city all end as null, so a caller has one case to handle and no exception
  // to catch.
  it.each([
    ['a refusal', { status: 240, message: 'APP 服务被禁用' }],
    ['an empty city', { status: 0, result: { addressComponent: { city: '' } } }],
    ['a dropped connection', fail('network')],
    ['a page that is not JSON', { status: 200, text: 'oops' }],
  ])('yields null on %s', async (_case, reply) => {
    const { http, api } = setup()
    http.on(geocoder, reply)
    expect(await api.reverseGeocode(1, 2)).toBeNull()
  })
})
