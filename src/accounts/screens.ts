// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { lazy, placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const accountScreens: ScreensOf<'accounts'> = {
  register: lazy(() => import('./register/RegisterScreen.vue')),
  person_register: lazy(() => import('./person_register/PersonRegisterScreen.vue')),
  forget_psw: placeholder,
  forget_psw2: placeholder,
  'my/reset_psw': placeholder,
}
