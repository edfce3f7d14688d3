// The screens a start shows first, as the launch decides them: its code can then load while
// the deployment settings are still on their way.
import type { PagePath } from '../nav/pages'
import type { LocalStore } from '../store'

/** The launch screen, then the guide once, later home when signed in or else login. */
export function firstScreens(store: Pick<LocalStore, 'setting' | 'readSession'>): PagePath[] {
  if (!store.setting('lauchFlag')) return ['cheshang', 'guide']
  return ['cheshang', store.readSession() ? 'index' : 'login']
}
