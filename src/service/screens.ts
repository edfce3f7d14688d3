// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const serviceScreens: ScreensOf<'service'> = {
  'kefu/kefu': placeholder,
  'kefu/kefu_question1': placeholder,
  'kefu/kefu_question2': placeholder,
  'kefu/kefu_question3': placeholder,
  'kefu/kefu_question4': placeholder,
}
