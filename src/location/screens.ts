// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const locationScreens: ScreensOf<'location'> = {
  'map/map': placeholder,
  'map/cheshang_list': placeholder,
}
