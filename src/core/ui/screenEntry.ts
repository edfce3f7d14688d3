// How the registry names a screen: a loader, so every screen is its own chunk.
import type { Component } from 'vue'
import type { PagePath, PagesOf, Subsystem } from '../nav/pages'

export interface ScreenEntry {
  load: () => Promise<Component>
}

export const lazy = (load: () => Promise<{ default: Component }>): ScreenEntry => ({ load: () => load().then((module) => module.default) })

/** A page whose screen is not built yet: it shows "功能即将上线". */
export const placeholder: ScreenEntry = lazy(() => import('./PlaceholderScreen.vue'))

/** One subsystem's part of the registry: every page of the subsystem, no other. */
export type ScreensOf<S extends Subsystem> = Record<PagesOf<S>, ScreenEntry>
export type Registry = Record<PagePath, ScreenEntry>
