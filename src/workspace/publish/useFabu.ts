// "发布活动": an activity for one of the dealer's own cars, with its own-car page "我的车辆".
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { failureText } from '../../core/api/replies'
import { createPagedList } from '../../core/lists/paging'
import { parseCar, pictureReaders, type CarRecord } from '../../core/records'
import { dayNumber } from '../../core/rules'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { signedInDealer } from '../../core/store'

export const FABU_TEXTS = {
  noName: '活动名称不能为空',
  noPrice: '价格不能为空',
  noStart: '开始时间不能为空',
  noEnd: '结束时间不能为空',
  startAfterEnd: '开始时间不能大于结束时间',
  noInfo: '请填写活动详情',
  shortInfo: '活动详情，不少于5个字',
  noDate: '您没有选择日期',
  pickTitle: '请选择日期',
} as const

export const CARS_PAGE = 'cars'

export interface ChosenCar {
  car_id: string
  /** The stored picture paths as the listing holds them. */
  car_url: string
  /**
   * Brand and model for display; it is not sent with the activity.
   */
  label: string
}

/** The picker's yyyy-MM-dd as the form writes dates: no leading zeros. */
export function formDate(picked: string): string {
  // Number drops the leading zeros: '2017-02-01' becomes 2017, 2 and 1, and so 2017-2-1.
  const [year, month, day] = picked.split('-').map(Number)
  return `${year}-${month}-${day}`
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Takes the local calendar day. getMonth counts from 0, hence the + 1: 5 December 2016 gives
 * 2016-12-05.
 */
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

export function useFabu(ctx: ScreenContext) {
  // Read once, when the screen opens. Without a signed-in dealer it is '', and ready then resolves
  // without loading a page.
  const id = signedInDealer(ctx)?.id ?? ''
  const state = reactive({
    name: '',
    price: '',
    start: '',
    end: '',
    info: '',
    car: null as ChosenCar | null,
  })
  const action = useAction(ctx.ui)

  // The picker starts on the day the screen opened and runs from 1 January of that year to the
  // same day two years later.
  const opened = new Date(ctx.clock.now())
  // Date rolls a day that does not exist into the next month: opened on 2016-02-29, max becomes
  // 2018-03-01.
  const pickerRange = {
    value: isoDay(opened),
    min: `${opened.getFullYear()}-01-01`,
    max: isoDay(new Date(opened.getFullYear() + 2, opened.getMonth(), opened.getDate())),
  }

  // A null emptyMessage keeps a dealer without cars free of toasts; the screen shows the empty
  // state from cars.empty.
  const cars = createPagedList({
    pageSize: 4,
    ui: ctx.ui,
    clock: ctx.clock,
    failureMessage: NETWORK_ERROR_BANG,
    emptyMessage: null,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerCar.do',
        [
          ['dealer_id', id],
          ['start', start],
        ],
        parseCar,
      ),
  })

  async function pickDate(which: 'start' | 'end'): Promise<void> {
    const picked = await ctx.ui.pickDate({ title: FABU_TEXTS.pickTitle, ...pickerRange })
    // Cancelling also replaces a date picked earlier. hasDate treats the noDate text like an empty
    // field, so publishing stops there.
    state[which] = picked ? formDate(picked) : FABU_TEXTS.noDate
  }

  function chooseCar(car: CarRecord): void {
    state.car = { car_id: car.car_id, car_url: car.car_url, label: `${car.car_brand}  ${car.car_model}` }
    // back is meant to leave the own-car page; without this condition it would act on the main
    // page when no subpage is open.
    if (ctx.window.subpage === CARS_PAGE) ctx.window.back()
  }

  const hasDate = (text: string) => text !== '' && text !== FABU_TEXTS.noDate

  // Returns the first message that applies, or null when the form may go out. Only a start later
  // than the end is refused, so 2016-9-30 to 2016-9-30 passes.
  function check(): string | null {
    if (state.name === '') return FABU_TEXTS.noName
    if (state.price === '') return FABU_TEXTS.noPrice
    if (!hasDate(state.start)) return FABU_TEXTS.noStart
    if (!hasDate(state.end)) return FABU_TEXTS.noEnd
    const start = dayNumber(state.start)
    const end = dayNumber(state.end)
    if (start !== null && end !== null && start > end) return FABU_TEXTS.startAfterEnd
    if (state.info === '') return FABU_TEXTS.noInfo
    // Spreading counts code points, so a character stored as a surrogate pair counts once, where
    // length would count two.
    if ([...state.info].length < 5) return FABU_TEXTS.shortInfo
    return null
  }

  // Only a reply with success closes the screen. After a failed request or a refusal the form
  // keeps its text and can be published again.
  function publish(): Promise<void> {
    return action.runChecked(check, async () => {
      const outcome = await ctx.api.command('appinterface/addDealerDiscount.do', [
        ['dealer_id', id],
        ['dealer_discount_name', state.name],
        ['dealer_discount_url', state.car?.car_url ?? ''],
        ['car_id', state.car?.car_id ?? ''],
        ['dealer_discount_price', state.price],
        ['dealer_discount_start_date', state.start],
        ['dealer_discount_end_date', state.end],
        ['dealer_discount_info', state.info],
      ])
      if (!outcome.ok) {
        ctx.ui.toast(failureText(outcome.failure))
        return
      }
      ctx.ui.toast(outcome.value.msg)
      if (!outcome.value.success) return
      action.finish()
      ctx.window.close()
    })
  }

  const ready = id ? cars.reset() : Promise.resolve()

  /**
   * "点击添加车辆" opens the add screen over this one; when this window is in front again the
   * own-car page loads afresh, so that a car just listed can be chosen.
   */
  function addCar(): void {
    ctx.windows.open('my/add_car')
    // At each change of the stack there are three outcomes. If this window is gone, the listener
    // ends; if another is still above it, the listener waits; once it is in front again, the
    // listener ends and the list loads once. Ending before the reload keeps later changes from
    // loading it again.
    const stop = ctx.windows.onChange(() => {
      if (!ctx.windows.windows.includes(ctx.window)) return stop()
      if (!ctx.windows.isTop(ctx.window)) return
      stop()
      void cars.reset()
    })
  }

  return {
    state,
    action,
    cars,
    ready,
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    openCars: () => ctx.window.openSubpage(CARS_PAGE),
    addCar,
    pickDate,
    chooseCar,
    publish,
  }
}
