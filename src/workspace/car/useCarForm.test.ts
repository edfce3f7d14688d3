/*
 * Tests the form that adds a car and, on another page path, changes a listed one. Each test queues
 * service replies, picker answers and photos on a fake platform, runs the form's actions and then
 * reads its state, the requests, the toasts and the window stack. The queues are consumed in
 * order, so they have to be filled before the action that uses them. The groups go from the model
 * pickers through pictures and the price rule to submitting an add and a change.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import { isCarPrice, shortenConfigName, useCarForm } from './useCarForm'

/**
 * Picker answers are positions in this tree: [0, 1] means 丰田 汉兰达 and [1, 0] means 本田 雅阁.
 */
const brandModels = [
  { value: '丰田', text: '丰田', children: [{ value: '凯美瑞', text: '凯美瑞' }, { value: '汉兰达', text: '汉兰达' }] },
  { value: '本田', text: '本田', children: [{ value: '雅阁', text: '雅阁' }] },
]
/**
 * The ids are numbers here, but the form holds them as text: position 0 gives '11' and position 1
 * gives '12'.
 */
const configurations = (model: string) => ({
  totalCount: 2,
  root: [
    { value: 11, text: `2024款 ${model} 2.0E 精英版` },
    { value: 12, text: `2024款 ${model} 2.5G 豪华版` },
  ],
})

/**
 * `beneath` opens a window under the form, so that a test can see whether a successful submit
 * reloads it.
 */
async function setup(path: 'my/add_car' | 'my/amend_car' = 'my/add_car', query: Record<string, string> = {}, beneath: 'my/my_shop' | null = null) {
  const platform = createFakePlatform()
  platform.windows.open('cheshang')
  if (beneath) platform.windows.open(beneath)
  await platform.signIn()
  // The answers are set before the form is created, because it asks for the brand-and-model list
  // on its own, without a tap.
  platform.transport.on('appinterface/qryBasicCarBrandModel.do', brandModels)
  // The reply repeats the requested model in its texts, so a configuration text shows which model
  // was really asked for.
  platform.transport.on('appinterface/qryBasicCar.do', (request: { field(name: string): string | undefined }) => configurations(request.field('model') ?? ''))
  const ctx = platform.open(path, query)
  const form = useCarForm(ctx)
  await form.ready
  return { platform, ctx, form, state: form.state }
}

/** Picks brand `b`, model `m`, and (unless null) configuration `c` in the picker that follows. */
async function chooseModel(platform: Awaited<ReturnType<typeof setup>>['platform'], form: ReturnType<typeof useCarForm>, b: number, m: number, c: number | null) {
  // One call consumes two answers: the first for the brand-and-model picker, the second for the
  // configuration picker that follows. A null stands for a cancelled configuration picker.
  platform.ui.answers.pick.push([b, m], c === null ? null : [c])
  await form.chooseBrandModel()
}

/**
 * Leaves the form valid for adding: two uploaded pictures, 丰田 凯美瑞 with configuration 12, an engine
 * photo and a price. It also leaves a standing upload answer and the upload toasts behind, which
 * later checks have to allow for.
 */
async function fillValidAdd(s: Awaited<ReturnType<typeof setup>>) {
  const { platform, form, state } = s
  // The random suffix gives the uploads different names, so a test can tell the engine path from
  // the car pictures and check the order in `car_url`.
  platform.transport.on('appinterface/uploadimg.do', (request: { parts: { kind: string; fileName?: string }[] }) => ({ name: `upload/${request.parts.length}-${Math.random().toString(36).slice(2, 6)}.jpg` }))
  platform.photos.nextPicks.push([photoFile('a.jpg'), photoFile('b.jpg')])
  await form.choosePictures()
  await chooseModel(platform, form, 0, 0, 1)
  platform.photos.nextPicks.push([photoFile('engine.jpg')])
  await form.chooseEngine()
  state.price = '12.35'
}

describe('brand, model and configuration', () => {
  it('loads the brand-and-model list once, and opens the configuration picker at once after a model choice', async () => {
    const { platform, form, state } = await setup()
    await chooseModel(platform, form, 0, 1, 0)
    await chooseModel(platform, form, 1, 0, 0)
    expect(platform.transport.requests('appinterface/qryBasicCarBrandModel.do')).toHaveLength(1)
    expect(platform.transport.requests('appinterface/qryBasicCar.do').map((r) => r.fields)).toEqual([
      [['brand', '丰田'], ['model', '汉兰达'], ['type', '1']],
      [['brand', '本田'], ['model', '雅阁'], ['type', '1']],
    ])
    // Two model choices with two pickers each make four.
    expect(platform.ui.picks).toHaveLength(4)
    expect(state).toMatchObject({ brandModelText: '本田 雅阁', brand: '本田', model: '雅阁', configurationText: '2024款 雅阁 2.0E 精英版', configurationId: '11' })
  })

  it('asks for the brand-and-model list again on a tap when the first request failed', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    // The once-reply goes first, so the form's own request times out and the request made by the
    // tap gets the standing list.
    platform.transport.once('appinterface/qryBasicCarBrandModel.do', fail('timeout'))
    platform.transport.on('appinterface/qryBasicCarBrandModel.do', brandModels)
    platform.transport.on('appinterface/qryBasicCar.do', configurations('凯美瑞'))
    const form = useCarForm(platform.open('my/add_car'))
    // `ready` must settle after a failed request too, or this line would reject or hang.
    await form.ready
    platform.ui.answers.pick.push([0, 0], [0])
    await form.chooseBrandModel()
    expect(platform.transport.requests('appinterface/qryBasicCarBrandModel.do')).toHaveLength(2)
    expect(form.state.configurationId).toBe('11')
    // The failed first load stays silent; the retry on the tap makes up for it.
    expect(platform.ui.toasts).toEqual([])
  })

  it('keeps the configuration when the same model is chosen again, clears it for another model', async () => {
    const { platform, form, state } = await setup()
    await chooseModel(platform, form, 0, 0, 1)
    // The configuration picker is cancelled here, so id 12 can only have survived from the first
    // choice.
    await chooseModel(platform, form, 0, 0, null)
    expect(state).toMatchObject({ configurationId: '12', configurationText: '2024款 凯美瑞 2.5G 豪华版' })
    // Another model clears the configuration although its picker is cancelled; otherwise the old
    // model's id could be submitted with the new model.
    await chooseModel(platform, form, 0, 1, null)
    expect(state).toMatchObject({ brandModelText: '丰田 汉兰达', configurationId: '', configurationText: '' })
  })

  it('opens no picker when the configuration list fails, and the row control reuses the last list', async () => {
    const { platform, form, state } = await setup()
    // No model is chosen yet, so the row control has no list to show.
    await form.chooseConfiguration(390)
    expect(platform.ui.picks).toHaveLength(0)
    platform.transport.once('appinterface/qryBasicCar.do', fail('network'))
    platform.ui.answers.pick.push([0, 0])
    await form.chooseBrandModel()
    // Only the brand-and-model picker opened, because the failed list gives the second one nothing
    // to offer.
    expect(platform.ui.picks).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
    await chooseModel(platform, form, 0, 1, 0)
    platform.ui.answers.pick.push([1])
    await form.chooseConfiguration(390)
    // One failed and one successful request make two; the row control added none, since it reuses
    // the list already loaded for this model.
    expect(platform.transport.requests('appinterface/qryBasicCar.do')).toHaveLength(2)
    expect(state.configurationId).toBe('12')
  })

  // The rows sit on both sides of the width limits. At 360 px a name of 31 characters keeps 30 and
  // gets dots, at 359 px one of 26 keeps 23, and at 319 px even 40 characters stay whole.
  it.each([
    [390, 31, 'x'.repeat(30) + '...'],
    [390, 30, 'x'.repeat(30)],
    [360, 31, 'x'.repeat(30) + '...'],
    [359, 26, 'x'.repeat(23) + '...'],
    [320, 25, 'x'.repeat(25)],
    [319, 40, 'x'.repeat(40)],
  ])('at %i px a name of %i characters shows as given', (width, length, shown) => {
    expect(shortenConfigName('x'.repeat(length), width)).toBe(shown)
  })
})

describe('pictures', () => {
  it('compresses and uploads each chosen picture one by one with its toasts', async () => {
    const { platform, form, state } = await setup()
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/1.jpg' })
    // The once-replies are consumed in order, so the failure falls on the second picture and the
    // third must still be uploaded.
    platform.transport.once('appinterface/uploadimg.do', { status: 500, text: '' })
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/3.jpg' })
    platform.photos.nextPicks.push([photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')])
    await form.choosePictures()
    expect(platform.photos.picks).toEqual([{ multiple: true, max: 9 }])
    expect(platform.photos.compressions).toHaveLength(3)
    expect(state.paths).toEqual(['upload/1.jpg', 'upload/3.jpg'])
    // All three pictures stay on the form although only two have a path. Submitting relies on this
    // difference to notice a failed upload.
    expect(form.pictures).toHaveLength(3)
    expect(platform.ui.toasts).toEqual(['开始上传...', '上传成功', '开始上传...', '上传失败.', '开始上传...', '上传成功'])
    expect(platform.ui.waits.every((w) => w.message === '正在上传' && !w.modal && !w.open)).toBe(true)
    // The car photos go as the file part alone, without the `id` text part.
    for (const sent of platform.transport.requests('appinterface/uploadimg.do')) expect(sent.parts.map((part) => [part.kind, part.name])).toEqual([['file', 'fileField']])
  })

  it('a new choice replaces all earlier pictures and paths; a cancelled gallery keeps them', async () => {
    const { platform, form, state } = await setup()
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/old.jpg' })
    platform.photos.nextPicks.push([photoFile('a.jpg'), photoFile('b.jpg')])
    await form.choosePictures()
    // No pick is queued for this second call, so it acts as a cancelled gallery.
    await form.choosePictures()
    expect(form.pictures.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(state.paths).toEqual(['upload/old.jpg', 'upload/old.jpg'])

    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/new.jpg' })
    platform.photos.nextPicks.push([photoFile('c.jpg')])
    await form.choosePictures()
    expect(form.pictures.map((f) => f.name)).toEqual(['c.jpg'])
    expect(state.paths).toEqual(['upload/new.jpg'])
  })

  it('adds no path from an upload of an earlier choice that ends after a new choice', async () => {
    const { platform, form, state } = await setup()
    const late = hold()
    // The first upload takes the held reply; the upload of the second choice gets the standing
    // one.
    platform.transport.once('appinterface/uploadimg.do', late)
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/new.jpg' })
    platform.photos.nextPicks.push([photoFile('a.jpg')], [photoFile('b.jpg')])
    const first = form.choosePictures()
    // This turn lets the first choice get as far as its upload and take the held reply. Without
    // it, the second choice could take that reply instead.
    await new Promise((resolve) => setImmediate(resolve))
    await form.choosePictures()
    // The old upload ends only after the new choice is complete. Its path must be dropped, or the
    // car would get a picture that is no longer chosen.
    late.release({ name: 'upload/old.jpg' })
    await first
    expect(state.paths).toEqual(['upload/new.jpg'])
  })

  // The toasts show the order of the steps: an undecodable picture fails before the start toast,
  // while a missing network is noticed only after it.
  it.each([
    ['without a network', () => undefined, 'none', ['开始上传...', '请检查网络连接']],
    ['for an undecodable picture', (p: { failCompression: boolean }) => (p.failCompression = true), 'wifi', []],
  ] as const)('uploads nothing %s', async (_case, arrange, network, toasts) => {
    const { platform, form, state } = await setup()
    arrange(platform.photos)
    platform.device.network = network
    platform.photos.nextPicks.push([photoFile('a.jpg')])
    await form.choosePictures()
    expect(platform.transport.requests('appinterface/uploadimg.do')).toHaveLength(0)
    expect(platform.ui.toasts).toEqual(toasts)
    // The picture is still listed without a path, so it counts as not uploaded.
    expect(form.pictures).toHaveLength(1)
    expect(state.paths).toEqual([])
  })

  it('the engine-number page uploads one compressed photo and returns to the form; a failure keeps the row', async () => {
    const { platform, ctx, form, state } = await setup()
    form.openEngine()
    platform.transport.once('appinterface/uploadimg.do', { status: 502, text: '' })
    // Two separate picks are queued, one for each call of `chooseEngine`.
    platform.photos.nextPicks.push([photoFile('e1.jpg')], [photoFile('e2.jpg')])
    await form.chooseEngine()
    // A failed upload leaves the engine page open and the path empty, so the next call can try
    // again from there.
    expect(ctx.window.subpage).toBe('engine')
    expect(state.engine).toBe('')
    expect(form.engineUrl).toBe('')
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/engine.jpg' })
    await form.chooseEngine()
    expect(platform.photos.picks.at(-1)).toEqual({ multiple: false, max: 1 })
    expect(state.engine).toBe('upload/engine.jpg')
    expect(ctx.window.subpage).toBe('')
    expect(form.engineUrl).toBe('http://pic.test/upload/engine.jpg')
    // The failed attempt counts as well, because compression comes before the upload.
    expect(platform.photos.compressions).toHaveLength(2)
    expect(platform.transport.last('appinterface/uploadimg.do').parts.map((part) => part.kind)).toEqual(['file'])
  })
})

describe('the price rule', () => {
  // These mark the edges of the rule: eight whole digits, one or two decimals, and a single zero
  // before the point.
  it.each(['0', '0.5', '12', '12.35', '12345678', '9.9'])('passes %s', (price) => expect(isCarPrice(price)).toBe(true))
  // A leading zero ('012', '00'), a point without digits on either side, a third decimal and a
  // leading space are all refused; the value is not trimmed first.
  it.each(['012', '12.', '1.235', '.5', '12a', 'abc', '', '00', '1.2.3', ' 12'])('refuses %j', (price) => expect(isCarPrice(price)).toBe(false))
})

describe('adding a car', () => {
  // Apart from the first row, each one starts from a valid form and spoils a single field, so the
  // one expected toast can come only from that field.
  it.each([
    ['no pictures', '车辆图片不能为空'],
    ['no brand and model', '车辆品牌及型号不能为空'],
    ['no configuration', '车辆配置不能为空'],
    ['no engine number', '车辆发动机号不能为空'],
    ['no price', '车辆价格不能为空'],
    ['a price with three decimals', '车辆价格格式应为不超过8位数字'],
  ])('stops at %s', async (missing, toast) => {
    const s = await setup()
    await fillValidAdd(s)
    const { platform, form, state } = s
    // This case uses a fresh form in which everything is missing. Getting only the picture toast
    // shows that pictures are checked first and that checking stops at the first fault.
    if (missing === 'no pictures') {
      const again = await setup()
      again.platform.ui.toasts.length = 0
      await again.form.submit()
      expect(again.platform.ui.toasts).toEqual([toast])
      return
    }
    // The check goes by the shown text: blanking it is enough, even though `brand` and `model`
    // still hold their values.
    if (missing === 'no brand and model') state.brandModelText = ''
    if (missing === 'no configuration') state.configurationText = ''
    if (missing === 'no engine number') state.engine = ''
    if (missing === 'no price') state.price = ''
    if (missing === 'a price with three decimals') state.price = '1.235'
    // The toasts of the earlier uploads are dropped, so that only those of `submit` are compared.
    platform.ui.toasts.length = 0
    await form.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests('appinterface/addDealerCar.do')).toHaveLength(0)
  })

  it('sends the eight fields in order, reloads the open shop and closes', async () => {
    const s = await setup('my/add_car', {}, 'my/my_shop')
    const shop = s.platform.windows.find('my_shop')!
    await fillValidAdd(s)
    const { platform, form, state } = s
    state.tradeIn = true
    platform.transport.on('appinterface/addDealerCar.do', { success: true, msg: '发布成功' })
    await form.submit()
    // For a new car `car_id` carries the id of the chosen configuration, here 12, and the picture
    // paths go as one comma-separated field. The comparison also fixes the order of the fields.
    expect(platform.transport.last('appinterface/addDealerCar.do').fields).toEqual([
      ['dealer_id', '1'],
      ['car_price_now', '12.35'],
      ['car_url', state.paths.join(',')],
      ['car_displace_flag', '1'],
      ['car_brand', '丰田'],
      ['car_model', '凯美瑞'],
      ['car_pspt_id', state.engine],
      ['car_id', '12'],
    ])
    expect(state.paths).toHaveLength(2)
    expect(platform.ui.toasts.at(-1)).toBe('发布成功')
    // The generation counts reloads of the window, so 1 means exactly one.
    expect(shop.generation).toBe(1)
    expect(platform.windows.find('add_car')).toBeUndefined()
  })

  it('waits for the uploads still running, showing that it waits, and then sends every path once', async () => {
    const { platform, form, state } = await setup()
    const late = hold()
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/1.jpg' })
    // The second picture gets the held reply, which keeps the upload queue stuck in the middle
    // until the test releases it.
    platform.transport.once('appinterface/uploadimg.do', late)
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/3.jpg' })
    platform.photos.nextPicks.push([photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')])
    // The promise is kept, not awaited, because it cannot finish before the held reply is
    // released.
    const uploads = form.choosePictures()
    await settle()
    // The third path is missing too: pictures go up one after another, so that upload has not
    // started.
    expect(state.paths).toEqual(['upload/1.jpg'])
    await chooseModel(platform, form, 0, 0, 0)
    // Setting the path directly spares the test an engine upload while the car pictures are still
    // on their way.
    state.engine = 'upload/engine.jpg'
    state.price = '8'
    platform.transport.on('appinterface/addDealerCar.do', { success: true, msg: '发布成功' })
    const first = form.submit()
    await settle()
    // Nothing may be sent yet, or the car would be published with one of its three pictures.
    expect(platform.transport.requests('appinterface/addDealerCar.do')).toHaveLength(0)
    expect(form.action.busy).toBe(true)
    expect(state.waitingUploads).toBe(true)
    // A second tap while it waits is the same intent.
    await form.submit()
    late.release({ name: 'upload/2.jpg' })
    // Both promises have to finish before the counts below mean anything: the uploads add the last
    // two paths, and only then does the first submit send.
    await Promise.all([uploads, first])
    expect(platform.transport.requests('appinterface/addDealerCar.do')).toHaveLength(1)
    expect(platform.transport.last('appinterface/addDealerCar.do').field('car_url')).toBe('upload/1.jpg,upload/2.jpg,upload/3.jpg')
    expect(state.waitingUploads).toBe(false)
  })

  // In the first row `arrange` changes nothing and the failure comes from the 500 reply. In the
  // second the reply would be fine, but the picture never gets as far as an upload.
  it.each([
    ['an upload failed', (p: { failCompression: boolean }) => p, { status: 500, text: '' }],
    ['a picture could not be compressed', (p: { failCompression: boolean }) => (p.failCompression = true), { name: 'upload/x.jpg' }],
  ])('refuses to publish part of the pictures when %s', async (_case, arrange, reply) => {
    const s = await setup()
    await fillValidAdd(s)
    const { platform, form } = s
    // These replies are queued after the form was filled, so its own uploads cannot use them up.
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/ok.jpg' })
    platform.transport.once('appinterface/uploadimg.do', reply)
    platform.photos.nextPicks.push([photoFile('a.jpg'), photoFile('b.jpg')])
    // The original is bound before it is replaced; otherwise the wrapper below would call itself.
    const compress = platform.photos.compress.bind(platform.photos)
    let calls = 0
    platform.photos.compress = async (file: Blob) => {
      calls += 1
      // Only the second picture is spoiled, so the first one has a path and the choice is partly
      // uploaded.
      if (calls === 2) arrange(platform.photos)
      try {
        return await compress(file)
      } finally {
        // The flag is reset even when compression throws, which keeps the failure to this one
        // picture.
        platform.photos.failCompression = false
      }
    }
    await form.choosePictures()
    platform.transport.on('appinterface/addDealerCar.do', { success: true, msg: '发布成功' })
    await form.submit()
    // One path for two pictures is refused outright; the two uploads from filling the form do not
    // count, because the new choice replaced them.
    expect(platform.ui.lastToast()).toBe('有车辆图片未上传成功，请重新选择图片')
    expect(platform.transport.requests('appinterface/addDealerCar.do')).toHaveLength(0)
    expect(platform.windows.top?.id).toBe('add_car')
  })

  it.each([
    ['a refusal', { success: false, msg: '车辆配置不存在' }, '车辆配置不存在'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
  ])('stays open with the form kept after %s', async (_case, reply, toast) => {
    const s = await setup()
    await fillValidAdd(s)
    s.platform.transport.on('appinterface/addDealerCar.do', reply)
    await s.form.submit()
    expect(s.platform.ui.toasts.at(-1)).toBe(toast)
    expect(s.platform.windows.top?.id).toBe('add_car')
    // The entered values survive, so the same form can be submitted again.
    expect(s.state.price).toBe('12.35')
  })

  it('closes without reloading anything when no shop is open, and sends once per tap', async () => {
    const s = await setup()
    await fillValidAdd(s)
    s.platform.transport.on('appinterface/addDealerCar.do', { success: true, msg: '发布成功' })
    // The second call starts before the first has its reply, as with a quick double tap, and must
    // not send the car again.
    await Promise.all([s.form.submit(), s.form.submit()])
    expect(s.platform.transport.requests('appinterface/addDealerCar.do')).toHaveLength(1)
    // Only the bottom window is left: the form has closed, and without an open shop there is
    // nothing to reload.
    expect(s.platform.windows.windows.map((w) => w.id)).toEqual(['cheshang'])
  })
})

describe('changing a car', () => {
  // A listing as the service returns it, with the pictures in one comma-separated text. Its
  // `car_discount_flag` of 'Y' is the only flag here from which the form can preset `tradeIn`.
  const listing = {
    car_id: 41,
    dealer_id: 1,
    car_brand: '丰田',
    car_model: '凯美瑞',
    car_name: '2024款 凯美瑞 2.0E 精英版',
    car_url: 'upload/c1.jpg,upload/c2.jpg',
    car_price_now: '18.5',
    car_pspt_id: 'upload/e1.jpg',
    car_discount_flag: 'Y',
  }

  // Opens the change form over the windows in `beneath`. Passing undefined as the reply selects
  // the default listing, so a test can give windows without repeating it.
  async function edit(reply: unknown = { totalCount: 1, root: [listing] }, beneath: ('my/my_shop' | 'detail/detail')[] = []) {
    const platform = createFakePlatform()
    platform.windows.open('cheshang')
    for (const path of beneath) platform.windows.open(path, path === 'detail/detail' ? { dealer_id: '1', car_id: '41' } : {})
    await platform.signIn()
    platform.transport.on('appinterface/qryBasicCarBrandModel.do', brandModels)
    platform.transport.on('appinterface/qryDealerCar.do', reply)
    // Only `dealer_id` and `car_id` from this query are used to ask for the listing; `car_src` is
    // not sent.
    const form = useCarForm(platform.open('my/amend_car', { car_id: '41', dealer_id: '1', car_src: 'x' }))
    await form.ready
    return { platform, form, state: form.state }
  }

  it('fills the form from the listing, trade-in preset from it', async () => {
    const { platform, state } = await edit()
    expect(platform.transport.last('appinterface/qryDealerCar.do').fields).toEqual([
      ['dealer_id', '1'],
      ['car_id', '41'],
    ])
    // The shown texts are filled, but `brand`, `model` and `paths` stay empty: they hold only what
    // is chosen anew on this form.
    expect(state).toMatchObject({
      price: '18.5',
      configurationText: '2024款 凯美瑞 2.0E 精英版',
      brandModelText: '丰田 凯美瑞',
      engine: 'upload/e1.jpg',
      listedEngine: 'http://pic.test/upload/e1.jpg',
      listedPictures: ['http://pic.test/upload/c1.jpg', 'http://pic.test/upload/c2.jpg'],
      tradeIn: true,
      brand: '',
      model: '',
      paths: [],
    })
  })

  it('sends an empty car_url and empty brand and model when they were not touched', async () => {
    const { platform, form } = await edit()
    platform.transport.on('appinterface/client/updDealerCar.do', { success: true, msg: '修改成功' })
    await form.submit()
    // Untouched parts go out empty, while the engine photo goes as the listed path without the
    // picture base. Here `car_id` is the listing's own id, and the configuration has its own
    // field, `basic_car_id`.
    expect(platform.transport.last('appinterface/client/updDealerCar.do').fields).toEqual([
      ['dealer_id', '1'],
      ['car_price_now', '18.5'],
      ['car_url', ''],
      ['car_displace_flag', '1'],
      ['car_brand', ''],
      ['car_model', ''],
      ['car_pspt_id', 'upload/e1.jpg'],
      ['car_id', '41'],
      ['basic_car_id', ''],
    ])
    expect(platform.windows.find('amend_car')).toBeUndefined()
  })

  it.each([
    ['a saved change', { success: true, msg: '修改成功' }, 1],
    ['a refusal', { success: false, msg: '车辆不存在' }, 0],
  ])('after %s, the shop and the car detail beneath show the listing again from the start: %i', async (_, reply, reloads) => {
    const { platform, form } = await edit(undefined, ['my/my_shop', 'detail/detail'])
    platform.transport.on('appinterface/client/updDealerCar.do', reply)
    await form.submit()
    // Both windows show the same listing, so they reload together after a saved change and not at
    // all after a refusal.
    expect([platform.windows.find('my_shop')?.generation, platform.windows.find('detail')?.generation]).toEqual([reloads, reloads])
  })

  it('a brand and model chosen again need their configuration, which goes with the change', async () => {
    const { platform, form, state } = await edit()
    platform.transport.on('appinterface/qryBasicCar.do', configurations('雅阁'))
    platform.transport.on('appinterface/client/updDealerCar.do', { success: true, msg: '修改成功' })
    // Cancelling the configuration picker leaves a new model without a configuration, which blocks
    // the submit below until one is chosen.
    await chooseModel(platform, form, 1, 0, null)
    expect(state.configurationText).toBe('')
    await form.submit()
    expect(platform.ui.lastToast()).toBe('车辆配置不能为空')
    expect(platform.transport.requests('appinterface/client/updDealerCar.do')).toHaveLength(0)
    platform.ui.answers.pick.push([1])
    await form.chooseConfiguration(390)
    await form.submit()
    const sent = platform.transport.last('appinterface/client/updDealerCar.do')
    // The listing keeps its id 41, and the configuration at position 1 goes separately as 12.
    expect([sent.field('car_brand'), sent.field('car_model'), sent.field('car_id'), sent.field('basic_car_id')]).toEqual(['本田', '雅阁', '41', '12'])
  })

  it('another brand with a model of the same name clears the configuration too', async () => {
    const { platform } = await edit()
    // Both brands have a model named X, so comparing model names alone would wrongly keep the
    // configuration of brand A for brand B.
    const twins = [
      { value: 'A', text: 'A', children: [{ value: 'X', text: 'X' }] },
      { value: 'B', text: 'B', children: [{ value: 'X', text: 'X' }] },
    ]
    platform.transport.on('appinterface/qryBasicCarBrandModel.do', twins)
    platform.transport.on('appinterface/qryBasicCar.do', configurations('X'))
    // A second form is needed because the first one loaded its brand list before the twins were
    // set as the answer.
    const again = useCarForm(platform.open('my/amend_car', { car_id: '41', dealer_id: '1' }))
    await again.ready
    await chooseModel(platform, again, 0, 0, 0)
    expect(again.state.configurationId).toBe('11')
    await chooseModel(platform, again, 1, 0, null)
    expect(again.state.configurationId).toBe('')
    expect(again.state.configurationText).toBe('')
  })

  // One of the two new pictures fails. Sending the single path would put it in place of the
  // listing's two photos, so the submit has to stop.
  it('never replaces the listing\'s photos with part of a new choice', async () => {
    const { platform, form } = await edit()
    platform.transport.once('appinterface/uploadimg.do', { name: 'upload/n1.jpg' })
    platform.transport.once('appinterface/uploadimg.do', { status: 500, text: '' })
    platform.transport.on('appinterface/client/updDealerCar.do', { success: true, msg: '修改成功' })
    platform.photos.nextPicks.push([photoFile('n1.jpg'), photoFile('n2.jpg')])
    await form.choosePictures()
    await form.submit()
    expect(platform.ui.lastToast()).toBe('有车辆图片未上传成功，请重新选择图片')
    expect(platform.transport.requests('appinterface/client/updDealerCar.do')).toHaveLength(0)
  })

  it('needs neither pictures nor the engine number, but checks the price', async () => {
    // The listing comes without pictures and engine photo, so getting only the price toast shows
    // that a change skips those two checks.
    const { platform, form, state } = await edit({ totalCount: 1, root: [{ ...listing, car_url: '', car_pspt_id: '' }] })
    state.price = '012'
    await form.submit()
    expect(platform.ui.toasts).toEqual(['车辆价格格式应为不超过8位数字'])
  })

  it('stays empty when the listing cannot be loaded', async () => {
    const { state, platform, form } = await edit(fail('network'))
    expect(state).toMatchObject({ price: '', configurationText: '', brandModelText: '' })
    await form.submit()
    // The failed load shows no toast of its own; this one comes from the submit, which the empty
    // form stops at the brand and model.
    expect(platform.ui.toasts).toEqual(['车辆品牌及型号不能为空'])
  })
})
