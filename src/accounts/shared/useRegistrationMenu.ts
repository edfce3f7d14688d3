// The down-arrow menu under the registration titles: "个人注册" and "车商注册". The entry of
// the screen itself reloads it, so that everything starts over.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'

export type RegistrationScreen = 'person_register' | 'register'

export const MENU_ENTRIES = [
  { text: '个人注册', screen: 'person_register' },
  { text: '车商注册', screen: 'register' },
] as const

export function useRegistrationMenu(ctx: Pick<ScreenContext, 'windows'>, self: RegistrationScreen) {
  const state = reactive({ open: false })
  return {
    state,
    entries: MENU_ENTRIES,
    toggle: () => (state.open = !state.open),
    close: () => (state.open = false),
    choose(screen: RegistrationScreen) {
      state.open = false
      if (screen === self) ctx.windows.reload(self)
      else ctx.windows.open(screen)
    },
  }
}
