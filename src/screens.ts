// Page path -> screen. Every screen is its own chunk, loaded when its window first opens.
import type { Component } from 'vue'

export { windowIdOf } from './core/nav/windows'

export interface ScreenEntry {
  load: () => Promise<Component>
}

const lazy = (load: () => Promise<{ default: Component }>): ScreenEntry => ({ load: () => load().then((module) => module.default) })

const placeholder = lazy(() => import('./core/ui/PlaceholderScreen.vue'))

export const screens: Readonly<Record<string, ScreenEntry>> = {
  cheshang: lazy(() => import('./core/launch/LaunchScreen.vue')),
  guide: lazy(() => import('./core/launch/GuideScreen.vue')),
  login: lazy(() => import('./core/login/LoginScreen.vue')),
  index: lazy(() => import('./marketplace/home/HomeScreen.vue')),
  register: placeholder,
  forget_psw: placeholder,
}

/** An unknown page path gets the placeholder rather than a broken window. */
export function screenFor(pagePath: string): ScreenEntry {
  return Object.hasOwn(screens, pagePath) ? screens[pagePath] : placeholder
}
