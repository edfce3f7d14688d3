// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const financeScreens: ScreensOf<'finance'> = {
  'zhaozijin/find_money': placeholder,
  'loan/flow': placeholder,
  'zhaozijin/tichedai': placeholder,
  'zhaozijin/jingyingdai': placeholder,
  'zhaozijin/find_car': placeholder,
  'zhaozijin/new_file': placeholder,
}
