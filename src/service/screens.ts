// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const serviceScreens: ScreensOf<'service'> = {
  'kefu/kefu': lazy(() => import('./kefu/KefuScreen.vue')),
  'kefu/kefu_question1': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question2': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question3': lazy(() => import('./answers/KefuAnswerScreen.vue')),
  'kefu/kefu_question4': lazy(() => import('./answers/KefuAnswerScreen.vue')),
}
