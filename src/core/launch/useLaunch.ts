import type { ScreenContext } from '../context'

type LaunchContext = Pick<ScreenContext, 'store' | 'device' | 'windows'>

/** Start of the client: settings, portrait lock, then the guide once, later home or login. */
export function runLaunch(ctx: LaunchContext): void {
  ctx.store.setSetting('screenFlag', 'true')
  ctx.device.lockPortrait()
  ctx.store.setSetting('cancelUpdate', 'N')
  if (ctx.store.setting('lauchFlag')) {
    continueToFirstScreen(ctx)
  } else {
    ctx.windows.open('guide', undefined, { animation: 'none' })
  }
}

/** Where the launch goes once the guide has been shown: home when signed in, else login. */
export function continueToFirstScreen(ctx: LaunchContext): void {
  ctx.device.closeSplash()
  ctx.device.exitFullscreen()
  ctx.windows.open(ctx.store.readSession() ? 'index' : 'login', undefined, { animation: 'none' })
}

/** "立即体验" on the last guide picture. */
export function leaveGuide(ctx: LaunchContext): void {
  ctx.store.setSetting('lauchFlag', 'true')
  continueToFirstScreen(ctx)
}
