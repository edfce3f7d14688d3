// How the registry names a screen: a loader, so every screen is its own chunk.
import type { Component } from 'vue'
import type { PagePath, PagesOf, Subsystem } from '../nav/pages'

export interface ScreenEntry {
  load: () => Promise<Component>
  /** A screen of the entry chunk itself, rendered at once with no loader in between. */
  screen?: Component
}

export const lazy = (load: () => Promise<{ default: Component }>): ScreenEntry => ({ load: () => load().then((module) => module.default) })

/** A screen the first start shows at once: bundled with the boot, not a chunk of its own. */
export const eager = (screen: Component): ScreenEntry => ({ load: () => Promise.resolve(screen), screen })

/** A page whose screen is not built yet: it shows "功能即将上线". */
export const placeholder: ScreenEntry = lazy(() => import('./PlaceholderScreen.vue'))

/** One subsystem's part of the registry: every page of the subsystem, no other. */
export type ScreensOf<S extends Subsystem> = Record<PagesOf<S>, ScreenEntry>
export type Registry = Record<PagePath, ScreenEntry>
