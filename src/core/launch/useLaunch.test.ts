/*
 * Runs the launch against a fake platform and checks which windows end up on the stack. A test
 * seeds the settings and key-value stores as an earlier start would have left them, opens the
 * `cheshang` window and calls `runLaunch`, with or without a link. The seeding has to come first,
 * because `runLaunch` reads the flag and the session while it runs. Results are then read from the
 * window stack, the recorded device calls and the stored settings.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakeContext'
import { leaveGuide, runLaunch } from './useLaunch'

/**
 * The session record as text: a JSON list with one entry. The corrupt case below is such a list
 * cut off early, and it has to count as no session instead of throwing.
 */
const signedIn = JSON.stringify([{ id: '7', info: { phone: '13800138000', name: '骏达汽贸' } }])

describe('launch', () => {
  it('writes its settings, locks portrait and shows the guide on first run', () => {
    const platform = createFakePlatform()
    runLaunch(platform.open('cheshang'))
    expect(platform.stores.settings.get('screenFlag')).toBe('true')
    expect(platform.stores.settings.get('cancelUpdate')).toBe('N')
    expect(platform.device.calls).toContain('lockPortrait')
    expect(platform.windows.top).toMatchObject({ id: 'guide', animation: 'none' })
  })

  it.each([
    ['with a session record', signedIn, 'index'],
    ['without one', null, 'login'],
    ['with a corrupt one', '[{"id":', 'login'],
  ])('goes straight on once the guide was left, %s', (_case, dealer, target) => {
    const platform = createFakePlatform()
    // The key must match the one `leaveGuide` writes, letter for letter, or the launch takes the
    // guide branch.
    platform.stores.settings.set('lauchFlag', 'true')
    if (dealer) platform.stores.kv.set('dealer', dealer)
    runLaunch(platform.open('cheshang'))
    expect(platform.windows.top?.id).toBe(target)
    expect(platform.device.calls).toEqual(expect.arrayContaining(['closeSplash', 'exitFullscreen']))
    // The whole stack is compared, so a guide opened and left underneath would fail here even with
    // the right window on top.
    expect(platform.windows.windows.map((w) => w.id)).toEqual(['cheshang', target])
  })

  it.each([
    ['on first run: the guide waits beneath the car', null, null, ['cheshang', 'index', 'guide', 'detail']],
    ['after the guide, as a visitor', 'true', null, ['cheshang', 'index', 'detail']],
    ['after the guide, signed in', 'true', signedIn, ['cheshang', 'index', 'detail']],
  ])('started from a car\'s address %s, opens it above home', (_case, shown, dealer, stack) => {
    const platform = createFakePlatform()
    if (shown) platform.stores.settings.set('lauchFlag', shown)
    if (dealer) platform.stores.kv.set('dealer', dealer)
    runLaunch(platform.open('cheshang'), { path: 'detail/detail', query: { car_id: '147' } })
    // Listed from the bottom up, in the order `openLinked` opens them. The guide goes in before
    // the car, so the car covers it.
    expect(platform.windows.windows.map((w) => w.id)).toEqual(stack)
    expect(platform.windows.top).toMatchObject({ path: 'detail/detail', query: { car_id: '147' }, values: { fromLink: true }, animation: 'none' })
    expect(platform.stores.settings.get('screenFlag')).toBe('true')
    expect(platform.device.calls).toEqual(expect.arrayContaining(['lockPortrait', 'closeSplash']))

    // Back from the car: the guide, if it was still to show, then home.
    platform.windows.back()
    if (!shown) {
      expect(platform.windows.top?.id).toBe('guide')
      leaveGuide(platform.contextOf(platform.windows.top!))
      expect(platform.stores.settings.get('lauchFlag')).toBeTruthy()
    } else expect(platform.windows.top?.id).toBe('index')
  })

  it('leaves the guide for good: "立即体验" records it and later starts skip the guide, even after sign-out', async () => {
    const platform = createFakePlatform()
    runLaunch(platform.open('cheshang'))
    leaveGuide(platform.contextOf(platform.windows.top!))
    expect(platform.windows.top?.id).toBe('login')
    expect(platform.stores.settings.get('lauchFlag')).toBeTruthy()

    // The flag is read back only after sign-out, so what the second platform receives is the value
    // that survived it. That platform has stores of its own, and the flag is all that is carried
    // over.
    await platform.store.signOut()
    const restart = createFakePlatform()
    restart.stores.settings.set('lauchFlag', platform.stores.settings.get('lauchFlag')!)
    runLaunch(restart.open('cheshang'))
    expect(restart.windows.top?.id).toBe('login')
  })
})
