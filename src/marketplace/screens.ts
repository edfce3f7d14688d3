// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const marketplaceScreens: ScreensOf<'marketplace'> = {
  index: lazy(() => import('./home/HomeScreen.vue')),
  'detail/detail': lazy(() => import('./detail/CarDetailScreen.vue')),
  'enter_shop/shang_shop': lazy(() => import('./shop/ShopScreen.vue')),
  'xianche/brand_list': lazy(() => import('./stock/BrandListScreen.vue')),
  'xianche/brand_search': lazy(() => import('./stock/BrandSearchScreen.vue')),
  'detail/peizhi': lazy(() => import('./carConfig/CarConfigScreen.vue')),
  'detail/budget': lazy(() => import('./budget/BudgetScreen.vue')),
  'news/news': lazy(() => import('./news/NewsScreen.vue')),
  'news/hangye_news': lazy(() => import('./article/ArticleScreen.vue')),
  'news/activity_detail': lazy(() => import('./activity/ActivityScreen.vue')),
}
