/*
 * Checks that the guard drops a pick while an earlier one is pending and accepts picks again once
 * that one settles, by success or by failure. A hand-closed promise keeps each picker open, and a
 * counter shows which taps got through.
 */
import { describe, expect, it } from 'vitest'
import { onePickerAtATime } from './businessMode'

// A picker that stays open until the test closes it.
function openPicker() {
  let close: (failure?: Error) => void = () => undefined
  const shown = new Promise<void>((resolve, reject) => {
    close = (failure) => (failure ? reject(failure) : resolve())
  })
  return { shown, close }
}

describe('one picker at a time', () => {
  it.each([
    ['closed normally', undefined],
    ['ended by a failure', new Error('list failed')],
  ])('drops taps while one is open, and opens again once it has %s', async (_case, failure) => {
    const guard = onePickerAtATime()
    const first = openPicker()
    let opened = 0
    const tap = (picker: { shown: Promise<void> }) =>
      guard(() => {
        opened += 1
        return picker.shown
      })

    const running = tap(first)
    // This await ends although its picker is never closed, because the guard returns without
    // calling the callback.
    await tap(openPicker())
    expect(opened).toBe(1)

    first.close(failure)
    // The guard resets its flag without catching, so the caller receives the very same error.
    await (failure ? expect(running).rejects.toBe(failure) : running)
    const again = openPicker()
    const next = tap(again)
    expect(opened).toBe(2)
    again.close()
    await next
  })
})
