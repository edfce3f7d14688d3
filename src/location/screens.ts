// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const locationScreens: ScreensOf<'location'> = {
  'map/map': lazy(() => import('./map/MapScreen.vue')),
  'map/cheshang_list': lazy(() => import('./dealerList/DealerListScreen.vue')),
}
