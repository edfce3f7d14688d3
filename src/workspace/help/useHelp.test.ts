/*
 * Checks that the car topic links to the brand list and that no topic links to the brand search.
 */
import { describe, expect, it } from 'vitest'
import { HELP_TOPICS } from './useHelp'

describe('help', () => {
  it('starts the way to a car at the brand list: the brand search needs a brand it would be opened without', () => {
    const car = HELP_TOPICS.find((topic) => topic.title === '找车与购车')
    expect(car?.path).toBe('xianche/brand_list')
    expect(HELP_TOPICS.map((topic) => topic.path)).not.toContain('xianche/brand_search')
  })
})
