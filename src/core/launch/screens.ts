// The core's own screens. The launch and the guide are what a first start shows before anything
// else, so they come with the boot itself; the login is a chunk like every other screen.
import { eager, lazy, type ScreensOf } from '../ui/screenEntry'
import LaunchScreen from './LaunchScreen.vue'
import GuideScreen from './GuideScreen.vue'

export const coreScreens: ScreensOf<'core'> = {
  cheshang: eager(LaunchScreen),
  guide: eager(GuideScreen),
  login: lazy(() => import('../login/LoginScreen.vue')),
}
