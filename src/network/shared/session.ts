// The signed-in dealer as the network screens use it.
import type { ScreenContext } from '../../core/context'
import { requireSession } from '../../core/store'

export interface Me {
  id: string
  phone: string
  portrait: string
}

/** The signed-in dealer, or null after the guard has sent the user to login. */
export function signedIn(ctx: ScreenContext): Me | null {
  const session = requireSession(ctx)
  if (!session) return null
  return { id: String(session.id), phone: session.info.phone, portrait: session.info.d_url }
}
