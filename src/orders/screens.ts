// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const orderScreens: ScreensOf<'orders'> = {
  'cart/cart': lazy(() => import('./cart/CartScreen.vue')),
  'detail/car_my_order': lazy(() => import('./confirm/OrderConfirmScreen.vue')),
  'detail/addr_select': lazy(() => import('./address/AddressSelectScreen.vue')),
  'detail/addr': lazy(() => import('./address/AddressAddScreen.vue')),
  'detail/add_addr': lazy(() => import('./address/AddressEditScreen.vue')),
  'detail/displace': lazy(() => import('./tradein/TradeInScreen.vue')),
  'my/my_order': lazy(() => import('./list/MyOrderScreen.vue')),
  'my/order_detail': lazy(() => import('./detail/OrderDetailScreen.vue')),
  'transport/step1': lazy(() => import('./transport/TransportIntroScreen.vue')),
  'transport/delivery': lazy(() => import('./transport/DeliveryScreen.vue')),
}
