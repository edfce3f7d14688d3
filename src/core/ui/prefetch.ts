// Views fetch the chunk of the screen their rows open once the browser is idle, so that the
// first tap on a row does not wait for it.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { PagePath } from '../nav/pages'
import type { ScreenEntry } from './screenEntry'

export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  onMounted(() => {
    const run = () => void load().catch(() => undefined)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else setTimeout(run, 500)
  })
}

/** The registry's screens, provided by the app, for views that open a screen of another subsystem. */
export const SCREEN_SOURCE: InjectionKey<(path: PagePath) => ScreenEntry> = Symbol('screen source')

/** The chunk of the screen at `path`, fetched once the browser is idle (nothing without a registry). */
export function prefetchScreenWhenIdle(path: PagePath): void {
  const screenFor = inject(SCREEN_SOURCE, null)
  if (screenFor) prefetchWhenIdle(() => screenFor(path).load())
}
