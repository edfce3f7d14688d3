// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { lazy, placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const orderScreens: ScreensOf<'orders'> = {
  'cart/cart': lazy(() => import('./cart/CartScreen.vue')),
  'detail/car_my_order': placeholder,
  'detail/addr_select': placeholder,
  'detail/addr': placeholder,
  'detail/add_addr': placeholder,
  'detail/displace': placeholder,
  'my/my_order': lazy(() => import('./list/MyOrderScreen.vue')),
  'my/order_detail': placeholder,
  'transport/step1': placeholder,
  'transport/delivery': placeholder,
  'my/my_transport': placeholder,
}
