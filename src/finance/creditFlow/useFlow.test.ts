/*
 * Checks how the credit flow maps slides to stages and counters, and how the slider and the tabs
 * both move one shared slide number. The stage is computed from that number, so the tests set the
 * slide and read the stage back. No sign-in is needed for this screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { counterOf, SLIDES, STAGES, useFlow } from './useFlow'

function setup() {
  const platform = createFakePlatform()
  platform.windows.open('index')
  const screen = useFlow(platform.open('loan/flow'))
  return { platform, screen }
}

describe('the credit flow', () => {
  it('holds nine slides in three stages, opening on "网上申请"', () => {
    const { screen } = setup()
    expect(SLIDES).toHaveLength(9)
    expect(STAGES.map((stage) => stage.name)).toEqual(['网上申请', '线下操作', '贷款成功'])
    expect([screen.state.slide, screen.stage.value]).toEqual([0, 0])
  })

  // Covers the edges of the stages: slide 4 ends the first at 4 - 0 + 1 = 5 of 5, and slide 5
  // starts the second at 5 - 5 + 1 = 1 of 3.
  it.each([
    [0, '1/5'], [4, '5/5'], [5, '1/3'], [7, '3/3'], [8, '1/1'],
  ])('slide %i shows the counter %s', (slide, counter) => {
    expect(counterOf(slide)).toBe(counter)
  })

  it('moves the mark with the slide at rest: 4 to 5 leaves "网上申请" for "线下操作"', () => {
    const { screen } = setup()
    screen.rested(4)
    expect(STAGES[screen.stage.value].name).toBe('网上申请')
    screen.rested(5)
    expect(STAGES[screen.stage.value].name).toBe('线下操作')
    screen.rested(8)
    expect(STAGES[screen.stage.value].name).toBe('贷款成功')
  })

  it.each([
    [2, 8],
    [1, 5],
    [0, 0],
  ])('a tap on stage tab %i moves the slider to slide %i and marks the tab', (tab, slide) => {
    const { screen } = setup()
    // Starting from slide 3 makes tab 0 a real case: the mark is already on that stage, yet the
    // slider must go back to slide 0.
    screen.rested(3)
    screen.chooseStage(tab)
    expect([screen.state.slide, screen.stage.value]).toEqual([slide, tab])
  })

  it('opens the funding hub from "点我找资金"', () => {
    const { platform, screen } = setup()
    screen.findMoney()
    expect(platform.windows.top?.path).toBe('zhaozijin/find_money')
  })
})
