/*
 * Checks the badge text at its limits and the name filter against both the written name and its
 * pinyin initials; the functions are called directly, with no platform.
 */
import { describe, expect, it } from 'vitest'
import { unreadBadge } from './badge'
import { initialsOf, nameMatches } from './pinyin'

describe('the unread badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [125, '9+'],
    [-1, ''],
  ])('shows %i as "%s"', (count, shown) => expect(unreadBadge(count)).toBe(shown))
})

describe('matching a friend by name', () => {
  // Both characters are answered by the READINGS table, which is consulted before the collator.
  it('reads the initials of dealer names, with the usual reading of 长 and 行', () => {
    expect(initialsOf('广州骏达汽车')).toBe('GZJDQC')
    expect(initialsOf('长沙华通车行')).toBe('CSHTCH')
  })

  it.each([
    ['广州骏达汽车', '骏达', true],
    ['广州骏达汽车', 'gzjd', true],
    ['广州骏达汽车', 'JDQC', true],
    ['广州骏达汽车', 'bj', false],
    ['BMW 4S店', 'bmw', true],
    ['广州骏达汽车', '  ', true],
    ['广州骏达汽车', '深圳', false],
  ])('%s matches "%s": %s', (name, typed, expected) => expect(nameMatches(name, typed)).toBe(expected))
})
