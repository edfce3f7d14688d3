// "找物流": three pictures about the logistics service and the way into the order form.
import type { ScreenContext } from '../../core/context'
import { requireSession } from '../../core/store'

export const TRANSPORT_TEXTS = {
  title: '找物流',
  quickShip: '快速发货',
} as const

export function useTransportIntro(ctx: ScreenContext) {
  return {
    quickShip(): void {
      if (!requireSession(ctx)) return
      ctx.windows.open('transport/delivery')
    },
    back: () => ctx.window.back(),
  }
}
