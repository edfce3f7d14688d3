// "添加车辆" and "修改车辆": one form with the engine-number page as its sub-page.
import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { PickerItem } from '../../platform/ports'
import { useAction } from '../../core/action'
import { failureText } from '../../core/api/replies'
import { loadBrandModels, loadCatalogueCars } from '../../core/lists/pickers'
import { CAR_LISTING_VIEWS, refreshViews } from '../../core/nav/refresh'
import { canTradeIn, parseCar, photoPaths } from '../../core/records'
import { NETWORK_ERROR } from '../../core/texts'
import { uploadPicture } from '../../core/photos/usePhotoFlow'
import { signedInDealer } from '../../core/store'
import { isCarPrice } from '../../core/rules'

export const CAR_TEXTS = {
  noPictures: '车辆图片不能为空',
  noBrandModel: '车辆品牌及型号不能为空',
  noConfiguration: '车辆配置不能为空',
  noEngine: '车辆发动机号不能为空',
  noPrice: '车辆价格不能为空',
  badPrice: '车辆价格格式应为不超过8位数字',
  uploadStart: '开始上传...',
  uploaded: '上传成功',
  /** Some chosen pictures could not be uploaded: publishing them partly would lose them unseen. */
  picturesMissing: '有车辆图片未上传成功，请重新选择图片',
  waitingUploads: '图片上传中...',
} as const

export const MAX_PICTURES = 9
export const ENGINE_PAGE = 'engine'

export { isCarPrice }

/** A configuration name as the row shows it at this screen width (layout pixels). */
export function shortenConfigName(name: string, width: number): string {
  const chars = [...name]
  if (width >= 360) return chars.length > 30 ? chars.slice(0, 30).join('') + '...' : name
  if (width >= 320) return chars.length > 25 ? chars.slice(0, 23).join('') + '...' : name
  return name
}

export type CarFormMode = 'add' | 'edit'

export function useCarForm(ctx: ScreenContext, mode: CarFormMode = ctx.window.path === 'my/amend_car' ? 'edit' : 'add') {
  const state = reactive({
    /** Chosen on this screen; empty until then (also on the edit screen). */
    brand: '',
    model: '',
    brandModelText: '',
    configurations: [] as PickerItem[],
    configurationText: '',
    configurationId: '',
    /** The engine-number row: a stored picture path. */
    engine: '',
    price: '',
    tradeIn: false,
    /** Stored paths of the chosen pictures, in the order their uploads completed. */
    paths: [] as string[],
    /** The listing's pictures (edit screen) until new ones are chosen. */
    listedPictures: [] as string[],
    /** The listing's engine-number photo (edit screen). */
    listedEngine: '',
    /** "发布" was tapped while uploads still ran: the submission waits for them. */
    waitingUploads: false,
  })
  /** Local files: kept out of Vue's proxies. */
  const pictures = shallowRef<File[]>([])
  const enginePicture = shallowRef<File | null>(null)
  const action = useAction(ctx.ui)
  // Bumped by each new choice of pictures, so that an upload of an earlier choice adds no path.
  let choice = 0
  // The uploads of the latest choice of pictures and of the latest engine photo, which a
  // submission waits for.
  let pictureUploads: Promise<void> = Promise.resolve()
  let engineUpload: Promise<void> = Promise.resolve()

  // Loaded once when the screen opens; asked again only if that first request failed.
  let brandModels = loadBrandModels(ctx)

  async function chooseBrandModel(): Promise<void> {
    let items = await brandModels
    if (!items) {
      brandModels = loadBrandModels(ctx)
      items = await brandModels
    }
    if (!items || items.length === 0) return
    const chosen = await ctx.ui.pick(items)
    const brand = chosen?.[0]?.text
    const model = chosen?.[1]?.text
    if (brand === undefined || model === undefined) return
    state.brandModelText = `${brand} ${model}`
    if (model !== state.model || brand !== state.brand) {
      state.configurationText = ''
      state.configurationId = ''
    }
    state.brand = brand
    state.model = model
    const configurations = await loadCatalogueCars(ctx, brand, model)
    if (!configurations) return
    state.configurations = configurations
    if (configurations.length === 0) return
    const [item] = (await ctx.ui.pick(configurations)) ?? []
    if (item) setConfiguration(item, item.text)
  }

  /** The row's own "请选择": the last loaded list again, the name shortened to the width. */
  async function chooseConfiguration(screenWidth: number): Promise<void> {
    if (state.configurations.length === 0) return
    const [item] = (await ctx.ui.pick(state.configurations)) ?? []
    if (item) setConfiguration(item, shortenConfigName(item.text, screenWidth))
  }

  function setConfiguration(item: PickerItem, shown: string) {
    state.configurationText = shown
    state.configurationId = item.value
  }

  async function choosePictures(): Promise<void> {
    const files = await ctx.photos.pick({ multiple: true, max: MAX_PICTURES })
    if (files.length === 0) return
    choice += 1
    const mine = choice
    pictures.value = files.slice(0, MAX_PICTURES)
    state.paths = []
    pictureUploads = (async () => {
      for (const file of pictures.value) {
        if (mine !== choice) return
        await uploadOne(file, mine)
      }
    })()
    await pictureUploads
  }

  async function uploadOne(file: File, mine: number): Promise<void> {
    let compressed: Blob
    try {
      compressed = await ctx.photos.compress(file)
    } catch {
      // An undecodable picture is not uploaded, and nothing is said.
      return
    }
    // The car photos go without the `id` text part.
    const sent = await uploadPicture(ctx, compressed, { start: CAR_TEXTS.uploadStart, idPart: false })
    if (!sent) return
    if (mine === choice) state.paths = [...state.paths, sent.name]
    sent.waiting.close()
    ctx.ui.toast(CAR_TEXTS.uploaded)
  }

  async function chooseEngine(): Promise<void> {
    const [file] = await ctx.photos.pick({ multiple: false, max: 1 })
    if (!file) return
    enginePicture.value = file
    engineUpload = uploadEngine(file)
    await engineUpload
  }

  async function uploadEngine(file: File): Promise<void> {
    let compressed: Blob
    try {
      compressed = await ctx.photos.compress(file)
    } catch {
      return
    }
    const sent = await uploadPicture(ctx, compressed, { start: CAR_TEXTS.uploadStart, idPart: false })
    if (!sent) return
    state.engine = sent.name
    sent.waiting.close()
    if (ctx.windows.isTop(ctx.window) && ctx.window.subpage === ENGINE_PAGE) ctx.window.back()
  }

  /** Until every upload running now has ended, also those of a choice made meanwhile. */
  async function uploadsEnded(): Promise<void> {
    let pictures: Promise<void>
    let engine: Promise<void>
    do {
      pictures = pictureUploads
      engine = engineUpload
      await Promise.all([pictures, engine])
    } while (pictures !== pictureUploads || engine !== engineUpload)
  }

  function check(): string | null {
    if (mode === 'add' && pictures.value.length === 0) return CAR_TEXTS.noPictures
    if (state.brandModelText === '') return CAR_TEXTS.noBrandModel
    if (state.configurationText === '') return CAR_TEXTS.noConfiguration
    // A brand or model chosen again on the edit screen needs its configuration chosen too, or the
    // listing would keep the former car's name and official price under the new brand.
    if (state.brand !== '' && state.configurationId === '') return CAR_TEXTS.noConfiguration
    if (mode === 'add' && state.engine === '') return CAR_TEXTS.noEngine
    if (state.price === '') return CAR_TEXTS.noPrice
    if (!isCarPrice(state.price)) return CAR_TEXTS.badPrice
    return null
  }

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    const dealerId = signedInDealer(ctx)?.id
    if (!dealerId) return Promise.resolve()
    return action.run(async () => {
      // A listing never goes out with part of its chosen pictures: wait for the uploads still
      // running, and refuse when some of the chosen pictures could not be uploaded.
      state.waitingUploads = true
      try {
        await uploadsEnded()
      } finally {
        state.waitingUploads = false
      }
      if (pictures.value.length > 0 && state.paths.length < pictures.value.length) {
        ctx.ui.toast(CAR_TEXTS.picturesMissing)
        return
      }
      // Checked again: an engine photo may have been chosen while the uploads ran.
      const late = check()
      if (late) {
        ctx.ui.toast(late)
        return
      }
      const common = [
        ['dealer_id', dealerId],
        ['car_price_now', state.price],
        ['car_url', state.paths.join(',')],
        ['car_displace_flag', state.tradeIn ? '1' : '0'],
        ['car_brand', state.brand],
        ['car_model', state.model],
        ['car_pspt_id', state.engine],
      ] as const
      // The edit screen's `car_id` names the listing; a configuration chosen again goes as
      // `basic_car_id`, so that name and official price follow a new brand or model.
      const outcome =
        mode === 'add'
          ? await ctx.api.command('appinterface/addDealerCar.do', [...common, ['car_id', state.configurationId]])
          : await ctx.api.command('appinterface/client/updDealerCar.do', [
              ...common,
              ['car_id', ctx.window.query.car_id],
              ['basic_car_id', state.configurationId],
            ])
      if (!outcome.ok) {
        ctx.ui.toast(failureText(outcome.failure, NETWORK_ERROR))
        return
      }
      ctx.ui.toast(outcome.value.msg)
      if (!outcome.value.success) return
      action.finish()
      // The shop (and, after an edit, the car's detail beneath) shows the listing as saved.
      refreshViews(ctx.windows, mode === 'add' ? ['my_shop'] : CAR_LISTING_VIEWS, ctx.window)
      ctx.window.close()
    })
  }

  async function loadListing(): Promise<void> {
    const carId = ctx.window.query.car_id
    if (mode !== 'edit' || !carId) return
    const outcome = await ctx.api.query(
      'appinterface/qryDealerCar.do',
      [
        ['dealer_id', ctx.window.query.dealer_id],
        ['car_id', carId],
      ],
      parseCar,
    )
    const car = outcome.ok ? outcome.value.root[0] : undefined
    // A failed request leaves the form empty.
    if (!car) return
    state.price = car.car_price_now
    state.configurationText = car.car_name
    state.brandModelText = [car.car_brand, car.car_model].filter((part) => part !== '').join(' ')
    state.engine = car.car_pspt_id
    state.listedEngine = car.car_pspt_id ? ctx.api.pictureUrl(car.car_pspt_id) : ''
    state.listedPictures = photoPaths(car.car_url).map((path) => ctx.api.pictureUrl(path))
    // Preset from the listing: an unticked box would switch trade-ins off on every edit.
    state.tradeIn = canTradeIn(car)
  }

  const ready = Promise.all([brandModels, loadListing()]).then(() => undefined)

  return {
    mode,
    state,
    action,
    ready,
    get pictures() {
      return pictures.value
    },
    get enginePicture() {
      return enginePicture.value
    },
    /** The engine-number row shows the stored photo, not its path. */
    get engineUrl() {
      return state.engine === '' ? '' : ctx.api.pictureUrl(state.engine)
    },
    chooseBrandModel,
    chooseConfiguration,
    choosePictures,
    chooseEngine,
    openEngine: () => ctx.window.openSubpage(ENGINE_PAGE),
    toggleTradeIn: () => (state.tradeIn = !state.tradeIn),
    submit,
  }
}
