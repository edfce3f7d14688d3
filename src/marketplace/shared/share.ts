// Passing a car or a shop on by its address, from the header's share control.
import type { ScreenContext } from '../../core/context'

export const SHARE_TEXTS = {
  copied: '链接已复制',
  copyByHand: '请长按复制链接',
  share: '分享',
} as const

/** The share sheet with the title, the text and the address; without one the address is
 * copied; where neither can be had the address is shown to be copied by hand. */
export async function shareRecord(ctx: Pick<ScreenContext, 'share' | 'ui'>, fragment: string, title: string, text: string): Promise<void> {
  const url = ctx.share.address(fragment)
  const result = await ctx.share.share({ title, text, url })
  if (result === 'copied') ctx.ui.toast(SHARE_TEXTS.copied)
  else if (result === 'failed') await ctx.ui.alert(url, { title: SHARE_TEXTS.copyByHand })
}
