import type { LocalStore } from './index'
import type { Session } from './session'

import { LOGIN_FIRST } from '../texts'

export interface GuardDeps {
  store: LocalStore
  ui: { toast(message: string): void }
  windows: { open(path: 'login'): unknown }
}

/** The session for an action that needs a signed-in dealer; otherwise sends the user to login. */
export function requireSession({ store, ui, windows }: GuardDeps): Session | null {
  const session = store.readSession()
  if (session) return session
  ui.toast(LOGIN_FIRST)
  windows.open('login')
  return null
}
