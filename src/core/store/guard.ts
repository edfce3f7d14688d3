import type { LocalStore } from './index'
import type { Session } from './session'

export const LOGIN_REQUIRED_MESSAGE = '请登录后再操作！'

export interface GuardDeps {
  store: LocalStore
  ui: { toast(message: string): void }
  windows: { open(path: string): unknown }
}

/** The session for an action that needs a signed-in dealer; otherwise sends the user to login. */
export function requireSession({ store, ui, windows }: GuardDeps): Session | null {
  const session = store.readSession()
  if (session) return session
  ui.toast(LOGIN_REQUIRED_MESSAGE)
  windows.open('login')
  return null
}
