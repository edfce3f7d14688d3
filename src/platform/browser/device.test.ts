/*
 * Checks that `getPosition` settles in every case: on an answer, on a refusal, and at its own time
 * limit when neither comes. A hand-made window supplies the geolocation, and fake timers stand in
 * for the ten seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDevice, POSITION_TIME_LIMIT_MS } from './device'

type Answer = (geolocation: { success: PositionCallback; failure: PositionErrorCallback }) => void

/** A window whose geolocation answers as told (or never, as a prompt left open). */
function windowWith(answer: Answer): Window {
  const geolocation = {
    getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => answer({ success, failure }),
  }
  // The timer functions are read when this object is built, so a test must install the fake timers
  // before it calls `windowWith`.
  return { navigator: { geolocation }, setTimeout, clearTimeout } as unknown as Window
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the device position', () => {
  it('gives up when the permission prompt is never answered', async () => {
    vi.useFakeTimers()
    const asked = createBrowserDevice(windowWith(() => undefined)).getPosition()
    // Turning both results into words also handles the rejection before the clock moves, so it is
    // never reported as unhandled.
    const outcome = asked.then(
      () => 'position',
      () => 'none',
    )
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1)
    // `outcome` stands first in the race, so it would win had it already settled. At 9,999 ms
    // 'waiting' wins; one millisecond more brings the rejection.
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('none')
  })

  it.each([
    ['answered', ({ success }: Parameters<Answer>[0]) => success({ coords: { latitude: 23.13, longitude: 113.26 } } as GeolocationPosition), 'position'],
    ['refused', ({ failure }: Parameters<Answer>[0]) => failure({ code: 1, message: 'denied' } as GeolocationPositionError), 'none'],
  ])('settles as soon as it is %s, leaving no timer behind', async (_, answer, expected) => {
    vi.useFakeTimers()
    const outcome = createBrowserDevice(windowWith(answer))
      .getPosition()
      .then(
        () => 'position',
        () => 'none',
      )
    await expect(outcome).resolves.toBe(expected)
    // The limit's timer is set before the position is asked for, so both callbacks have to clear
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
