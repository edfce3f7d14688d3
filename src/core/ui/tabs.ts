// The five entries of the app's bottom tab bar. Controllers use these to decide what a tapped
// tab opens (each screen applies its own sign-in guard); AppTabBar.vue renders them.
import type { PagePath } from '../nav/pages'

export type TabName = 'index' | 'fabu' | 'friend' | 'cart' | 'my_index'

export interface TabEntry {
  name: TabName
  text: string
  /** The page the tab opens. */
  path: PagePath
}

export const TABS: readonly TabEntry[] = [
  { name: 'index', text: '首页', path: 'index' },
  { name: 'fabu', text: '发布', path: 'activity/fabu' },
  { name: 'friend', text: '车友', path: 'friend/friend_list' },
  { name: 'cart', text: '购物车', path: 'cart/cart' },
  { name: 'my_index', text: '个人', path: 'my/my_index' },
]

export function tabPath(name: TabName): PagePath {
  return TABS.find((tab) => tab.name === name)?.path ?? 'index'
}

/** The unread badge as the tab shows it: '' (hidden) for none, "99+" above 99. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}
