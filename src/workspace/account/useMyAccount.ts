// "我的账户": the session record as it was when the screen loaded, and a new portrait as soon as
// the portrait screen announces it.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { requireSession } from '../../core/store'

export function useMyAccount(ctx: ScreenContext) {
  const session = requireSession(ctx)
  const info = session?.info
  const state = reactive({
    portrait: ctx.api.pictureUrl(info?.d_url ?? ''),
    level: info?.level ?? 0,
    name: info?.name ?? '',
    phone: info?.phone ?? '',
    email: info?.email ?? '',
  })

  ctx.window.on('refresh_pic', () => {
    state.portrait = ctx.api.pictureUrl(ctx.store.readSession()?.info.d_url ?? '')
  })

  return {
    state,
    changePortrait: () => ctx.windows.open('my/my_head'),
    changeName: () => ctx.windows.open('my/my_name'),
    changeEmail: () => ctx.windows.open('my/my_email'),
    changePassword: () => ctx.windows.open('my/reset_psw'),
    enterprise: () => ctx.windows.open('my/company_info'),
  }
}
