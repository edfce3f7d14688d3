// The "+" menu of the friend screens' header: it opens and closes on its button, and its one
// entry closes it and opens the add-friend screen.
import type { ScreenContext } from '../../core/context'

export function addFriendMenu(ctx: ScreenContext, state: { menuOpen: boolean }) {
  return {
    toggleMenu: () => (state.menuOpen = !state.menuOpen),
    addFriend() {
      state.menuOpen = false
      ctx.windows.open('friend/add_friend')
    },
  }
}
