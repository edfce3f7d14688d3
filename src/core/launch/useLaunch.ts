import type { ScreenContext } from '../context'
import { FROM_LINK, type Link } from '../nav/links'

type LaunchContext = Pick<ScreenContext, 'store' | 'device' | 'windows'>

/** Start of the client: settings, portrait lock, then the guide once, later home or login.
 * Started from a record's address, it opens that record's window above the home screen. */
export function runLaunch(ctx: LaunchContext, link: Link | null = null): void {
  ctx.store.setSetting('screenFlag', 'true')
  ctx.device.lockPortrait()
  ctx.store.setSetting('cancelUpdate', 'N')
  if (link) {
    openLinked(ctx, link)
  } else if (ctx.store.setting('lauchFlag')) {
    continueToFirstScreen(ctx)
  } else {
    ctx.windows.open('guide', undefined, { animation: 'none' })
  }
}

/** The screen after the guide: home when signed in, else login. */
export function screenAfterGuide(ctx: Pick<LaunchContext, 'store'>): 'index' | 'login' {
  return ctx.store.readSession() ? 'index' : 'login'
}

/** Where the launch goes once the guide has been shown: home when signed in, else login. */
export function continueToFirstScreen(ctx: LaunchContext): void {
  ctx.device.closeSplash()
  ctx.device.exitFullscreen()
  ctx.windows.open(screenAfterGuide(ctx), undefined, { animation: 'none' })
}

/** Home (a visitor's without a session) with the record above it. A guide not yet shown
 * waits between the two, so it comes when the dealer goes back from the record. */
function openLinked(ctx: LaunchContext, link: Link): void {
  ctx.device.closeSplash()
  ctx.device.exitFullscreen()
  ctx.windows.open('index', undefined, { animation: 'none' })
  if (!ctx.store.setting('lauchFlag')) ctx.windows.open('guide', undefined, { animation: 'none' })
  ctx.windows.open(link.path, link.query, { animation: 'none', values: { [FROM_LINK]: true } })
}

/** "立即体验" on the last guide picture. */
export function leaveGuide(ctx: LaunchContext): void {
  ctx.store.setSetting('lauchFlag', 'true')
  continueToFirstScreen(ctx)
}
