// The photo flow of the account and workspace screens: pick one picture, show it, optionally
// compress it, and upload it with the messages every such screen shows.
//
// One picture slot with its placeholder sub-page ("确认上传"):
//   const portrait = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: 'portrait' })
//   portrait.pick()       // tap on the placeholder: gallery, one picture, becomes the selection
//   portrait.upload()     // "确认上传": the slot takes the stored path, the sub-page closes, then "图片上传成功"
//   portrait.state.slot, portrait.state.selection (a Blob to show), portrait.state.uploading
//   <PhotoSlot :selection="portrait.state.selection" :src="portrait.pictureUrl()" @pick="portrait.pick" />
// Options: `compress` (JPEG 400 x 400, quality 100, before anything else), `uploadAtOnce`
// (upload as soon as a picture is picked and compressed).
//
// Screens with their own pick rules use the upload step alone:
//   const sent = await uploadPicture(ctx, file, { start: '开始上传...' })
//   if (sent) { ...use sent.name...; ctx.ui.toast('上传成功'); sent.waiting.close() }
// It shows the start toast, stops at "请检查网络连接" without a network, shows the non-modal
// indicator "正在上传" and uploads; a failure closes the indicator and shows "上传失败.", or the
// service's reason when it refused the picture.
import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../context'
import { failureText } from '../api/client'
import type { Waiting } from '../../platform/ports'

export const PHOTO_TEXTS = {
  nothingPicked: '没有添加上传文件！',
  starting: '开始上传图片...',
  offline: '请检查网络连接',
  uploading: '正在上传',
  uploaded: '图片上传成功',
  failed: '上传失败.',
} as const

/** What a slot holds before anything was uploaded, and what the service takes for no picture. */
export const NO_PICTURE = '../img/logo.png'

type UploadContext = Pick<ScreenContext, 'api' | 'ui' | 'device' | 'window' | 'windows'>

export interface UploadOptions {
  /** The toast before the upload (default "开始上传图片..."). */
  start?: string
  /** Whether the text part `id` follows the file (default true; the car photos go without). */
  idPart?: boolean
}

/** The stored path, with the indicator still open so the caller can finish first. */
export interface Uploaded {
  name: string
  waiting: Waiting
}

export async function uploadPicture(ctx: UploadContext, file: Blob, options: UploadOptions = {}): Promise<Uploaded | null> {
  ctx.ui.toast(options.start ?? PHOTO_TEXTS.starting)
  if (ctx.device.networkState() === 'none') {
    ctx.ui.toast(PHOTO_TEXTS.offline)
    return null
  }
  const waiting = ctx.ui.waiting(PHOTO_TEXTS.uploading, { modal: false })
  // The indicator is not modal and belongs to this screen: it goes when the screen's window
  // closes, even though the upload itself runs on to its end.
  const owner = ctx.window.serial
  const stop = ctx.windows.onChange(() => {
    if (!ctx.windows.windows.some((open) => open.serial === owner)) waiting.close()
  })
  let failed: string = PHOTO_TEXTS.failed
  try {
    const outcome = await ctx.api.upload([{ blob: file, name: fileName(file) }], { idPart: options.idPart ?? true })
    if (outcome.ok) return { name: outcome.value, waiting }
    failed = failureText(outcome.failure, PHOTO_TEXTS.failed)
  } catch {
    // the client answers every request with an outcome; anything else is a failed upload too
  } finally {
    stop()
  }
  waiting.close()
  ctx.ui.toast(failed)
  return null
}

/** The picked file's name, or a JPEG name for a compressed picture. */
function fileName(file: Blob): string {
  const name = (file as Partial<File>).name
  return typeof name === 'string' && name !== '' ? name : 'photo.jpg'
}

export interface PhotoFlowOptions {
  /** The slot's value at start: NO_PICTURE, or '' where a screen starts empty. */
  initial?: string
  compress?: boolean
  uploadAtOnce?: boolean
  /**
   * The sub-page holding the slot's placeholder. Once the picture is stored the window goes back
   * from it, but only while it is still the page in front: the indicator is not modal, so the user
   * may have left it (or the whole window) while the upload ran, and a back then would close
   * whatever is in front instead.
   */
  subpage?: string
}

type PhotoFlowContext = Pick<ScreenContext, 'api' | 'ui' | 'device' | 'photos' | 'window' | 'windows'>

export function usePhotoFlow(ctx: PhotoFlowContext, options: PhotoFlowOptions = {}) {
  const initial = options.initial ?? NO_PICTURE
  const state = reactive({
    /** The stored path of the uploaded picture, or the initial value. */
    slot: initial,
    uploading: false,
  })
  /** The picked (and maybe compressed) picture that "确认上传" sends. A Blob stays unproxied. */
  const selection = shallowRef<Blob | null>(null)

  async function pick(): Promise<void> {
    const [picked] = await ctx.photos.pick({ multiple: false, max: 1 })
    if (!picked) return
    selection.value = picked
    if (options.compress) {
      let compressed: Blob
      try {
        compressed = await ctx.photos.compress(picked)
      } catch {
        // An undecodable picture goes no further, silently.
        return
      }
      // Kept under the picked name, as the compressed file replaces the picked one.
      const replaced = withName(compressed, fileName(picked).replace(/(\.[^./]*)?$/, '.jpg'))
      if (selection.value === picked) selection.value = replaced
      else return
    }
    if (options.uploadAtOnce) await upload()
  }

  async function upload(): Promise<void> {
    if (state.uploading) return
    const file = selection.value
    if (!file) {
      ctx.ui.toast(PHOTO_TEXTS.nothingPicked)
      return
    }
    state.uploading = true
    try {
      const sent = await uploadPicture(ctx, file)
      if (!sent) return
      state.slot = sent.name
      if (options.subpage !== undefined && ctx.windows.isTop(ctx.window) && ctx.window.subpage === options.subpage) ctx.window.back()
      // Closed first, so that the indicator does not linger over the toast.
      sent.waiting.close()
      ctx.ui.toast(PHOTO_TEXTS.uploaded)
      if (selection.value === file) selection.value = null
    } finally {
      state.uploading = false
    }
  }

  return {
    state,
    /** The picture to show in place of the placeholder, while one is picked. */
    get selection() {
      return selection.value
    },
    /** A picture has been uploaded into the slot. */
    get uploaded() {
      return state.slot !== '' && state.slot !== NO_PICTURE
    },
    /** The uploaded picture's address, or '' while the slot holds none. */
    pictureUrl(): string {
      return state.slot === '' || state.slot === NO_PICTURE ? '' : ctx.api.pictureUrl(state.slot)
    },
    pick,
    upload,
  }
}

export type PhotoFlow = ReturnType<typeof usePhotoFlow>

function withName(blob: Blob, name: string): Blob {
  return typeof File === 'function' ? new File([blob], name, { type: blob.type || 'image/jpeg' }) : blob
}
