/*
 * Checks that the points screen takes its balance from the session record without sending any
 * request. The composable reads the score once, as it is created, so the sign-in with 120 points
 * has to come first.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { useMyScore } from './useMyScore'

describe('the points screen', () => {
  it('shows the points of the last sign-in and a toast on every tap of 兑换礼包', async () => {
    const platform = createFakePlatform()
    await platform.signIn({ dealer_score: 120 })
    const screen = useMyScore(platform.open('my/my_score'))
    expect(screen.score).toBe(120)
    screen.exchange()
    screen.exchange()
    screen.exchange()
    expect(platform.ui.toasts).toEqual(Array(3).fill('功能正在开发中，敬请期待！'))
    expect(platform.transport.requests()).toHaveLength(0)
    screen.howToEarn()
    expect(platform.windows.top?.id).toBe('get_integral')
  })
})
