// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const serviceScreens: ScreensOf<'service'> = {
  'kefu/kefu': lazy(() => import('./contacts/KefuScreen.vue')),
  'kefu/kefu_question1': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question2': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question3': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question4': lazy(() => import('./answers/KefuAnswerScreen.vue')),
}
