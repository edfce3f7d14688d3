/*
 * Loads one shop, named by the window's `dealer_id`, and offers its cars, its activities and the
 * actions on it. The dealer record and the first car page are requested at opening, independently
 * of each other; activities wait until their tab is selected. The dealer record fills `state`,
 * which sharing and the friend request read later. The favourite and friend commands go through
 * `signedInDealer` first, so a visitor sends neither.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { createPagedList } from '../../core/lists/paging'
import { parseActivity, parseCar, parseDealer, pictureReaders, type ActivityRecord, type CarRecord, type DealerRecord } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { favouriteMessage } from '../shared/favouriteMessage'
import { signedInDealer } from '../../core/store'
import { shareRecord } from '../shared/share'
import { linkFragment } from '../../core/nav/links'

export const SHOP_TEXTS = {
  title: '车商店铺',
  cars: '店铺车辆',
  activities: '店铺活动',
  addFavourite: '+收藏',
  favourite: '已收藏',
  addFriend: '添加好友',
  service: '联系客服',
} as const

/** 1 = the shop's cars, 0 = its activities. */
export type ShopTab = 1 | 0

/**
 * Reaches the list helper only: neither loader sends a limit, so changing this does not change
 * what the service is asked for.
 */
const PAGE_SIZE = 4

export function useShop(ctx: ScreenContext) {
  const shopId = ctx.window.param('dealer_id')
  // Read once at opening, for `self_id` and the initial favourite mark. The actions ask
  // `signedInDealer` at the time of the tap instead.
  const session = ctx.store.readSession()

  const state = reactive({
    dealer: null as DealerRecord | null,
    favourite: false,
    tab: 1 as ShopTab,
  })
  // One action per control, so finishing the friend request does not touch the favourite control.
  const favouriteAction = useAction(ctx.ui)
  const friendAction = useAction(ctx.ui)

  // An empty page here is a page like any other: no picture, no "暂无数据".
  const listOptions = { pageSize: PAGE_SIZE, ui: ctx.ui, clock: ctx.clock, failureMessage: NETWORK_ERROR_BANG, emptyMessage: null, emptyPage: 'count' } as const
  const cars = createPagedList<CarRecord>({
    ...listOptions,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerCar.do',
        [
          ['dealer_id', shopId],
          ['start', start],
        ],
        parseCar,
      ),
  })
  const activities = createPagedList<ActivityRecord>({
    ...listOptions,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerDiscount.do',
        [
          ['dealer_id', shopId],
          ['start', start],
        ],
        parseActivity,
      ),
  })

  // A failed or empty reply leaves `dealer` null and `favourite` false, without a toast.
  async function loadDealer() {
    const outcome = await ctx.api.query(
      'appinterface/qryDealer.do',
      [
        ['dealer_id', shopId],
        ['self_id', session ? session.id : ''],
      ],
      parseDealer,
    )
    const dealer = outcome.ok ? outcome.value.root[0] : undefined
    if (!dealer) return
    state.dealer = dealer
    // The session test matters: a visitor sends an empty `self_id`, and a reply with count 2 must
    // still leave the shop unmarked.
    state.favourite = session !== null && dealer.attention_count > 0
  }

  // Activities are first requested here. Returning to a tab resets its list rather than keeping
  // its old position.
  function selectTab(tab: ShopTab): Promise<void> {
    state.tab = tab
    return (tab === 1 ? cars : activities).reset()
  }

  // The sign-in check runs before the favourite check. A shop already marked sends nothing, so the
  // command runs only while the mark is off.
  function addFavourite(): Promise<void> {
    const dealer = signedInDealer(ctx)
    if (!dealer || state.favourite) return Promise.resolve()
    return favouriteAction.run(async () => {
      const outcome = await ctx.api.command('appinterface/addDealerFavorites.do', [
        ['dealer_id', dealer.id],
        ['favorites_type', 'D'],
        ['favorite_info_id', shopId],
      ])
      // A failed request shows nothing; a refusal shows its msg and leaves the mark as it was.
      if (!outcome.ok) return
      ctx.ui.toast(favouriteMessage(outcome.value.msg))
      if (outcome.value.success) state.favourite = true
    })
  }

  function addFriend(): Promise<void> {
    const dealer = signedInDealer(ctx)
    if (!dealer) return Promise.resolve()
    return friendAction.run(async () => {
      const outcome = await ctx.api.command('appinterface/addDealerRelation.do', [
        ['dealer_phone_b', state.dealer?.dealer_yyzphone ?? ''],
        ['dealer_phone_a', dealer.phone],
      ])
      if (outcome.ok && outcome.value.msg !== '') ctx.ui.toast(outcome.value.msg)
      // The request is made: a second tap after the reply asks no second time.
      if (outcome.ok && outcome.value.success) friendAction.finish()
    })
  }

  /** The system share sheet, or the address copied: the shop's dealer id is all it holds. */
  function share(): Promise<void> {
    // The title and text come from the loaded record, so before it arrives, or after its load
    // failed, sharing does nothing.
    const dealer = state.dealer
    if (!dealer) return Promise.resolve()
    return shareRecord(ctx, linkFragment('enter_shop/shang_shop', shopId), dealer.dealer_name, dealer.dealer_name)
  }

  // Neither load is awaited, so the screen gets its state at once and one failure does not hold
  // back the other.
  void loadDealer()
  void cars.reset()

  return {
    state,
    cars,
    activities,
    favouriteAction,
    friendAction,
    selectTab,
    addFavourite,
    addFriend,
    share,
    // The dealer comes from this window's parameter, not from the car row.
    openCar: (car: CarRecord) => ctx.windows.open('detail/detail', { dealer_id: shopId, car_id: car.car_id }),
    openActivity: (activity: ActivityRecord) =>
      ctx.windows.open('news/activity_detail', { dealer_discount_id: activity.dealer_discount_id }, { newWindow: true }),
    openService: () => ctx.windows.open('kefu/kefu'),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
