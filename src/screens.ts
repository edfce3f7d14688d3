// Page path -> screen: every page of the client, each its own chunk, loaded when its window
// first opens (but the launch and the guide, which come with the boot). Each subsystem keeps
// its own part; the type makes the union complete. The boot loads this registry with the first
// screen past the guide.
import { placeholder, type Registry, type ScreenEntry } from './core/ui/screenEntry'
import { coreScreens } from './core/launch/screens'
import { accountScreens } from './accounts/screens'
import { marketplaceScreens } from './marketplace/screens'
import { orderScreens } from './orders/screens'
import { financeScreens } from './finance/screens'
import { workspaceScreens } from './workspace/screens'
import { networkScreens } from './network/screens'
import { locationScreens } from './location/screens'
import { serviceScreens } from './service/screens'

export type { ScreenEntry } from './core/ui/screenEntry'
export { windowIdOf } from './core/nav/pages'

export const screens: Readonly<Registry> = {
  ...coreScreens,
  ...accountScreens,
  ...marketplaceScreens,
  ...orderScreens,
  ...financeScreens,
  ...workspaceScreens,
  ...networkScreens,
  ...locationScreens,
  ...serviceScreens,
}

/** An unknown page path (a stale saved stack) gets the placeholder rather than a broken window. */
export function screenFor(pagePath: string): ScreenEntry {
  return Object.hasOwn(screens, pagePath) ? screens[pagePath as keyof Registry] : placeholder
}
