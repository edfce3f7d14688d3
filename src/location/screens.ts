// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const locationScreens: ScreensOf<'location'> = {
  'map/map': lazy(() => import('./map/MapScreen.vue')),
  'map/cheshang_list': lazy(() => import('./dealer_list/DealerListScreen.vue')),
}
