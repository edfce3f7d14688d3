// What the pickup loan and the business loan share: the car list (its first page loaded at
// opening), the chosen car and its amounts, the percentage and term pickers, the delivery address
// handed back by the address chooser, the delivery way, the submission to the loan endpoint, and
// the moves between the window's pages.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { LoanGroup, OrderSubmission } from '../../core/api/types'
import { firstPhoto, parseCar, pictureReaders, type AddressRecord, type CarRecord } from '../../core/records'
import { isUnreadable, moneyText, times } from '../../core/records/money'
import { createPagedList, type PagedList } from '../../core/lists/paging'
import type { SignedInDealer } from '../../core/store'
import type { PickerItem } from '../../platform/ports'
import { NETWORK_ERROR, PRICE_REFUSED } from '../../core/texts'
import { useOrderSubmission } from '../../core/orders/useOrderSubmission'
import { useDeliveryChoice, type DeliveryValue } from '../../core/orders/useDeliveryChoice'
import { useChosenAddress } from '../../core/orders/useChosenAddress'

export const LOAN_TEXTS = {
  noAddress: '请先选择地址',
  noCar: '请选择车辆',
} as const

/** "20%" to "100%" in steps of 10, valued "1" to "9". */
export const PERCENT_ITEMS: PickerItem[] = [20, 30, 40, 50, 60, 70, 80, 90, 100].map((percent, at) => ({
  value: String(at + 1),
  text: `${percent}%`,
}))

export const DEFAULT_PERCENT = '30%'

export interface LoanKind {
  tradeType: 'TCD' | 'JYD'
  orderName: string
  /** The labels of the two loan terms on the main page, also the pickers' titles. */
  percentLabel: string
  termLabel: string
  /** The term labels in picker order. */
  terms: readonly string[]
  defaultTerm: string
  /** Which of the two is tested first on "确认订单". */
  firstCheck: 'address' | 'car'
  /** `order` of the address chooser: which window gets the address back. */
  addressOrder: 2 | 3
  /** The car list: its page size and the fields of a page request. */
  pageSize: number
  pageFields: (start: number) => ReadonlyArray<readonly [string, string | number]>
}

/** Yuan from a price in 10,000 yuan: the down payment at `percent` and the 0.5 % fee, exact. */
export function loanAmounts(price: string, percent: number): { downPayment: string; fee: string } {
  const yuan = times(price, 10000)
  return {
    downPayment: moneyText(yuan ? yuan.times(percent).div(100) : null),
    fee: moneyText(yuan ? yuan.times('0.005') : null),
  }
}

/** The whole number before "%" of a shown percentage. */
export function percentOf(label: string): number {
  return Number.parseInt(label, 10)
}

export function useLoanOrder(ctx: ScreenContext, dealer: SignedInDealer, kind: LoanKind) {
  // The order screens' delivery rule: untouched the number 1, once tapped the option's text.
  const delivery = useDeliveryChoice()
  const chosen = useChosenAddress(ctx, () => dealer.id, kind.addressOrder)
  const state = reactive({
    car: null as CarRecord | null,
    percent: DEFAULT_PERCENT,
    term: kind.defaultTerm,
    downPayment: '',
    fee: '',
    /** The address the chooser handed back, as loaded. */
    get address(): AddressRecord | null {
      return chosen.state.address
    },
    message: '',
    /** The number 1 until an option is tapped, then the option's one-character text. */
    get dispatch(): number | string {
      return delivery.dispatchType.value
    },
  })
  const sending = useOrderSubmission(ctx, 'appinterface/addDealerTCDTrade.do')
  const action = sending.action

  const cars: PagedList<CarRecord> = createPagedList({
    pageSize: kind.pageSize,
    load: (start) => ctx.api.query('appinterface/qryDealerCar.do', kind.pageFields(start), parseCar),
    ui: ctx.ui,
    clock: ctx.clock,
  })
  // Both loans show their first page of cars as the window opens.
  void cars.loadNext()

  function chooseCar(car: CarRecord) {
    state.car = car
    const amounts = loanAmounts(car.car_price_now, percentOf(state.percent))
    state.downPayment = amounts.downPayment
    state.fee = amounts.fee
    if (ctx.window.subpage !== '') ctx.window.back()
  }

  async function pickPercent() {
    // The picker opens on the share and term now shown.
    const current = PERCENT_ITEMS.find((item) => item.text === state.percent)
    const chosen = await ctx.ui.pick(PERCENT_ITEMS, { title: kind.percentLabel, selected: current ? [current.value] : [] })
    const item = chosen?.[0]
    if (!item) return
    state.percent = item.text
    // The fee depends on the price alone.
    if (state.car) state.downPayment = loanAmounts(state.car.car_price_now, percentOf(item.text)).downPayment
  }

  async function pickTerm() {
    const items = kind.terms.map((text, at) => ({ value: String(at + 1), text }))
    const current = items.find((item) => item.text === state.term)
    const chosen = await ctx.ui.pick(items, { title: kind.termLabel, selected: current ? [current.value] : [] })
    if (chosen?.[0]) state.term = chosen[0].text
  }

  const chooseDispatch = (value: DeliveryValue) => delivery.choose(value)

  /** Whether the option of this value carries the check mark. */
  const dispatchChosen = (value: DeliveryValue) => delivery.state.chosen === value

  const chooseAddress = chosen.choose

  function problem(): string | null {
    const noAddress = state.address === null ? LOAN_TEXTS.noAddress : null
    const noCar = state.car === null ? LOAN_TEXTS.noCar : null
    const first = kind.firstCheck === 'address' ? (noAddress ?? noCar) : (noCar ?? noAddress)
    // A car whose price cannot be read is not financed: the loan would carry any amount.
    return first ?? (state.car && isUnreadable(state.car.car_price_now) ? PRICE_REFUSED : null)
  }

  function submission(car: CarRecord, address: AddressRecord): OrderSubmission {
    const group: LoanGroup = {
      dealer_id: car.dealer_id,
      dealer_name: car.dealer_name,
      list: [
        {
          car_id: car.car_id,
          brand: car.car_brand,
          price: car.car_price_now,
          car_url: ctx.api.pictureUrl(firstPhoto(car.car_url)),
          mount: 1,
        },
      ],
    }
    return {
      data: [group],
      dealer_addr: address.addr_id,
      dealer_leave_msg: state.message,
      dispatch_type: state.dispatch,
      operate_dealer_id: dealer.id,
      first_percent: percentOf(state.percent),
      first_pay_money: state.downPayment,
      pay_cycle: state.term,
      tax: state.fee,
      trade_type: kind.tradeType,
      msg_phone: dealer.phone,
      order_name: kind.orderName,
    }
  }

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const stop = problem()
    if (stop || !state.car || !state.address) {
      ctx.ui.toast(stop ?? NETWORK_ERROR)
      return Promise.resolve()
    }
    const order = submission(state.car, state.address)
    return sending.send(order, () => ctx.window.close())
  }

  return {
    kind,
    state,
    action,
    cars,
    chooseCar,
    pickPercent,
    pickTerm,
    chooseDispatch,
    dispatchChosen,
    /** The delivery options' state: `chosen` carries the check mark. */
    delivery: delivery.state,
    chooseAddress,
    submit,
    /** The car list, a page of the loan's window. */
    openCars: () => ctx.window.openSubpage('cars'),
    /** Back from a page, or from the main page out of the window. */
    back: () => ctx.window.back(),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}

export type LoanOrder = ReturnType<typeof useLoanOrder>
