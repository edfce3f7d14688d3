/*
 * Drives the verification code through its whole life on a fake platform: request, countdown,
 * typed comparison, match, expiry and disposal. Timers move only when a test advances the fake
 * clock, while writes to `state.text` stand in for typing and trigger the comparison. Results are
 * read from the reactive state and from the alerts, toasts, requests and pending timers that the
 * platform records. Both settings of `stopOnMatch` are covered, since a match ends the countdown
 * in one and leaves it running in the other.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useVerificationCode, type VerificationCodeOptions } from './useVerificationCode'

/**
 * The default reply carries the code 482913. A test that needs another outcome registers its own
 * reply for the same path before it sends.
 */
function setup(options: VerificationCodeOptions = { stopOnMatch: true }) {
  const platform = createFakePlatform()
  const ctx = platform.open('person_register')
  platform.transport.on('appinterface/sendCode.do', { code: '0', valNo: '482913' })
  const code = useVerificationCode(ctx, options)
  return { platform, code }
}

/**
 * Requests a code for a fixed number and then settles, so that what follows the "sent" alert, such
 * as storing the expected code and starting the countdown, has run before the test goes on.
 */
async function sent(code: ReturnType<typeof setup>['code']) {
  await code.request(() => '13612345678')
  await settle()
}

describe('requesting a code', () => {
  it('sends the number, alerts on two lines and starts counting from 180 once confirmed', async () => {
    const { platform, code } = setup()
    await sent(code)
    expect(platform.transport.last('appinterface/sendCode.do').fields).toEqual([['telNo', '13612345678']])
    expect(platform.ui.alerts).toEqual([{ message: '已将验证码以短信形式\n发送到您的手机！', options: {} }])
    expect(code.state.link).toBe('还剩180秒')
    expect(code.active).toBe(false)
    await platform.clock.advance(1000)
    expect(code.state.link).toBe('还剩179秒')
  })

  it('sends nothing when the screen checks stop it', async () => {
    const { platform, code } = setup()
    // A null from the callback is how a screen's own checks stop a request, so `request` returns
    // before it reaches the transport.
    await code.request(() => null)
    expect(platform.transport.requests()).toHaveLength(0)
    expect(code.state.link).toBe('获取验证码')
  })

  it('ignores taps while counting: no second code, no faster countdown', async () => {
    const { platform, code } = setup()
    await sent(code)
    await platform.clock.advance(5000)
    await sent(code)
    await sent(code)
    await platform.clock.advance(1000)
    expect(platform.transport.requests('appinterface/sendCode.do')).toHaveLength(1)
    // Five seconds bring the count from 180 to 175, and one more to 174. Had either extra tap
    // restarted the countdown, the link would show 179; a second timer running alongside would
    // have counted faster.
    expect(code.state.link).toBe('还剩174秒')
    // Each tick schedules the next one, so a single countdown has exactly one pending timer.
    expect(platform.clock.pending()).toBe(1)
  })

  it('sends once for a double tap while the request is on its way', async () => {
    const { platform, code } = setup()
    // Both calls pass the first busy check, because each then awaits its callback before anything
    // is marked as sending. The second busy check, after that await, is what stops the later call.
    await Promise.all([code.request(() => '13612345678'), code.request(() => '13612345678')])
    expect(platform.transport.requests('appinterface/sendCode.do')).toHaveLength(1)
  })

  // The first two cases give no usable reply and show the failure toast. In the third the reply is
  // readable but its code is not "0", so the request ends silently. In all three the phase never
  // becomes running, which keeps the link active.
  it.each([
    ['a failed request', fail('network'), ['验证码发送异常，稍后请重试']],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, ['验证码发送异常，稍后请重试']],
    ['a code other than "0"', { code: '1', valNo: '' }, []],
  ])('after %s the link stays active', async (_case, reply, toasts) => {
    const { platform, code } = setup()
    platform.transport.on('appinterface/sendCode.do', reply)
    await sent(code)
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.ui.alerts).toEqual([])
    expect(code.active).toBe(true)
    expect(code.state.link).toBe('获取验证码')
  })

  it('uses the screen’s own failure text', async () => {
    const { platform, code } = setup({ stopOnMatch: false, sendFailure: '验证码发送异常，稍后请重试！' })
    platform.transport.on('appinterface/sendCode.do', fail('timeout'))
    await sent(code)
    expect(platform.ui.toasts).toEqual(['验证码发送异常，稍后请重试！'])
  })
})

describe('typing the code', () => {
  it('compares only at six characters; a wrong one alerts and empties the field', async () => {
    const { platform, code } = setup()
    await sent(code)
    code.state.text = '48291'
    await settle()
    // The single alert is the one shown on sending: five characters end the comparison before
    // anything is judged.
    expect(platform.ui.alerts).toHaveLength(1)
    expect(code.state.verified).toBe(false)
    code.state.text = '482910'
    await settle()
    expect(platform.ui.alerts.at(-1)).toEqual({ message: '请重新输入！', options: { title: '短信验证码不正确。' } })
    // Emptying the field triggers the watcher once more, but an empty text fails the length check,
    // so no further alert follows.
    expect(code.state.text).toBe('')
    expect(code.state.verified).toBe(false)
  })

  it('a match on registration locks the field and stops the countdown with an empty link', async () => {
    const { platform, code } = setup()
    await sent(code)
    // No settling is needed before the next check: the watcher flushes synchronously, and the
    // matching branch runs without an await.
    code.state.text = '482913'
    expect(code.state).toMatchObject({ verified: true, matched: true, locked: true, link: '', remaining: -1 })
    expect(platform.clock.pending()).toBe(0)
    // 200 seconds is well past the 181 at which a running countdown would expire, so a timer left
    // alive would add a second alert and clear `verified`.
    await platform.clock.advance(200_000)
    expect(platform.ui.alerts).toHaveLength(1)
    expect(code.state.verified).toBe(true)
  })

  it('before any code nothing matches, not even the placeholder "0" padded out', async () => {
    const { platform, code } = setup()
    // The expected value is still "0" here. Six zeros pass the length check but differ from it as
    // strings, so they count as a wrong code.
    code.state.text = '000000'
    await settle()
    expect(code.state.verified).toBe(false)
    expect(platform.ui.alerts.at(-1)?.message).toBe('请重新输入！')
  })
})

describe('expiry', () => {
  it('counts 180 down to 0 and expires at the tick after, 181 seconds on; the old code then fails', async () => {
    const { platform, code } = setup()
    await sent(code)
    code.state.text = '12'
    // 180 ticks take the count from 180 to 0 and still schedule another. Only the tick that finds
    // 0 already there expires the code, hence the extra second below.
    await platform.clock.advance(180_000)
    expect(code.state.link).toBe('还剩0秒')
    expect(platform.ui.alerts).toHaveLength(1)
    await platform.clock.advance(1000)
    expect(platform.ui.alerts.at(-1)).toEqual({ message: '验证已超时！', options: { title: '验证号码已过期。' } })
    expect(code.state.link).toBe('重新发送')
    expect(code.state.text).toBe('')
    expect(code.active).toBe(true)
    // Expiry put the expected value back to "0", so the code that was right a moment ago is now
    // compared with that and rejected.
    code.state.text = '482913'
    await settle()
    expect(code.state.verified).toBe(false)
    expect(platform.ui.alerts.at(-1)?.message).toBe('请重新输入！')
  })

  it('a new code can be asked for after expiry', async () => {
    const { platform, code } = setup()
    await sent(code)
    await platform.clock.advance(181_000)
    platform.transport.on('appinterface/sendCode.do', { code: '0', valNo: '777111' })
    await sent(code)
    expect(code.state.link).toBe('还剩180秒')
    code.state.text = '777111'
    expect(code.state.verified).toBe(true)
  })

  it('on recovery a match keeps counting; expiry then empties and unlocks the field', async () => {
    const { platform, code } = setup({ stopOnMatch: false })
    await sent(code)
    code.state.text = '482913'
    expect(code.state).toMatchObject({ verified: true, matched: true, locked: true })
    await platform.clock.advance(10_000)
    expect(code.state.link).toBe('还剩170秒')
    // 10 and 171 seconds add up to the 181 of a full expiry, which shows that the match neither
    // paused nor restarted the countdown.
    await platform.clock.advance(171_000)
    expect(code.state).toMatchObject({ text: '', matched: false, locked: false, link: '重新发送' })
    // What the field held is gone, so a new code has to be typed before the check passes.
    expect(code.state.verified).toBe(false)
  })

  it('the expected code is not in the reactive state the view sees', async () => {
    const { code } = setup()
    await sent(code)
    // The code is held in a closure variable, so serialising the whole state must not reveal it.
    expect(JSON.stringify(code.state)).not.toContain('482913')
  })

  it('dispose ends the countdown', async () => {
    const { platform, code } = setup()
    await sent(code)
    // Clears the pending timeout and so ends the chain, as only a tick that runs schedules
    // another.
    code.dispose()
    expect(platform.clock.pending()).toBe(0)
  })
})
