/*
 * Checks the second recovery step on a fake window stack: a submission stops at a password check,
 * shows an error message, or succeeds and starts the timed return home. The screen takes the
 * dealer id from its window's values, and both the tap on "重新登录" and the timer go through
 * signInAgain. The clock is faked, so a test can leave the screen first and then let the time run
 * out.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { AUTO_RETURN_MS, useForgetPassword2 } from './useForgetPassword2'

const RULE = '长度为6-16个字符\n不能包含空格\n不能是9位以下纯数字'

/**
 * Builds the stack login, forget_psw, forget_psw2 from the bottom up, because signInAgain closes
 * both recovery windows and the tests compare what remains.
 */
function setup() {
  const platform = createFakePlatform()
  platform.windows.open('login')
  platform.windows.open('forget_psw')
  platform.transport.on('appinterface/forgetpassword.do', { success: true, msg: '密码修改成功' })
  const window = platform.windows.open('forget_psw2', undefined, { values: { name: '7' } })
  const screen = useForgetPassword2(platform.contextOf(window))
  return { platform, screen }
}

describe('setting the new password', () => {
  // An empty field gives a message without setting the focus; wrong content does set it. 'abc
  // 1234' has 8 characters, within 6 to 16, so the blank alone is what fails it.
  it.each([
    ['no password', '', '', '新密码不能为空', ''],
    ['eight digits', '12345678', '12345678', RULE, 'password'],
    ['a blank inside', 'abc 1234', 'abc 1234', RULE, 'password'],
    ['no confirmation', 'abc1234', '', '请输入确认密码', ''],
    ['a different confirmation', 'abc1234', 'abc1235', '两次输入密码不一致', 'confirm'],
  ])('with %s stops there', async (_case, password, confirm, message, focus) => {
    const { platform, screen } = setup()
    Object.assign(screen.fields, { password, confirm })
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(screen.focus.field).toBe(focus)
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('sends the password for the dealer of the window value and shows the dialog', async () => {
    const { platform, screen } = setup()
    Object.assign(screen.fields, { password: 'newpass99', confirm: 'newpass99' })
    await screen.submit()
    expect(platform.transport.last('appinterface/forgetpassword.do').fields).toEqual([['dealer_password', 'newpass99'], ['dealer_id', '7']])
    expect(screen.state.done).toBe(true)
    expect(screen.fields.password).toBe('')
  })

  it('"重新登录" opens the home screen, not the login screen, and leaves the recovery windows', async () => {
    const { platform, screen } = setup()
    screen.signInAgain()
    expect(platform.windows.windows.map((window) => window.path)).toEqual(['login', 'index'])
  })

  // At 3000 ms the timer fires and returns home; at 2999 the stack is untouched. After back the
  // timer still fires, but finds its window gone from the stack and does nothing.
  it.each([
    ['by itself after its time', AUTO_RETURN_MS, false, ['login', 'index']],
    ['not before its time', AUTO_RETURN_MS - 1, false, ['login', 'forget_psw', 'forget_psw2']],
    ['not when the window was left by back', AUTO_RETURN_MS, true, ['login', 'forget_psw']],
  ])('the success dialog returns home %s', async (_case, wait, leftByBack, stack) => {
    const { platform, screen } = setup()
    Object.assign(screen.fields, { password: 'newpass99', confirm: 'newpass99' })
    await screen.submit()
    if (leftByBack) platform.windows.back()
    await platform.clock.advance(wait)
    expect(platform.windows.windows.map((window) => window.path)).toEqual(stack)
  })

  it('a tap on 重新登录 before the time returns home once', async () => {
    const { platform, screen } = setup()
    Object.assign(screen.fields, { password: 'newpass99', confirm: 'newpass99' })
    await screen.submit()
    screen.signInAgain()
    platform.windows.open('login')
    await platform.clock.advance(AUTO_RETURN_MS)
    // The dealer went on to the login screen; the dialog's time does not pull it back home.
    expect(platform.windows.top?.path).toBe('login')
  })

  // A refusal brings its own msg; a failed request has none and falls back to the network text.
  // Neither sets done, so no return is scheduled.
  it.each([
    ['a refusal', { success: false, msg: '验证码已失效，请重新获取验证码' }, '验证码已失效，请重新获取验证码'],
    ['a failed request', fail('timeout'), '网络加载错误，请重试'],
  ])('after %s shows its message', async (_case, reply, message) => {
    const { platform, screen } = setup()
    platform.transport.on('appinterface/forgetpassword.do', reply)
    Object.assign(screen.fields, { password: 'newpass99', confirm: 'newpass99' })
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(screen.state.done).toBe(false)
  })
})
