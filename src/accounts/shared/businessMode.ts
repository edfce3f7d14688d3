// The business mode of an enterprise, chosen in a one-level picker on the dealer registration
// and on password recovery; the text is what the screens keep and send.
import type { ScreenContext } from '../../core/context'
import type { PickerItem } from '../../platform/ports'

export const BUSINESS_MODES: PickerItem[] = [
  { value: '1', text: '自营' },
  { value: '2', text: '合作' },
  { value: '3', text: '连锁' },
  { value: '4', text: '虚拟' },
]

/**
 * One picker at a time for a screen: a second tap while a picker is open (or its list still
 * loads) would open another, so it does nothing.
 */
export function onePickerAtATime(): (pick: () => Promise<void>) => Promise<void> {
  let picking = false
  return async (pick) => {
    if (picking) return
    picking = true
    try {
      await pick()
    } finally {
      picking = false
    }
  }
}

/** The chosen mode's text, or null when the picker was dismissed. */
export async function pickBusinessMode(ctx: Pick<ScreenContext, 'ui'>): Promise<string | null> {
  const chosen = await ctx.ui.pick(BUSINESS_MODES)
  return chosen?.[0]?.text ?? null
}
