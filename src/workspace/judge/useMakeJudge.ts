// "发表评价": the overall judgement, five scores, a text and pictures for one order.
import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { failureText } from '../../core/api/replies'
import { PHOTO_TEXTS, uploadPicture } from '../../core/photos/usePhotoFlow'

export const JUDGE_TEXTS = {
  pictureMissing: '有图片未上传成功，请删除后重新添加',
  waitingUploads: '图片上传中...',
} as const

/** 2 = good, 1 = middling, 0 = bad. */
export type Judgement = 2 | 1 | 0

export const SCORE_ROWS = [
  { title: '综合得分', field: 'multi_comment', missing: '请进行“综合评价”' },
  { title: '车商评价', field: 'dealer_comment', missing: '请进行“车商评价”' },
  { title: '物流评价', field: 'logistics_comment', missing: '请进行“物流评价”' },
  { title: '服务态度', field: 'serve_comment', missing: '请进行“服务态度”' },
  { title: '描述相符', field: 'desc_comment', missing: '请进行“描述相符”' },
] as const

export function useMakeJudge(ctx: ScreenContext) {
  const state = reactive({
    trade: ctx.window.query.trade,
    judgement: 2 as Judgement,
    info: '',
    /** One score per row, 0 until a star is tapped. */
    scores: SCORE_ROWS.map(() => 0),
    /** "发布评价" was tapped while pictures still upload: it waits for them. */
    waitingUploads: false,
  })
  const pictures = shallowRef<File[]>([])
  // Each listed picture is uploaded once, as it is added; what goes out is the stored paths of
  // the pictures still listed, in their order.
  const stored = new Map<File, string>()
  const running = new Set<Promise<void>>()
  const action = useAction(ctx.ui)

  function rate(row: number, stars: number): void {
    if (row < 0 || row >= SCORE_ROWS.length || stars < 1 || stars > 5) return
    state.scores[row] = Math.trunc(stars)
  }

  async function addPicture(): Promise<void> {
    const [file] = await ctx.photos.pick({ multiple: false, max: 1 })
    if (!file) return
    pictures.value = [...pictures.value, file]
    const upload = uploadOne(file)
    running.add(upload)
    try {
      await upload
    } finally {
      running.delete(upload)
    }
  }

  async function uploadOne(file: File): Promise<void> {
    let compressed: Blob
    try {
      compressed = await ctx.photos.compress(file)
    } catch {
      return
    }
    const sent = await uploadPicture(ctx, compressed)
    if (!sent) return
    stored.set(file, sent.name)
    sent.waiting.close()
    ctx.ui.toast(PHOTO_TEXTS.uploaded)
  }

  function removePicture(at: number): void {
    pictures.value = pictures.value.filter((_, index) => index !== at)
  }

  /** The stored paths of the listed pictures, "," between them; '' without pictures. */
  const logoUrl = () => pictures.value.map((file) => stored.get(file) ?? '').join(',')

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const missing = SCORE_ROWS.find((_, row) => state.scores[row] === 0)
    if (missing) {
      ctx.ui.toast(missing.missing)
      return Promise.resolve()
    }
    return action.run(async () => {
      state.waitingUploads = running.size > 0
      try {
        while (running.size > 0) await Promise.all([...running])
      } finally {
        state.waitingUploads = false
      }
      // A listed picture that did not reach the service would be published as missing.
      if (pictures.value.some((file) => !stored.has(file))) {
        ctx.ui.toast(JUDGE_TEXTS.pictureMissing)
        return
      }
      const scores = SCORE_ROWS.map((row, at) => [row.field, String(state.scores[at])] as const)
      const outcome = await ctx.api.command('appinterface/addComment.do', [
        ['trade_id', state.trade],
        ...scores,
        ['comment_type', String(state.judgement)],
        ['comment_logo_url', logoUrl()],
        ['comment_info', state.info],
      ])
      // Successful or not, the service's message; the form stays as it is, but an evaluation
      // once published is not sent again.
      ctx.ui.toast(outcome.ok ? outcome.value.msg : failureText(outcome.failure))
      if (outcome.ok && outcome.value.success) action.finish()
    })
  }

  return {
    state,
    action,
    rows: SCORE_ROWS,
    get pictures() {
      return pictures.value
    },
    choose: (judgement: Judgement) => (state.judgement = judgement),
    rate,
    addPicture,
    removePicture,
    submit,
  }
}
