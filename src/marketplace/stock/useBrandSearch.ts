/*
 * Searches cars of one brand, in one city or everywhere, as a paged list. The brand is fixed by
 * the window; the city starts from the session and changes through the region picker. The loader
 * reads the city from `state`, so a new choice takes effect with the next request.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { createPagedList } from '../../core/lists/paging'
import { pickRegion } from '../../core/lists/pickers'
import { parseCar, pictureReaders, type CarRecord } from '../../core/records'

export const BRAND_SEARCH_TEXTS = { title: '相关车辆', brand: '品牌：', nationwide: '全国' } as const

const PAGE_SIZE = 4

export function useBrandSearch(ctx: ScreenContext) {
  // The window layer hands over the decoded name; the service client sends `brand` pre-encoded.
  const brand = ctx.window.param('id')
  const session = ctx.store.readSession()

  // An empty `city` goes with the nationwide label: a visitor sends an empty `dealer_region`.
  const state = reactive({
    brand,
    city: session?.info.region ?? '',
    label: session ? `${session.info.province}${session.info.region}` : BRAND_SEARCH_TEXTS.nationwide,
  })

  const cars = createPagedList<CarRecord>({
    pageSize: PAGE_SIZE,
    // A failed page shows nothing; the list keeps its rows.
    ui: { toast: (message) => message !== '' && ctx.ui.toast(message) },
    failureMessage: '',
    clock: ctx.clock,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerCar.do',
        [
          ['brand', brand],
          ['dealer_region', state.city],
          ['start', start],
        ],
        parseCar,
      ),
  })

  // A dismissed picker changes nothing. Otherwise the city must be set before `reset()`, or the
  // first page would still be asked for the old one.
  async function chooseRegion(): Promise<void> {
    const choice = await pickRegion(ctx, [['type_id', 'region']])
    if (!choice) return
    state.label = choice.label
    // The province is never sent.
    state.city = choice.city
    await cars.reset()
  }

  void cars.reset()

  return {
    state,
    cars,
    chooseRegion,
    openCar: (car: CarRecord) => ctx.windows.open('detail/detail', { dealer_id: car.dealer_id, car_id: car.car_id }),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
