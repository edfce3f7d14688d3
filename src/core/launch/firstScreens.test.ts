/*
 * Checks that the early guess of the first screens equals what the launch really opens. Each case
 * fills the fake stores, asks firstScreens, then runs the launch and compares both with one
 * expected list, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakeContext'
import { firstScreens } from './firstScreens'
import { runLaunch } from './useLaunch'

const signedIn = JSON.stringify([{ id: '7', info: { phone: '13800138000', name: '骏达汽贸' } }])

describe('the first screens a start loads early', () => {
  it.each([
    { why: 'a first start shows the guide', seen: false, dealer: null, expected: ['cheshang', 'guide'] },
    { why: 'a first start with a session still shows the guide', seen: false, dealer: signedIn, expected: ['cheshang', 'guide'] },
    { why: 'a signed-in dealer goes home', seen: true, dealer: signedIn, expected: ['cheshang', 'index'] },
    { why: 'no session leads to login', seen: true, dealer: null, expected: ['cheshang', 'login'] },
    { why: 'an unreadable session leads to login', seen: true, dealer: '[{"id":', expected: ['cheshang', 'login'] },
  ])('are the ones the launch opens: $why', ({ seen, dealer, expected }) => {
    const platform = createFakePlatform()
    if (seen) platform.stores.settings.set('lauchFlag', 'true')
    if (dealer) platform.stores.kv.set('dealer', dealer)
    // Asked before the launch runs, so the answer rests on the stored state as the start finds it.
    expect(firstScreens(platform.store)).toEqual(expected)
    runLaunch(platform.open('cheshang'))
    expect(platform.windows.windows.map((w) => w.path)).toEqual(expected)
  })
})
