// The signed-in dealer of a workspace screen. Every screen here is reached only when signed in;
// should the record have gone (signed out in another window), the screen sends the user to login.
import type { ScreenContext } from '../../core/context'
import { requireSession, type Session } from '../../core/store'

export function ownSession(ctx: Pick<ScreenContext, 'store' | 'ui' | 'windows'>): Session | null {
  return requireSession(ctx)
}

export function ownId(ctx: Pick<ScreenContext, 'store' | 'ui' | 'windows'>): string | null {
  const session = ownSession(ctx)
  return session ? String(session.id) : null
}
