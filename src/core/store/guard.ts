import type { LocalStore } from './index'
import type { Session } from './session'

import { LOGIN_FIRST } from '../texts'

export interface GuardDeps {
  store: LocalStore
  ui: { toast(message: string): void }
  windows: { open(path: 'login'): unknown }
}

/** Who is signed in, as screens use it: the id always as text, whatever the record holds. */
export interface SignedInDealer {
  id: string
  phone: string
  /** The stored portrait path (`d_url`), not yet behind the picture base address. */
  portrait: string
  name: string
}

/** The dealer of a session record read without the guard (a screen that visitors see too). */
export function dealerOf(session: Session | null): SignedInDealer | null {
  if (!session) return null
  return { id: String(session.id), phone: session.info.phone, portrait: session.info.d_url, name: session.info.name }
}

/** The signed-in dealer for a screen or a guarded control; otherwise the guard's toast and login. */
export function signedInDealer(deps: GuardDeps): SignedInDealer | null {
  return dealerOf(requireSession(deps))
}

/** The session for an action that needs a signed-in dealer; otherwise sends the user to login. */
export function requireSession({ store, ui, windows }: GuardDeps): Session | null {
  const session = store.readSession()
  if (session) return session
  ui.toast(LOGIN_FIRST)
  windows.open('login')
  return null
}
