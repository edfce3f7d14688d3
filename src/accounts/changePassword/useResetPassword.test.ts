/*
 * Drives the password-change screen against a fake platform whose reply to the update request is
 * scripted. Each test gets its own platform and screen from setup, fills the reactive fields,
 * calls submit and then reads the toasts, the focus, the recorded requests and the window stack. A
 * reply registered after setup replaces the default one, because the screen sends nothing until
 * submit.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { useResetPassword } from './useResetPassword'

/**
 * The three conditions arrive as one toast with line breaks. This rule accepts 16 characters, but
 * the screen's own length check stops at 14, so 15 characters give the length message instead.
 */
const RULE = '长度为6-16个字符\n不能包含空格\n不能是9位以下纯数字'

async function setup({ signedIn = true } = {}) {
  const platform = createFakePlatform()
  platform.windows.open('index')
  if (signedIn) await platform.signIn()
  platform.transport.on('appinterface/updateDealer.do', { success: true, msg: '密码修改成功' })
  const screen = useResetPassword(platform.open('my/reset_psw'))
  return { platform, screen }
}

describe('changing the password', () => {
  // A row changes only the fields it names, and exactly one toast is expected, so the check must
  // stop at the first problem. An empty last column means that the message moves no focus.
  it.each([
    ['no old password', { old: '' }, '旧密码不能为空', ''],
    ['no new password', { password: '', confirm: '' }, '新密码不能为空', ''],
    ['five characters', { password: 'ab123', confirm: 'ab123' }, '密码长度 6-14位', ''],
    ['fifteen characters, which the password rule alone accepts', { password: 'abcdefgh1234567', confirm: 'abcdefgh1234567' }, '密码长度 6-14位', ''],
    ['eight digits', { password: '12345678', confirm: '12345678' }, RULE, 'password'],
    ['a character outside the rule', { password: 'abc-1234', confirm: 'abc-1234' }, RULE, 'password'],
    ['no confirmation', { confirm: '' }, '请输入确认密码', ''],
    ['a different confirmation', { confirm: 'abc12345' }, '两次输入密码不一致', 'confirm'],
  ])('with %s stops there', async (_case, change, message, focus) => {
    const { platform, screen } = await setup()
    // Later sources win in Object.assign: `{ confirm: '' }` leaves the valid old and new passwords
    // in place, so the missing confirmation is the sole problem.
    Object.assign(screen.fields, { old: 'abc123', password: 'abc1234', confirm: 'abc1234' }, change)
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(screen.focus.field).toBe(focus)
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('sends the session id with the new and the old password; "重新登录" hides the dialog and opens login', async () => {
    const { platform, screen } = await setup()
    // The new password has 14 characters, the longest that the length check accepts.
    Object.assign(screen.fields, { old: 'abc123', password: 'abcdefgh123456', confirm: 'abcdefgh123456' })
    await screen.submit()
    expect(platform.transport.last('appinterface/updateDealer.do').fields).toEqual([
      ['dealer_id', '1'],
      ['dealer_password', 'abcdefgh123456'],
      ['old_password', 'abc123'],
    ])
    expect(screen.state.done).toBe(true)
    expect(screen.fields).toEqual({ old: '', password: '', confirm: '' })
    // Success alone does not end the session; the dealer stays signed in behind the dialog.
    expect(platform.store.readSession()?.id).toBe('1')
    screen.signInAgain()
    expect(screen.state.done).toBe(false)
    expect(platform.windows.top?.path).toBe('login')
  })

  it.each([
    ['a wrong old password', { success: false, msg: '旧密码不正确' }, '旧密码不正确'],
    ['a failed request', fail('network'), '网络加载错误，请重试'],
  ])('after %s shows its message', async (_case, reply, message) => {
    const { platform, screen } = await setup()
    platform.transport.on('appinterface/updateDealer.do', reply)
    Object.assign(screen.fields, { old: 'nope12', password: 'abc1234', confirm: 'abc1234' })
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(screen.state.done).toBe(false)
  })

  it('a double tap sends once', async () => {
    const { platform, screen } = await setup()
    // The held reply keeps the first submit pending, so the second meets a busy action.
    const late = hold()
    platform.transport.on('appinterface/updateDealer.do', late)
    Object.assign(screen.fields, { old: 'abc123', password: 'abc1234', confirm: 'abc1234' })
    const first = screen.submit()
    // This await ends before the reply is released, which shows that the second call returns at
    // once rather than joining the first.
    await screen.submit()
    late.release({ success: true, msg: '' })
    await first
    expect(platform.transport.requests('appinterface/updateDealer.do')).toHaveLength(1)
  })

  it('without a session asks to sign in first', async () => {
    const { platform, screen } = await setup({ signedIn: false })
    // The fields must be valid here, since they are checked before the session is.
    Object.assign(screen.fields, { old: 'abc123', password: 'abc1234', confirm: 'abc1234' })
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.windows.top?.path).toBe('login')
    expect(platform.transport.requests()).toHaveLength(0)
  })
})
