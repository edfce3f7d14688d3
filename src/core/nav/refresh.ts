// After a record is saved or deleted, the open windows that show it run again, so that going
// back never lands on a page holding what was there before.
import type { WindowHandle, WindowId, WindowLayer } from './windows'

/** The windows that show a dealer's car listing: its detail and the shops listing it. */
export const CAR_LISTING_VIEWS: readonly WindowId[] = ['detail', 'my_shop', 'shang_shop']

/** Reloads each open window of these ids except `except` (the screen that saved). */
export function refreshViews(windows: WindowLayer, ids: readonly WindowId[], except?: WindowHandle): void {
  for (const id of ids) {
    const open = windows.find(id)
    if (open && open !== except) windows.reload(id)
  }
}
