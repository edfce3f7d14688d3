// The system's light or dark preference, followed while the client runs.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export type Theme = 'light' | 'dark'

export function useSystemTheme(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): Ref<Theme> {
  // Without a window or `matchMedia` the query is undefined, so the theme starts as light and
  // stays so.
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)')
  const theme = ref<Theme>(query?.matches ? 'dark' : 'light')
  const follow = (event: { matches: boolean }) => (theme.value = event.matches ? 'dark' : 'light')
  query?.addEventListener('change', follow)
  // Removal needs the same `follow` function that was added. Registering this hook ties the call
  // to a component's setup.
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return theme
}
