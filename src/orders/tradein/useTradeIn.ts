// Trade-in: the dealer asks for another dealer's car and offers one of its own listed cars in
// exchange. One window with two pages: the main page and the own-car page "选择车辆".
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { OrderSubmission } from '../../core/api/types'
import { createPagedList } from '../../core/lists/paging'
import { firstPhoto, parseCar, pictureReaders, type CarRecord } from '../../core/records'
import { requireSession } from '../../core/store'
import { NETWORK_ERROR_BANG, PRICE_REFUSED } from '../../core/texts'
import { useOrderSubmission } from '../../core/orders/useOrderSubmission'
import { isUnreadable } from '../../core/records/money'
import { useChosenAddress } from '../../core/orders/useChosenAddress'
import { useDeliveryChoice } from '../../core/orders/useDeliveryChoice'

/**
 * The toasts for the two missing choices; submit tests the address first, so noAddress is shown
 * when both are missing.
 */
export const TRADE_IN_TEXTS = {
  noAddress: '请先选择地址',
  noCar: '请选择车辆',
} as const

/** The sub-page of the own cars. */
export const OWN_CARS = 'own-cars'

/**
 * Holds the state of the trade-in window and starts both loads itself before returning, so the
 * view gets a usable object at once and sees the cars arrive through reactive state.
 */
export function useTradeIn(ctx: ScreenContext) {
  // Read once at construction and possibly null. The own-car query uses this copy, while submit
  // asks for the session again.
  const session = ctx.store.readSession()
  const query = { dealerId: ctx.window.param('dealer_id'), carId: ctx.window.param('car_id') }

  const state = reactive({
    wanted: null as CarRecord | null,
    offered: null as CarRecord | null,
    message: '',
    submitted: false,
  })
  /** The wanted car's record names the seller; until it arrives, the query does. */
  const seller = computed(() => ({
    id: state.wanted?.dealer_id || query.dealerId,
    name: state.wanted?.dealer_name ?? '',
  }))

  const chosen = useChosenAddress(ctx, () => session?.id ?? null, 4)
  const delivery = useDeliveryChoice()
  const submission = useOrderSubmission(ctx, 'appinterface/addDealerZHTrade.do')
  const action = submission.action

  const ownCars = createPagedList<CarRecord>({
    pageSize: 4,
    // Pages hold four cars, so start runs 0, 4, 8. Without a session the dealer id is sent as
    // empty text.
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerCar.do',
        [
          ['dealer_id', session?.id ?? ''],
          ['start', start],
        ],
        parseCar,
      ),
    ui: ctx.ui,
    clock: ctx.clock,
    failureMessage: NETWORK_ERROR_BANG,
    // An empty page adds nothing and shows no picture; it still counts as a page.
    emptyPage: 'count',
    emptyMessage: null,
  })

  // Uses the same endpoint as the own cars, but with the seller's id and a car_id in place of
  // start, and keeps the first record.
  async function loadWanted() {
    const outcome = await ctx.api.query(
      'appinterface/qryDealerCar.do',
      [
        ['dealer_id', query.dealerId],
        ['car_id', query.carId],
      ],
      parseCar,
    )
    // Nothing found or a failure: the wanted part stays empty, without a message.
    if (outcome.ok && outcome.value.root[0]) state.wanted = outcome.value.root[0]
  }

  // Derived from the window rather than kept as a flag, so leaving the page by the back key is
  // reflected too.
  const onOwnCars = computed(() => ctx.window.subpage === OWN_CARS)

  // The guard keeps a double tap from opening the page twice, which would take two steps back to
  // leave.
  function openOwnCars() {
    if (!onOwnCars.value) ctx.window.openSubpage(OWN_CARS)
  }

  // Replaces an earlier choice. The guard matters when this is called from the main page, where
  // back() would act on the trade-in window itself.
  function offer(car: CarRecord) {
    state.offered = car
    if (onOwnCars.value) ctx.window.back()
  }

  // Expects its arguments to be checked by submit. The wanted car goes under `data` at its
  // official price, the offered one under `list` at its current price, for example '43.90' against
  // '26.50'. If the wanted record did not load, its line still carries the query's car id, with
  // empty texts for the rest.
  function buildOrder(dealer: NonNullable<typeof session>, addrId: string, offered: CarRecord): OrderSubmission {
    const wanted = state.wanted
    const photo = (car: CarRecord | null) => (car ? ctx.api.pictureUrl(firstPhoto(car.car_url)) : '')
    return {
      data: [
        {
          dealer_id: seller.value.id,
          dealer_name: seller.value.name,
          list: [
            {
              car_id: query.carId,
              brand: wanted?.car_brand ?? '',
              colour: wanted?.car_color ?? '',
              price: wanted?.car_price_common ?? '',
              car_url: photo(wanted),
              mount: 1,
            },
          ],
        },
      ],
      dealer_addr: addrId,
      dealer_leave_msg: state.message,
      dispatch_type: delivery.dispatchType.value,
      operate_dealer_id: String(dealer.id),
      trade_type: 'ZH',
      list: [{ car_id: offered.car_id, brand: offered.car_brand, price: offered.car_price_now, car_url: photo(offered), mount: 1 }],
      msg_phone: dealer.info.phone,
      order_name: '置换订单',
    }
  }

  // Checks address, offered car, prices and session in that order and stops at the first failure
  // with nothing sent.
  function submit(): Promise<void> {
    // busy covers an order still running; submitted covers the time after a success, so one screen
    // cannot place a second order.
    if (action.busy || state.submitted) return Promise.resolve()
    const address = chosen.state.address
    if (!address) {
      ctx.ui.toast(TRADE_IN_TEXTS.noAddress)
      return Promise.resolve()
    }
    const offered = state.offered
    if (!offered) {
      ctx.ui.toast(TRADE_IN_TEXTS.noCar)
      return Promise.resolve()
    }
    // Either car's price unreadable: the order would carry any amount.
    if (isUnreadable(offered.car_price_now) || isUnreadable(state.wanted?.car_price_common ?? '')) {
      ctx.ui.toast(PRICE_REFUSED)
      return Promise.resolve()
    }
    const dealer = requireSession(ctx)
    if (!dealer) return Promise.resolve()
    const order = buildOrder(dealer, address.addr_id, offered)
    // The callback is for success. Setting submitted before index opens blocks further taps while
    // the window changes; after a refusal the flag stays false and the dealer can try again.
    return submission.send(order, () => {
      state.submitted = true
      ctx.windows.open('index')
    })
  }

  // Neither load is awaited, and they run independently: the wanted car failing does not hold up
  // the own cars. They come last because they need the state and the list above.
  void loadWanted()
  void ownCars.loadNext()

  return {
    state,
    seller,
    ownCars,
    onOwnCars,
    address: computed(() => chosen.state.address),
    delivery,
    action,
    openOwnCars,
    offer,
    chooseAddress: chosen.choose,
    submit,
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    back: () => ctx.window.back(),
  }
}
