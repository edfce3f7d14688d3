/*
 * Runs the login screen's logic against a fake platform, from the typed input to the windows left
 * open. Input goes in through `state`, and an action such as `signIn` is called. The test then
 * looks at the toasts, the requests sent, the stored session and credential, and the window stack.
 * Service replies must be registered on the fake transport before `signIn` is called. Failures are
 * checked as closely as success, because a sign-in that ends early must leave no session behind.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useLogin } from './useLogin'

/**
 * One dealer row as the service sends it. Its `dealer_password` differs from the password typed in
 * the tests, so the two can be told apart when the stores are searched.
 */
const dealer = (id: number, name: string) => ({
  dealer_id: id,
  dealer_name: name,
  dealer_url: 'gen/dealer/1.svg',
  dealer_yyzphone: '13800138000',
  dealer_level: 4,
  dealer_score: 120,
  dealer_region: '广州市',
  dealer_province: '广东省',
  dealer_password: 'chat-secret-1',
})

/**
 * `msg` is itself JSON text inside the reply, so the dealers only appear after a second parse.
 */
const loginReply = (...dealers: ReturnType<typeof dealer>[]) => ({
  success: true,
  msg: JSON.stringify({ totalCount: dealers.length, root: dealers }),
})

function setup() {
  const platform = createFakePlatform()
  // The launch window lies beneath the login, as it does after a real start.
  platform.windows.open('cheshang')
  const ctx = platform.open('login')
  const login = useLogin(ctx)
  return { platform, ctx, login, ...login }
}

describe('sign-in checks before any request', () => {
  // The two numbers with a wrong second digit have the full 11 digits, so the length cannot be
  // what rejects them. The 10 and 12 digit cases begin with a valid 138, so there only the length
  // is wrong.
  it.each([
    ['an empty mobile number', '', 'abc123', '手机号不能为空'],
    ['a second digit 6', '16800138000', 'abc123', '请输入有效的电话号码'],
    ['a second digit 9', '19800138000', 'abc123', '请输入有效的电话号码'],
    ['10 digits', '1380013800', 'abc123', '请输入有效的电话号码'],
    ['12 digits', '138001380001', 'abc123', '请输入有效的电话号码'],
    ['an empty password', '13800138000', '', '密码不能为空'],
  ])('stops at %s', async (_case, mobile, password, message) => {
    const { platform, state, signIn } = setup()
    state.mobile = mobile
    state.password = password
    await signIn()
    // Exactly one toast: the first check that fails ends the sign-in.
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests()).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('sends the fields in order, with the hidden enterprise name empty', async () => {
    const { platform, state, signIn } = setup()
    platform.transport.on('appinterface/login.do', loginReply(dealer(7, '骏达汽贸')))
    // Text left in the field while it is hidden must not reach the service; the field is still
    // sent, but empty.
    state.enterpriseName = 'typed while hidden'
    state.mobile = '13800138000'
    state.password = 'abc123'
    await signIn()
    // Compared as a list of pairs, so the order of the fields matters as well as their values.
    expect(platform.transport.last('appinterface/login.do').fields).toEqual([
      ['dealer_name', ''],
      ['dealer_yyzphone', '13800138000'],
      ['dealer_password', 'abc123'],
    ])
  })

  it('stores the session, an empty cart and the chat credential, then opens a new home window', async () => {
    const { platform, state, signIn } = setup()
    // Leftovers of earlier use: a filled cart and a stored order. Signing in has to empty the one
    // and remove the other.
    platform.stores.kv.set('cart', JSON.stringify([{ dealer_id: '1', dealer_name: 'x', list: [{ car_id: '2', mount: 1 }] }]))
    platform.stores.kv.set('order_0.5', '[]')
    platform.stores.settings.set('lauchFlag', 'true')
    platform.transport.on('appinterface/login.do', loginReply(dealer(7, '骏达汽贸')))
    const homeBefore = platform.windows.open('index')
    platform.windows.open('login')
    state.mobile = '13800138000'
    state.password = 'abc123'
    await signIn()

    expect(platform.ui.toasts).toEqual(['登录成功'])
    expect(platform.store.readSession()).toMatchObject({ id: '7', info: { name: '骏达汽贸', phone: '13800138000', level: 4 } })
    expect(platform.stores.kv.get('cart')).toBe('[]')
    expect(platform.stores.kv.get('order_0.5')).toBeNull()
    // Clearing the old data must spare this flag, or the guide would come up again at the next
    // start.
    expect(platform.stores.settings.get('lauchFlag')).toBe('true')
    expect(await platform.store.chatCredential()).toBe('chat-secret-1')
    // Joins all values in the key-value store and searches them for both the typed password and
    // the chat credential. Neither may be written there.
    expect(platform.stores.kv.keys().map((k) => platform.stores.kv.get(k)).join()).not.toMatch(/abc123|chat-secret-1/)
    expect(platform.windows.top?.id).toBe('index')
    // The same id is not enough: home must be a new window, not the one opened before the sign-in.
    expect(platform.windows.top).not.toBe(homeBefore)
    // The typed password is dropped from the state once it has served.
    expect(state.password).toBe('')
  })

  // After the sign-in a new home opens. A car that came from its address is opened again above it,
  // while one reached inside the client is not.
  it.each([
    ['a car opened from its address', { fromLink: true }, ['index', 'detail', 'login', 'index', 'detail']],
    ['a car reached in the client', { fromLink: false }, ['index', 'detail', 'login', 'index']],
  ])('guarded on %s, lands on %j', async (_case, values, stack) => {
    const platform = createFakePlatform()
    platform.windows.open('index')
    platform.windows.open('detail/detail', { car_id: 147 }, { values })
    const login = useLogin(platform.open('login'))
    platform.transport.on('appinterface/login.do', loginReply(dealer(7, '骏达汽贸')))
    login.state.mobile = '13800138000'
    login.state.password = 'abc123'
    await login.signIn()
    expect(platform.windows.windows.map((w) => w.id)).toEqual(stack)
    // The id goes in as the number 147 and is read back from the window as text.
    if (values.fromLink) expect(platform.windows.top?.query).toEqual({ car_id: '147' })
  })

  it('asks for the enterprise name when the number belongs to several dealers, then sends it pre-encoded', async () => {
    const { platform, state, signIn } = setup()
    // Registered with `once`, so this ambiguous reply is used up by the first attempt.
    platform.transport.once('appinterface/login.do', loginReply(dealer(1, '甲车行'), dealer(2, '乙车行')))
    state.mobile = '13800138000'
    state.password = 'abc123'
    await signIn()
    expect(platform.ui.toasts).toEqual(['请输入企业名称！'])
    expect(state.askEnterprise).toBe(true)
    // With two matching dealers nothing is stored yet, as it is not known which one is signing in.
    expect(platform.store.readSession()).toBeNull()

    await signIn()
    expect(platform.ui.toasts.at(-1)).toBe('账号不能为空')
    // The enterprise name is now required, and the empty one is stopped before a second request is
    // sent.
    expect(platform.transport.requests()).toHaveLength(1)

    platform.transport.on('appinterface/login.do', loginReply(dealer(2, '乙车行')))
    state.enterpriseName = '乙车行'
    await signIn()
    // The field already holds percent escapes when it is handed to the transport, not the plain
    // characters.
    expect(platform.transport.last().field('dealer_name')).toBe(encodeURI('乙车行'))
    expect(platform.store.readSession()?.id).toBe('2')
  })

  // Only a refusal with a non-empty `msg` is shown in the service's words. The other cases share
  // one network text, including a successful reply whose `msg` cannot be read as a query result.
  it.each([
    ['a refusal', { success: false, msg: '密码错误' }, '密码错误'],
    ['a refusal without a reason', { success: false }, '网络加载错误，请重试'],
    ['a refusal with an empty reason', { success: false, msg: '' }, '网络加载错误，请重试'],
    ['a dropped connection', fail('network'), '网络加载错误，请重试'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
    ['an HTTP 500', { status: 500, text: 'oops' }, '网络加载错误，请重试'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '网络加载错误，请重试'],
    ['a msg that is not a query result', { success: true, msg: 'ok' }, '网络加载错误，请重试'],
  ])('shows %s and keeps the input', async (_case, reply, message) => {
    const { platform, state, signIn, login } = setup()
    platform.transport.on('appinterface/login.do', reply)
    state.mobile = '13800138000'
    state.password = 'abc123'
    await signIn()
    expect(platform.ui.toasts).toEqual([message])
    // The input stays, password included, so the dealer can try again without typing it anew.
    expect(state).toMatchObject({ mobile: '13800138000', password: 'abc123' })
    expect(login.action.busy).toBe(false)
    // The waiting indicator must close on failure too, or it would stay over the form.
    expect(platform.ui.openWaits()).toHaveLength(0)
    expect(platform.store.readSession()).toBeNull()
  })

  // Takes the id out of a valid dealer, so the missing field is all that is wrong with the row.
  const { dealer_id: _id, ...withoutId } = dealer(7, '骏达汽贸')
  it.each([
    ['no dealer', loginReply()],
    ['a dealer without dealer_id', { success: true, msg: JSON.stringify({ totalCount: 1, root: [withoutId] }) }],
    ['a dealer whose dealer_id is empty', { success: true, msg: JSON.stringify({ totalCount: 1, root: [{ ...withoutId, dealer_id: '' }] }) }],
  ])('stores nothing and says so when the reply holds %s', async (_case, reply) => {
    const { platform, state, signIn } = setup()
    platform.transport.on('appinterface/login.do', reply)
    state.mobile = '13800138000'
    state.password = 'abc123'
    await signIn()
    // The request itself succeeded, but without a usable id there is no session to store, so it
    // ends like a network error.
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(platform.store.readSession()).toBeNull()
    expect(await platform.store.chatCredential()).toBeNull()
    expect(platform.windows.top?.id).toBe('login')
  })

  it('ends in a toast, signed out, when the secure store refuses the credential', async () => {
    const { platform, state, signIn } = setup()
    // Imitates a browser page outside a secure context, where `crypto.subtle` is undefined. The
    // login reply is good; only storing the credential fails.
    platform.stores.secure.set = () => Promise.reject(new DOMException('crypto.subtle is undefined', 'NotSupportedError'))
    platform.transport.on('appinterface/login.do', loginReply(dealer(7, '骏达汽贸')))
    state.mobile = '13800138000'
    state.password = 'abc123'
    // The rejection has to be handled inside `signIn`; the caller gets a promise that resolves.
    await expect(signIn()).resolves.toBeUndefined()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(platform.ui.openWaits()).toHaveLength(0)
    // No half-finished sign-in: without the stored credential there must be no session either.
    expect(platform.store.readSession()).toBeNull()
    expect(platform.windows.top?.id).toBe('login')
  })

  it('toggles the password between hidden and shown', () => {
    const { state, togglePassword } = setup()
    expect(state.showPassword).toBe(false)
    togglePassword()
    expect(state.showPassword).toBe(true)
    togglePassword()
    expect(state.showPassword).toBe(false)
  })

  it('sends one request when tapped twice while waiting', async () => {
    const { platform, state, signIn } = setup()
    platform.transport.on('appinterface/login.do', loginReply(dealer(7, '骏达汽贸')))
    state.mobile = '13800138000'
    state.password = 'abc123'
    // Both calls start before either is awaited, so the second one meets the first still under
    // way.
    await Promise.all([signIn(), signIn()])
    expect(platform.transport.requests('appinterface/login.do')).toHaveLength(1)
    expect(platform.ui.waits[0]).toMatchObject({ modal: true })
  })
})

describe('the other controls', () => {
  it('opens visitor home as a new window, registration and recovery', () => {
    const { platform, visit, register, forgotPassword } = setup()
    const first = platform.windows.open('index')
    platform.windows.open('login')
    visit()
    expect(platform.windows.top?.id).toBe('index')
    // An older home window is already on the stack, and visiting must open another instead of
    // going back to it.
    expect(platform.windows.top).not.toBe(first)
    register()
    expect(platform.windows.top?.path).toBe('register')
    forgotPassword()
    expect(platform.windows.top?.path).toBe('forget_psw')
  })

  // The gaps lie on either side of one second: 900 ms still counts as a double press, 1100 ms does
  // not.
  it.each([
    [900, true],
    [1100, false],
  ])('two back presses %i ms apart quit: %s', async (gap, quits) => {
    const { platform } = setup()
    platform.windows.back()
    await platform.clock.advance(gap)
    platform.windows.back()
    await settle()
    expect(platform.device.calls.includes('quit')).toBe(quits)
    // A second press that comes too late counts as a first press again, so the hint appears twice.
    expect(platform.ui.toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用'])
    // Back never closes the login window itself in these cases, whether or not the client quits.
    expect(platform.windows.top?.id).toBe('login')
  })
})
