// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

/**
 * Each import sits inside an arrow function, so a screen's module is requested only when that
 * function is called; the literal paths let Vite split the screens into separate chunks. Several
 * paths share one component: the name, email and phone pages, adding and amending a car, and the
 * two judge lists, so a change to one of those components reaches each of its pages. The keys are
 * the paths other code passes to windows.open, such as 'my/get_integral' and 'my/help', and must
 * be renamed together with those calls.
 */
export const workspaceScreens: ScreensOf<'workspace'> = {
  'my/my_index': lazy(() => import('./centre/MyIndexScreen.vue')),
  'my/my_account': lazy(() => import('./account/MyAccountScreen.vue')),
  'my/my_head': lazy(() => import('./portrait/MyHeadScreen.vue')),
  'my/my_name': lazy(() => import('./profile/ProfileFieldScreen.vue')),
  'my/my_email': lazy(() => import('./profile/ProfileFieldScreen.vue')),
  'my/my_tel': lazy(() => import('./profile/ProfileFieldScreen.vue')),
  'my/company_info': lazy(() => import('./company/CompanyInfoScreen.vue')),
  'my/my_score': lazy(() => import('./score/MyScoreScreen.vue')),
  'my/get_integral': lazy(() => import('./score/GetIntegralScreen.vue')),
  'my/version': lazy(() => import('./settings/VersionScreen.vue')),
  'my/help': lazy(() => import('./help/HelpScreen.vue')),
  'my/add_car': lazy(() => import('./car/CarFormScreen.vue')),
  'my/amend_car': lazy(() => import('./car/CarFormScreen.vue')),
  'my/my_shop': lazy(() => import('./shop/MyShopScreen.vue')),
  'my/my_collect': lazy(() => import('./collect/MyCollectScreen.vue')),
  'my/make_judge': lazy(() => import('./judge/MakeJudgeScreen.vue')),
  'my/buyer_judge1': lazy(() => import('./judge/JudgeListScreen.vue')),
  'my/buyer_judge_che': lazy(() => import('./judge/JudgeListScreen.vue')),
  'my/my_sale_analisys': lazy(() => import('./sales/SalesAnalysisScreen.vue')),
  'activity/fabu': lazy(() => import('./publish/FabuScreen.vue')),
}
