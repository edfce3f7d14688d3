// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const accountScreens: ScreensOf<'accounts'> = {
  register: lazy(() => import('./dealerRegister/RegisterScreen.vue')),
  person_register: lazy(() => import('./personRegister/PersonRegisterScreen.vue')),
  forget_psw: lazy(() => import('./forgotPassword/ForgetPasswordScreen.vue')),
  forget_psw2: lazy(() => import('./newPassword/ForgetPassword2Screen.vue')),
  'my/reset_psw': lazy(() => import('./changePassword/ResetPasswordScreen.vue')),
}
