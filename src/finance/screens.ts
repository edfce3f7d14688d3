// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const financeScreens: ScreensOf<'finance'> = {
  'zhaozijin/find_money': lazy(() => import('./fundingHub/FindMoneyScreen.vue')),
  'loan/flow': lazy(() => import('./creditFlow/FlowScreen.vue')),
  'zhaozijin/tichedai': lazy(() => import('./pickupLoan/TichedaiScreen.vue')),
  'zhaozijin/jingyingdai': lazy(() => import('./businessLoan/JingyingdaiScreen.vue')),
}
