/*
 * These specs drive the photo flow against a fake platform: each one queues gallery answers and
 * scripted transport replies, runs `pick` and `upload`, then reads back toasts, indicators,
 * windows and the slot. Order matters throughout, because a pick answer or a reply has to be
 * queued before the call that consumes it. Where the timing of an upload counts, the reply is held
 * back, so the spec can act while the request is pending and then release it. The last group calls
 * `uploadPicture` directly, without a slot or a selection.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { photoFile } from '../../platform/testing/fakeDevice'
import { settle } from '../../platform/testing/fakeTimers'
import type { ScreenContext } from '../context'
import { NO_PICTURE, uploadPicture, usePhotoFlow, type PhotoFlowOptions } from './usePhotoFlow'

/**
 * Opens the sub-page first, so that a successful upload has something to go back from. The options
 * are spread last, so a spec can override the sub-page too.
 */
function setup(options: PhotoFlowOptions = {}) {
  const platform = createFakePlatform()
  const ctx = platform.open('person_register')
  ctx.window.openSubpage('portrait')
  const flow = usePhotoFlow(ctx, { subpage: 'portrait', ...options })
  return { platform, ctx, flow }
}

describe('picking', () => {
  it('asks the gallery for one picture and keeps it as the selection; a later pick replaces it', async () => {
    const { platform, flow } = setup()
    const first = photoFile('a.jpg')
    const second = photoFile('b.jpg')
    // Each queued array answers one `pick` call, so the two picks below get different files.
    platform.photos.nextPicks.push([first], [second])
    await flow.pick()
    expect(platform.photos.picks).toEqual([{ multiple: false, max: 1 }])
    // `toBe` compares identity: the selection has to be the picked object itself, which a deep
    // reactive proxy around it would break.
    expect(flow.selection).toBe(first)
    await flow.pick()
    expect(flow.selection).toBe(second)
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('a cancelled pick keeps what was picked before', async () => {
    const { platform, flow } = setup()
    const first = photoFile()
    platform.photos.nextPicks.push([first])
    await flow.pick()
    // Nothing is queued for this second pick, which stands for the cancel: `pick` gets no picture
    // and returns before it touches the selection.
    await flow.pick()
    expect(flow.selection).toBe(first)
  })

  it('compresses the picked picture into a JPEG under its name when asked', async () => {
    const { platform, flow } = setup({ compress: true })
    platform.photos.nextPicks.push([photoFile('card.png')])
    await flow.pick()
    expect(platform.photos.compressions).toHaveLength(1)
    // Only the last extension is swapped, so "card.png" becomes "card.jpg". The cast is needed
    // because the selection is typed as a Blob, which has no name.
    expect((flow.selection as File).name).toBe('card.jpg')
    expect(flow.selection?.size).toBe(1024)
  })

  it('a failed compression stops silently: nothing uploaded, nothing shown', async () => {
    const { platform, flow } = setup({ compress: true, uploadAtOnce: true })
    // The rejected compression makes `pick` return early, so the `uploadAtOnce` step after it is
    // not reached.
    platform.photos.failCompression = true
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    expect(platform.transport.requests()).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('uploading', () => {
  it('without a selection says so and sends nothing', async () => {
    const { platform, flow } = setup()
    await flow.upload()
    expect(platform.ui.toasts).toEqual(['没有添加上传文件！'])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('stores the reply name in the slot, goes back, tells the user and empties the selection', async () => {
    const { platform, ctx, flow } = setup()
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/p1.jpg' })
    platform.photos.nextPicks.push([photoFile('me.jpg')])
    await flow.pick()
    await flow.upload()
    const sent = platform.transport.last('appinterface/uploadimg.do')
    // The file part comes first and the text part `id` follows it, since `usePhotoFlow` leaves
    // `idPart` at its default of true.
    expect(sent.parts.map((part) => [part.kind, part.name])).toEqual([['file', 'fileField'], ['text', 'id']])
    expect(sent.fields).toEqual([['id', 'fileField']])
    // A closed indicator stays in `waits` with `open: false`, so this proves that it was shown
    // once and then closed.
    expect(platform.ui.waits).toEqual([{ message: '正在上传', modal: false, open: false }])
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '图片上传成功'])
    expect(ctx.window.subpage).toBe('')
    expect(flow.state.slot).toBe('upload/p1.jpg')
    expect(flow.uploaded).toBe(true)
    expect(flow.pictureUrl()).toBe('http://pic.test/upload/p1.jpg')
    expect(flow.selection).toBeNull()
    // Success emptied the selection, so this call ends in the nothing-picked toast instead of
    // sending the picture twice.
    await flow.upload()
    expect(platform.ui.lastToast()).toBe('没有添加上传文件！')
  })

  // The last column is the toast expected after the start toast. A refusal shows its own reason,
  // but an empty `msg` falls back to the general failure text.
  it.each([
    ['an HTTP error', { status: 500, text: 'oops' }, '上传失败.'],
    ['a dropped connection', fail('network'), '上传失败.'],
    ['a reply without a name', { status: 200, text: '{}' }, '上传失败.'],
    ['a refusal with its reason', { success: false, msg: '图片过大' }, '图片过大'],
    ['a refusal without a reason', { success: false, msg: '' }, '上传失败.'],
  ])('after %s shows %j and keeps the former slot', async (_case, reply, text) => {
    const { platform, ctx, flow } = setup()
    platform.transport.on('appinterface/uploadimg.do', reply)
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    await flow.upload()
    expect(platform.ui.toasts).toEqual(['开始上传图片...', text])
    expect(platform.ui.openWaits()).toEqual([])
    expect(flow.state.slot).toBe(NO_PICTURE)
    expect(flow.uploaded).toBe(false)
    expect(ctx.window.subpage).toBe('portrait')
    // The picture stays selected after a failure, so the user can upload again without another
    // pick.
    expect(flow.selection).not.toBeNull()
  })

  it('without a network stops at "请检查网络连接" with no indicator', async () => {
    const { platform, flow } = setup()
    platform.device.network = 'none'
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    await flow.upload()
    expect(platform.ui.toasts).toEqual(['开始上传图片...', '请检查网络连接'])
    // The network check runs before the indicator is created, so the list is empty rather than
    // holding a closed entry.
    expect(platform.ui.waits).toEqual([])
    expect(platform.transport.requests()).toHaveLength(0)
  })

  it('a second tap while uploading sends nothing more', async () => {
    const { platform, flow } = setup()
    const late = hold()
    platform.transport.on('appinterface/uploadimg.do', late)
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    // Not awaited here: the reply is held, so waiting at this point would never finish.
    const first = flow.upload()
    await settle()
    // Awaiting this one is fine, because `state.uploading` is already true and the call returns at
    // once.
    await flow.upload()
    late.release({ name: 'upload/x.jpg' })
    await first
    expect(platform.transport.requests('appinterface/uploadimg.do')).toHaveLength(1)
    expect(flow.state.slot).toBe('upload/x.jpg')
  })

  // Each row gives what the user does during the upload, then the window ids and the sub-page
  // expected afterwards. The flow goes back only if its window is on top and still shows
  // "portrait"; in the last row "detail" is on top, so "portrait" stays open beneath it.
  it.each([
    ['goes back to the main page', () => undefined, ['login', 'person_register'], ''],
    ['stays on the page the user went back to', (ctx: ScreenContext) => ctx.window.back(), ['login', 'person_register'], ''],
    ['stays on another sub-page the user opened', (ctx: ScreenContext) => { ctx.window.back(); ctx.window.openSubpage('agreements') }, ['login', 'person_register'], 'agreements'],
    ['leaves the windows alone once the user closed this one', (ctx: ScreenContext) => { ctx.window.back(); ctx.window.back() }, ['login'], ''],
    ['leaves a window opened on top alone', (ctx: ScreenContext) => { ctx.windows.open('detail/detail') }, ['login', 'person_register', 'detail'], 'portrait'],
  ])('when the upload ends the flow %s', async (_case, meanwhile, windows, subpage) => {
    const platform = createFakePlatform()
    // A window underneath, so that closing "person_register" leaves ["login"] to compare with.
    platform.open('login')
    const ctx = platform.open('person_register')
    ctx.window.openSubpage('portrait')
    const flow = usePhotoFlow(ctx, { subpage: 'portrait' })
    const late = hold()
    platform.transport.on('appinterface/uploadimg.do', late)
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    const uploading = flow.upload()
    await settle()
    meanwhile(ctx)
    late.release({ name: 'upload/late.jpg' })
    await uploading
    expect(platform.windows.windows.map((w) => w.id)).toEqual(windows)
    expect(ctx.window.subpage).toBe(subpage)
    // The stored path and the success toast do not depend on where the user is; only the step back
    // does.
    expect(flow.state.slot).toBe('upload/late.jpg')
    expect(platform.ui.lastToast()).toBe('图片上传成功')
  })

  // The number is how many indicators remain open after the user's action. Two `back` calls close
  // first the sub-page and then the window, which gives 0; one `back` leaves the window open,
  // which gives 1.
  it.each([
    ['the user leaves the window', (ctx: ScreenContext) => { ctx.window.back(); ctx.window.back() }, 0],
    ['the user only goes back to the main page', (ctx: ScreenContext) => ctx.window.back(), 1],
    ['a window opens on top', (ctx: ScreenContext) => { ctx.windows.open('detail/detail') }, 1],
  ])('keeps the non-modal indicator only while its window is open: %s', async (_case, meanwhile, open) => {
    const platform = createFakePlatform()
    platform.open('login')
    const ctx = platform.open('person_register')
    ctx.window.openSubpage('portrait')
    const flow = usePhotoFlow(ctx, { subpage: 'portrait' })
    // This reply is never released, so only the advance of the fake clock can end the upload.
    platform.transport.on('appinterface/uploadimg.do', hold())
    platform.photos.nextPicks.push([photoFile()])
    await flow.pick()
    const uploading = flow.upload()
    await settle()
    expect(platform.ui.openWaits()).toHaveLength(1)
    meanwhile(ctx)
    expect(platform.ui.openWaits()).toHaveLength(open)
    // A hung upload ends after its minute in the failure text, with nothing stored.
    await platform.clock.advance(60_000)
    await uploading
    // In the first row the window change had already closed the indicator, and the failure path
    // closes it a second time, so `close` has to tolerate repeated calls.
    expect(platform.ui.openWaits()).toHaveLength(0)
    expect(platform.ui.lastToast()).toBe('上传失败.')
    expect(flow.state.slot).toBe(NO_PICTURE)
  })

  it('uploads at once after a compressed pick, and a later "确认上传" finds nothing to send', async () => {
    const { platform, flow } = setup({ initial: '', compress: true, uploadAtOnce: true })
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/card.jpg' })
    platform.photos.nextPicks.push([photoFile('card.jpg', 9000)])
    expect(flow.state.slot).toBe('')
    // `pick` awaits the upload it starts, so the request and the slot can be checked as soon as it
    // resolves.
    await flow.pick()
    expect(platform.transport.last('appinterface/uploadimg.do').parts[0]).toMatchObject({ kind: 'file', fileName: 'card.jpg' })
    const blob = (platform.transport.last('appinterface/uploadimg.do').parts[0] as { blob: Blob }).blob
    // The picked file was made with 9000, so a size of 1024 shows that the compressed picture was
    // sent, not the original.
    expect(blob.size).toBe(1024)
    expect(flow.state.slot).toBe('upload/card.jpg')
    await flow.upload()
    expect(platform.ui.lastToast()).toBe('没有添加上传文件！')
  })
})

describe('the upload step alone', () => {
  it('leaves the indicator open for the caller and takes its own start text', async () => {
    const platform = createFakePlatform()
    const ctx = platform.open('person_register')
    platform.transport.on('appinterface/uploadimg.do', { name: 'upload/c.jpg' })
    // On success the caller gets the open indicator along with the name and must close it; on
    // failure the result is null and the indicator is already closed.
    const sent = await uploadPicture(ctx, photoFile(), { start: '开始上传...' })
    expect(sent?.name).toBe('upload/c.jpg')
    expect(platform.ui.toasts).toEqual(['开始上传...'])
    expect(platform.ui.openWaits()).toHaveLength(1)
    sent?.waiting.close()
    expect(platform.ui.openWaits()).toHaveLength(0)
  })
})
