/*
 * Runs useProfileField on a fake platform and checks what a submit leaves behind: the requests
 * sent, the toasts, the session record and the window stack. setup builds the stack cheshang,
 * my_index, my_account and then the form, so the centre is already open; the tests that need it
 * absent build their own stack. Replies are registered on the fake transport before submit runs,
 * and the expectations read the platform afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { useProfileField } from './useProfileField'

/**
 * Signing in comes before the form opens, because useProfileField reads its starting value from
 * the session once, when it is called. The centre window is handed back so that a test can tell
 * that window run again from a new one.
 */
async function setup(path: 'my/my_name' | 'my/my_email' | 'my/my_tel') {
  const platform = createFakePlatform()
  platform.windows.open('cheshang')
  await platform.signIn()
  const centre = platform.windows.open('my/my_index')
  platform.windows.open('my/my_account')
  const screen = useProfileField(platform.open(path))
  return { platform, centre, ...screen }
}

describe('changing a profile member', () => {
  // The empty check runs before the format check, so the e-mail screen shows the shared message
  // too and not the one about a bad address.
  it.each(['my/my_name', 'my/my_email', 'my/my_tel'] as const)('%s stops at an empty field with 用户姓名不能为空 and sends nothing', async (path) => {
    const { platform, state, submit } = await setup(path)
    state.value = ''
    await submit()
    expect(platform.ui.toasts).toEqual(['用户姓名不能为空'])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('starts from the session record', async () => {
    const { state } = await setup('my/my_email')
    expect(state.value).toBe('liming@example.com')
  })

  // Each case ends in exactly one toast: the service's msg after one request, or the format
  // message after none. Among these addresses .cn passes and .c does not.
  it.each([
    ['a four-letter last part', 'li.ming@dealer.info', true],
    ['a two-letter last part', 'a-b@x.cn', true],
    ['no last part', 'liming@example', false],
    ['a blank inside', 'li ming@example.com', false],
    ['a one-letter last part', 'liming@example.c', false],
  ])('the e-mail screen judges %s', async (_case, email, passes) => {
    const { platform, state, submit } = await setup('my/my_email')
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = email
    await submit()
    expect(platform.transport.requests('appinterface/updateDealer.do')).toHaveLength(passes ? 1 : 0)
    expect(platform.ui.toasts).toEqual([passes ? '修改成功' : '您的电子邮件格式不正确'])
  })

  // The last column mirrors reopenCentre: name and e-mail run the centre again, the phone number
  // leaves its form on top. The fields are compared as an ordered list, so the changed field has
  // to come before dealer_id.
  it.each([
    ['my/my_name', '新名字车行', [['dealer_name', '新名字车行'], ['dealer_id', '1']], 'name', true],
    ['my/my_email', 'new@dealer.info', [['dealer_yyzemail', 'new@dealer.info'], ['dealer_id', '1']], 'email', true],
    ['my/my_tel', '13911112222', [['dealer_yyzphone', '13911112222'], ['dealer_id', '1']], 'phone', false],
  ] as const)('%s sends its field, writes the session, and the centre loads afresh where it should', async (path, value, fields, member, reopens) => {
    const { platform, centre, state, submit } = await setup(path)
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = value
    await submit()
    expect(platform.transport.last('appinterface/updateDealer.do').fields).toEqual(fields)
    expect(platform.store.readSession()?.info[member]).toBe(value)
    expect(platform.ui.toasts).toEqual(['修改成功'])
    if (reopens) {
      // The open centre runs again in front; neither the submitted form nor the account screen
      // that led to it stays for back to return to.
      expect(platform.windows.top).toBe(centre)
      // Together with the identity check above, this shows the same window run again once, not a
      // replacement for it.
      expect(centre.generation).toBe(1)
      expect(platform.windows.windows.map((window) => window.id)).toEqual(['cheshang', 'my_index'])
    } else {
      expect(platform.windows.top?.path).toBe(path)
    }
  })

  // Only the form closes here: my_account stays beneath the new centre, whereas with a centre
  // already open it is closed as well.
  it('with no centre open, closes the form and opens a centre in its place', async () => {
    const platform = createFakePlatform()
    platform.windows.open('cheshang')
    await platform.signIn()
    platform.windows.open('my/my_account')
    const { state, submit } = useProfileField(platform.open('my/my_email'))
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = 'new@dealer.info'
    await submit()
    expect(platform.windows.windows.map((window) => window.id)).toEqual(['cheshang', 'my_account', 'my_index'])
  })

  // A refusal is an answered request and shows the service's own msg. The dropped connection and
  // the malformed reply give no usable msg, so both end in the general network message.
  it.each([
    ['a refusal', { success: false, msg: '该名称已被使用' }, '该名称已被使用'],
    ['a dropped connection', fail('network'), '网络加载错误，请重试'],
    ['a reply that is no envelope', { status: 200, text: '[]' }, '网络加载错误，请重试'],
  ])('keeps the session and the field after %s', async (_case, reply, toast) => {
    const { platform, state, submit } = await setup('my/my_name')
    platform.transport.on('appinterface/updateDealer.do', reply)
    state.value = '别的名字'
    await submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.store.readSession()?.info.name).toBe('广州骏达汽车贸易有限公司')
    expect(state.value).toBe('别的名字')
    expect(platform.windows.top?.path).toBe('my/my_name')
  })

  // The submits run one after the other, so the second is not stopped by a request in flight but
  // by action.finish(), which the first calls after success. One my_index is expected either way:
  // reused in the first case, newly opened in the second.
  it.each([
    ['with a centre open', true],
    ['with no centre open', false],
  ])('a second tap after the reply sends nothing and opens no second centre (%s)', async (_case, centreOpen) => {
    const platform = createFakePlatform()
    platform.windows.open('cheshang')
    await platform.signIn()
    if (centreOpen) platform.windows.open('my/my_index')
    platform.windows.open('my/my_account')
    const { state, submit } = useProfileField(platform.open('my/my_email'))
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = 'new@dealer.info'
    await submit()
    await submit()
    expect(platform.transport.requests('appinterface/updateDealer.do')).toHaveLength(1)
    expect(platform.windows.windows.filter((window) => window.id === 'my_index')).toHaveLength(1)
    expect(platform.ui.toasts).toEqual(['修改成功'])
  })

  it('blocks touches with the modal indicator while the change is sent', async () => {
    const { platform, state, submit } = await setup('my/my_name')
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = '新名字'
    await submit()
    // The wait was modal while it lasted, and open is false because the indicator has closed by
    // the time submit settles.
    expect(platform.ui.waits).toEqual([{ message: '正在提交', modal: true, open: false }])
  })

  it('sends once when tapped twice', async () => {
    const { platform, state, submit } = await setup('my/my_name')
    platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '修改成功' })
    state.value = '新名字'
    // Both calls start before a reply can arrive, so the second has to be turned away while the
    // first is still running.
    await Promise.all([submit(), submit()])
    expect(platform.transport.requests('appinterface/updateDealer.do')).toHaveLength(1)
  })
})
