// Page path -> screen for this subsystem: the type asks for every page path the subsystem lists
// (a page still to build would stand as `placeholder`).
import { lazy, type ScreensOf } from '../core/ui/screenEntry'

export const networkScreens: ScreensOf<'network'> = {
  'friend/friend_list': lazy(() => import('./friendList/FriendListScreen.vue')),
  'friend/add_friend': lazy(() => import('./addFriend/AddFriendScreen.vue')),
  'friend/friend_detail': lazy(() => import('./friendDetail/FriendDetailScreen.vue')),
  'friend/new_friend': lazy(() => import('./newFriend/NewFriendScreen.vue')),
  'friend/im-chat': lazy(() => import('./chat/ChatScreen.vue')),
}
