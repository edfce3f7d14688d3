// The screen loader with its failure frame at hand: createScreenLoading (screenLoading.ts) with
// ScreenLoadError.vue and the pages' titles.
import { createScreenLoading, browserLoaderEnvironment, type LoaderEnvironment } from './screenLoading'
import { screenTitle } from './screenTitles'
import ScreenLoadError from './ScreenLoadError.vue'

export { failedModuleUrl, STALE_RELOAD_GUARD_MS, type LoaderEnvironment, type Probe } from './screenLoading'

/** The frame for a screen that cannot load, with the title of each page. */
export const failureFrame = { view: ScreenLoadError, title: screenTitle }

export function createScreenLoader(env: LoaderEnvironment) {
  return createScreenLoading(env, () => failureFrame)
}

/** The loader of the running page. */
export const browserScreenLoader = createScreenLoader(browserLoaderEnvironment)
