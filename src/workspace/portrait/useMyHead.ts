// "上传头像": one picked picture, uploaded as it is, then made the dealer's portrait.
import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../core/context'
import { PHOTO_TEXTS, uploadPicture } from '../../core/photos/usePhotoFlow'
import { failureText } from '../../core/api/replies'
import { NETWORK_ERROR } from '../../core/texts'
import { signedInDealer } from '../../core/store'

export function useMyHead(ctx: ScreenContext) {
  const state = reactive({ uploading: false })
  const selection = shallowRef<File | null>(null)

  async function pick(): Promise<void> {
    const [picked] = await ctx.photos.pick({ multiple: false, max: 1 })
    if (picked) selection.value = picked
  }

  // The picture is stored first, then its name is sent as dealer_url, and only an accepted change
  // reaches the store and the my_account window. Each early return leaves selection as it was, so
  // the same picture can be sent again.
  async function upload(): Promise<void> {
    if (state.uploading) return
    const file = selection.value
    if (!file) {
      ctx.ui.toast(PHOTO_TEXTS.nothingPicked)
      return
    }
    const id = signedInDealer(ctx)?.id
    if (!id) return
    // No await lies between the check at the top and this line, so a second tap during the upload
    // returns at once. The finally clears the flag on each way out.
    state.uploading = true
    try {
      const sent = await uploadPicture(ctx, file)
      if (!sent) return
      const outcome = await ctx.api.command('appinterface/updateDealer.do', [
        ['dealer_id', id],
        ['dealer_url', sent.name],
      ])
      sent.waiting.close()
      // Only a portrait the service took is written down: a refusal would otherwise pass for success.
      if (!outcome.ok || !outcome.value.success) {
        // A refusal may carry an empty msg; NETWORK_ERROR then takes its place, so that the toast
        // has text.
        ctx.ui.toast(outcome.ok ? outcome.value.msg || NETWORK_ERROR : failureText(outcome.failure))
        return
      }
      ctx.store.updateProfile('d_url', sent.name)
      ctx.windows.send('my_account', 'refresh_pic')
      ctx.window.back()
      ctx.ui.toast(PHOTO_TEXTS.uploaded)
      selection.value = null
    } finally {
      state.uploading = false
    }
  }

  return {
    state,
    get selection() {
      return selection.value
    },
    pick,
    upload,
  }
}
