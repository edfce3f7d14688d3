// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const accountScreens: ScreensOf<'accounts'> = {
  register: placeholder,
  person_register: placeholder,
  forget_psw: placeholder,
  forget_psw2: placeholder,
  'my/reset_psw': placeholder,
}
