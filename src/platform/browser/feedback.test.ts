/*
 * Checks what a fault report writes to the console: full details for an `Error`, only the kind for
 * anything else thrown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserFeedback, faultText } from './feedback'

describe('browser fault reports', () => {
  it('writes a thrown error with its name, message and stack to the console', () => {
    // The spy also silences the console, so the expected fault does not clutter the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fault = new TypeError('secure store unavailable')
    createBrowserFeedback().report(fault)
    expect(error).toHaveBeenCalledTimes(1)
    const [, text] = error.mock.calls[0] as [string, string]
    expect(text).toContain('TypeError: secure store unavailable')
    // The error is created in this test, so its stack names this file; finding the name shows that
    // the stack was written too.
    expect(text).toContain('feedback.test.ts')
    error.mockRestore()
  })

  // `typeof null` is 'object', so null needs its own branch to be told apart from a thrown object.
  it.each([
    ['a string', 'password=secret123', 'thrown string'],
    ['an object', { requestdata: '{"dealer_password":"x"}' }, 'thrown object'],
    ['null', null, 'thrown null'],
    ['undefined', undefined, 'thrown undefined'],
  ])('keeps only the kind of %s thrown, never its content', (_case, thrown, text) => {
    expect(faultText(thrown)).toBe(text)
  })

  it('names an error whose stack lacks its message', () => {
    const fault = new Error('chunk failed')
    // With the message missing from the stack, `faultText` puts name and message on a line before
    // it.
    fault.stack = '    at load (screens.ts:1:1)'
    expect(faultText(fault)).toBe('Error: chunk failed\n    at load (screens.ts:1:1)')
  })
})
