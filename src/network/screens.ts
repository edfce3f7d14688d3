// Page path -> screen for this subsystem. A placeholder marks a page still to build.
import { placeholder, type ScreensOf } from '../core/ui/screenEntry'

export const networkScreens: ScreensOf<'network'> = {
  'friend/friend_list': placeholder,
  'friend/add_friend': placeholder,
  'friend/friend_detail': placeholder,
  'friend/new_friend': placeholder,
  'friend/im-chat': placeholder,
}
