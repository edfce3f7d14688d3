import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { favouriteIdFromMsg, failureText } from '../../core/api/client'
import { useAction } from '../../core/action'
import { canTradeIn, parseCar, photoPaths, type CarRecord } from '../../core/records'
import { dealerOf, signedInDealer, type CartLine } from '../../core/store'
import { NETWORK_ERROR_BANG, PRICE_REFUSED } from '../../core/texts'
import { favouriteMessage } from '../shared/favouriteMessage'
import { shareRecord } from '../shared/share'
import { openOrderDraft } from '../shared/orderDraft'
import { linkFragment } from '../../core/nav/links'
import { CAR_LISTING_VIEWS, refreshViews } from '../../core/nav/refresh'
import { isUnreadable, wan } from '../../core/records/money'

/** Two taps on "加入购物车" this close, with the count unchanged, add the car once. */
export const DOUBLE_TAP_MS = 1000

export const DETAIL_TEXTS = {
  title: '车辆详情',
  noLess: '不能再减啦',
  added: '添加成功',
  confirmDelete: '是否删除该车辆？',
  confirmTitle: '提示',
  yes: '是',
  no: '否',
  cancelled: '取消成功',
  gone: '该车辆已下架',
  home: '返回首页',
} as const

/** What the screen hands over of the photo viewer it opened. */
export interface PhotoViewer {
  close(): void
}

export function useCarDetail(ctx: ScreenContext) {
  // Opened from its address the car comes with its id alone; the seller is then the record's.
  let sellerId = ctx.window.param('dealer_id')
  const carId = ctx.window.param('car_id')
  const session = ctx.store.readSession()
  const viewerId = dealerOf(session)?.id ?? ''

  const state = reactive({
    /** The seller looks at its own car: editing in place of buying. */
    owner: viewerId !== '' && viewerId === sellerId,
    car: null as CarRecord | null,
    /** Each photo's whole address, in order. */
    photos: [] as string[],
    /** The picture base followed by the whole `car_url` text, as cart lines and editing keep it. */
    photoList: '',
    canTradeIn: false,
    /** The favourite's id, or '' when the car is no favourite. */
    favouriteId: '',
    count: 1,
    /** The service has no such car (any more): sold, withdrawn or deleted. */
    gone: false,
  })
  const favouriteAction = useAction(ctx.ui)
  const deleteAction = useAction(ctx.ui)
  /** The last add to the cart: a tap with the same count that soon after is the same intent. */
  let lastAdd: { at: number; count: number } | null = null

  async function load(): Promise<void> {
    const outcome = await ctx.api.query(
      'appinterface/qryDealerCar.do',
      [
        ['dealer_id', sellerId],
        ['car_id', carId],
        ['sc_dealer_id', viewerId],
      ],
      parseCar,
    )
    const car = outcome.ok ? outcome.value.root[0] : undefined
    // A failed request leaves the screen empty; a reply without the car says it is gone.
    if (!car) {
      if (outcome.ok) {
        state.gone = true
        state.car = null
      }
      return
    }
    if (!sellerId) {
      sellerId = car.dealer_id
      state.owner = viewerId !== '' && viewerId === sellerId
    }
    state.gone = false
    state.car = car
    state.photos = photoPaths(car.car_url).map((path) => ctx.api.pictureUrl(path))
    state.photoList = ctx.api.pictureUrl(car.car_url)
    state.canTradeIn = canTradeIn(car)
    state.favouriteId = !session || car.sc_flag === '0' || car.sc_flag === '' ? '' : car.sc_flag
  }

  function seller() {
    const car = state.car
    return car ? { id: car.dealer_id || sellerId, name: car.dealer_name } : null
  }

  function cartLine(car: CarRecord): CartLine {
    return { car_id: car.car_id || carId, brand: car.car_brand, colour: car.car_color, price: car.car_price_now, car_url: state.photoList, mount: state.count }
  }

  function plus() {
    state.count += 1
  }

  function minus() {
    if (state.count <= 1) {
      ctx.ui.toast(DETAIL_TEXTS.noLess)
      return
    }
    state.count -= 1
  }

  /** A car whose price cannot be read goes into no cart and no order. */
  function priceRefused(car: CarRecord): boolean {
    if (!isUnreadable(car.car_price_now)) return false
    ctx.ui.toast(PRICE_REFUSED)
    return true
  }

  /** The draft this screen made last; the confirmation window shows it while it is open. */
  let ownDraft: string | null = null

  function addToCart(): void {
    if (!signedInDealer(ctx)) return
    const from = seller()
    if (!from || !state.car || priceRefused(state.car)) return
    const now = ctx.clock.now()
    if (lastAdd && lastAdd.count === state.count && now - lastAdd.at < DOUBLE_TAP_MS) return
    lastAdd = { at: now, count: state.count }
    ctx.store.addToCart(from.id, from.name, cartLine(state.car))
    ctx.ui.toast(DETAIL_TEXTS.added)
  }

  function buyNow(): void {
    if (!signedInDealer(ctx)) return
    const from = seller()
    if (!from || !state.car) return
    ownDraft = openOrderDraft(ctx, [{ dealer_id: from.id, dealer_name: from.name, list: [cartLine(state.car)] }], ownDraft)
  }

  function toggleFavourite(): Promise<void> {
    const dealer = signedInDealer(ctx)
    if (!dealer || !state.car) return Promise.resolve()
    return favouriteAction.run(
      async () => {
        if (state.favouriteId === '') {
          const outcome = await ctx.api.command('appinterface/addDealerFavorites.do', [
            ['dealer_id', dealer.id],
            ['favorites_type', 'C'],
            ['favorite_info_id', carId],
            ['favorites_state', '1'],
          ])
          if (!outcome.ok) return ctx.ui.toast(failureText(outcome.failure, NETWORK_ERROR_BANG))
          // A refusal ("已经收藏过了") must not look like a new favourite.
          if (!outcome.value.success) return ctx.ui.toast(outcome.value.msg || NETWORK_ERROR_BANG)
          state.favouriteId = favouriteIdFromMsg(outcome.value.msg) || 'new'
          ctx.ui.toast(favouriteMessage(outcome.value.msg))
          await load()
        } else {
          const outcome = await ctx.api.command('appinterface/delDealerFavorites.do', [
            ['dealer_id', dealer.id],
            ['favorites_id', state.favouriteId],
          ])
          if (!outcome.ok) return ctx.ui.toast(failureText(outcome.failure, NETWORK_ERROR_BANG))
          ctx.ui.toast(outcome.value.msg)
          if (outcome.value.success) state.favouriteId = ''
        }
      },
      { failure: NETWORK_ERROR_BANG },
    )
  }

  function remove(): Promise<void> {
    if (!state.owner) return Promise.resolve()
    return deleteAction.run(async () => {
      const yes = await ctx.ui.confirm(DETAIL_TEXTS.confirmDelete, { title: DETAIL_TEXTS.confirmTitle, confirm: DETAIL_TEXTS.yes, cancel: DETAIL_TEXTS.no })
      if (!yes) return ctx.ui.toast(DETAIL_TEXTS.cancelled)
      const outcome = await ctx.api.command('appinterface/client/delDealerCar.do', [
        ['dealer_id', sellerId],
        ['car_id', carId],
      ])
      // Refused or failed: the screen stays as it is, without a message.
      if (!outcome.ok || !outcome.value.success) return
      ctx.ui.toast(outcome.value.msg)
      ctx.window.close()
      // The shops beneath must not list the car any more.
      refreshViews(ctx.windows, CAR_LISTING_VIEWS)
    })
  }

  // The full-screen photo viewer over the screen: a back press closes it, not the window.
  let viewer: PhotoViewer | null = null
  ctx.window.setBackHandler((defaultBack) => {
    if (!viewer) return defaultBack()
    const open = viewer
    viewer = null
    open.close()
  })
  const viewerOpened = (opened: PhotoViewer | null | undefined) => {
    viewer = opened ?? null
  }
  const viewerClosed = () => {
    viewer = null
  }

  /** The system share sheet, or the address copied: the car's id is all the address holds. */
  function share(): Promise<void> {
    const car = state.car
    if (!car) return Promise.resolve()
    const title = `${car.car_brand}${car.car_model}`
    return shareRecord(ctx, linkFragment('detail/detail', car.car_id || carId), title, `${title} ￥${wan(car.car_price_now)}`)
  }

  const guarded = (go: () => void) => () => {
    if (signedInDealer(ctx)) go()
  }

  void load()

  return {
    state,
    favouriteAction,
    plus,
    minus,
    addToCart,
    buyNow,
    toggleFavourite,
    remove,
    share,
    goHome: () => ctx.windows.open('index'),
    viewerOpened,
    viewerClosed,
    openCart: guarded(() => ctx.windows.open('cart/cart')),
    tradeIn: () => {
      // On its own car the seller's trade-in button does nothing.
      if (state.owner) return
      if (signedInDealer(ctx)) ctx.windows.open('detail/displace', { dealer_id: sellerId, car_id: carId })
    },
    openConfig: () => state.car && ctx.windows.open('detail/peizhi', { brand: state.car.car_brand, model: state.car.car_model }),
    openJudgements: () =>
      state.car && ctx.windows.open('my/buyer_judge_che', { dealer_id: sellerId, car_brand: state.car.car_brand, car_model: state.car.car_model }),
    openBudget: () => state.car && ctx.windows.open('detail/budget', { price: state.car.car_price_now }),
    openShop: () => {
      ctx.windows.open('enter_shop/shang_shop', { dealer_id: sellerId })
      ctx.window.close()
    },
    openService: () => ctx.windows.open('kefu/kefu'),
    openFunding: () => ctx.windows.open('zhaozijin/find_money'),
    edit: () => state.owner && ctx.windows.open('my/amend_car', { car_id: carId, dealer_id: sellerId, car_src: state.photoList }),
  }
}
