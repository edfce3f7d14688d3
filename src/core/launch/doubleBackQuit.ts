import type { ScreenContext } from '../context'

import { PRESS_AGAIN } from '../texts'

const ARMED_MS = 1000

/**
 * The back key of the login and home screens: the first press only warns, a second press
 * within 1000 ms quits. The memory of the first press is cleared after 1000 ms, so a later
 * press warns again.
 */
export function installDoubleBackQuit(ctx: Pick<ScreenContext, 'window' | 'windows' | 'ui' | 'clock'>): void {
  let armedAt: number | null = null
  let timer: unknown = null
  ctx.window.setBackHandler(() => {
    const now = ctx.clock.now()
    if (armedAt !== null && now - armedAt < ARMED_MS) {
      ctx.windows.quit()
      return
    }
    armedAt = now
    ctx.ui.toast(PRESS_AGAIN)
    if (timer !== null) ctx.clock.clearTimeout(timer)
    timer = ctx.clock.setTimeout(() => {
      armedAt = null
      timer = null
    }, ARMED_MS)
  })
}
