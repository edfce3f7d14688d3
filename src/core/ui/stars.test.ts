import { describe, expect, it } from 'vitest'
import { stars } from './stars'

describe('star count of a level', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    // a level the service should never send draws no long or broken row
    [9, 5],
    [-2, 0],
    [3.6, 4],
    [Number.NaN, 0],
  ])('level %s draws %s stars', (level, count) => {
    expect(stars(level)).toBe(count)
  })
})
