// Every page path of the client, by subsystem. A path that is not listed here does not
// typecheck as a place to open, find, reload or send to.

export const PAGES = {
  core: ['cheshang', 'guide', 'login'],
  accounts: ['register', 'person_register', 'forget_psw', 'forget_psw2', 'my/reset_psw'],
  marketplace: [
    'index',
    'detail/detail',
    'enter_shop/shang_shop',
    'xianche/brand_list',
    'xianche/brand_search',
    'detail/peizhi',
    'detail/budget',
    'news/news',
    'news/hangye_news',
    'news/activity_detail',
  ],
  orders: [
    'cart/cart',
    'detail/car_my_order',
    'detail/addr_select',
    'detail/addr',
    'detail/add_addr',
    'detail/displace',
    'my/my_order',
    'my/order_detail',
    'transport/step1',
    'transport/delivery',
  ],
  finance: [
    'zhaozijin/find_money',
    'loan/flow',
    'zhaozijin/tichedai',
    'zhaozijin/jingyingdai',
  ],
  workspace: [
    'my/my_index',
    'my/my_account',
    'my/my_head',
    'my/my_name',
    'my/my_email',
    'my/my_tel',
    'my/company_info',
    'my/my_score',
    'my/get_integral',
    'my/version',
    'my/help',
    'my/add_car',
    'my/amend_car',
    'my/my_shop',
    'my/my_collect',
    'my/make_judge',
    'my/buyer_judge1',
    'my/buyer_judge_che',
    'my/my_sale_analisys',
    'activity/fabu',
  ],
  network: ['friend/friend_list', 'friend/add_friend', 'friend/friend_detail', 'friend/new_friend', 'friend/im-chat'],
  location: ['map/map', 'map/cheshang_list'],
  service: ['kefu/kefu', 'kefu/kefu_question1', 'kefu/kefu_question2', 'kefu/kefu_question3', 'kefu/kefu_question4'],
} as const

export type Subsystem = keyof typeof PAGES
export type PagesOf<S extends Subsystem> = (typeof PAGES)[S][number]
export type PagePath = PagesOf<Subsystem>

type LastSegment<P extends string> = P extends `${string}/${infer Rest}` ? LastSegment<Rest> : P

/** A window's id: its page name, except the friend list's `friend`. */
export type WindowId = Exclude<LastSegment<PagePath>, 'friend_list'> | 'friend'

/** A page path, optionally with its query written inline. */
export type PageAddress = PagePath | `${PagePath}?${string}`

const ALL: ReadonlySet<string> = new Set(Object.values(PAGES).flat())

export function isPagePath(path: string): path is PagePath {
  return ALL.has(path)
}

/** The last segment of the page path; the friend list is the one screen named otherwise. */
export function windowIdOf(pagePath: PageAddress): WindowId {
  const path = pagePath.split('?')[0]
  if (path === 'friend/friend_list') return 'friend'
  return path.slice(path.lastIndexOf('/') + 1) as WindowId
}

/** The events windows send each other, with their details. */
export interface WindowEvents {
  /** The delivery address chosen on the address chooser. */
  addrId: { id: string }
  /** The home screen recounts unread chat messages. */
  refresh_message: Record<string, never>
  /** The friend list reloads. */
  refresh_friend: Record<string, never>
  /** The account screen shows the new portrait. */
  refresh_pic: Record<string, never>
  /** The order list reads this order of this kind again (its state changed elsewhere). */
  refresh_order: { tradeId: string; kind: number }
}
export type WindowEventName = keyof WindowEvents
