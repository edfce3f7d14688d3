// One profile member changed on its own screen: the name, the e-mail address, the mobile number.
// The session record changes only after the service took the change.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { SUBMITTING } from '../../core/texts'
import { failureText } from '../../core/api/replies'
import { isProfileEmail } from '../../core/rules'
import { requireSession, signedInDealer, type ProfileMember } from '../../core/store'

export const PROFILE_TEXTS = {
  // The three screens share the empty-field message.
  empty: '用户姓名不能为空',
  badEmail: '您的电子邮件格式不正确',
} as const

export type ProfileKind = 'name' | 'email' | 'tel'

interface FieldSpec {
  title: string
  label: string
  member: ProfileMember
  /** The dealer record's field that `updateDealer.do` changes. */
  field: string
  check?: (text: string) => string | null
  /** Opens a fresh personal centre after the change, so that it loads the new values. */
  reopenCentre: boolean
  inputType: 'text' | 'email' | 'tel'
}

export const PROFILE_FIELDS: Record<ProfileKind, FieldSpec> = {
  name: { title: '用户姓名', label: '姓名', member: 'name', field: 'dealer_name', reopenCentre: true, inputType: 'text' },
  email: {
    title: '用户邮箱',
    label: '邮箱',
    member: 'email',
    field: 'dealer_yyzemail',
    check: (text) => (isProfileEmail(text) ? null : PROFILE_TEXTS.badEmail),
    reopenCentre: true,
    inputType: 'email',
  },
  tel: { title: '用户电话', label: '电话', member: 'phone', field: 'dealer_yyzphone', reopenCentre: false, inputType: 'tel' },
}

export function profileKindOf(path: string): ProfileKind {
  if (path === 'my/my_email') return 'email'
  if (path === 'my/my_tel') return 'tel'
  return 'name'
}

export function useProfileField(ctx: ScreenContext, kind: ProfileKind = profileKindOf(ctx.window.path)) {
  const spec = PROFILE_FIELDS[kind]
  const session = requireSession(ctx)
  const state = reactive({ value: session?.info[spec.member] ?? '' })
  const action = useAction(ctx.ui)

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const text = state.value
    if (text === '') {
      ctx.ui.toast(PROFILE_TEXTS.empty)
      return Promise.resolve()
    }
    const problem = spec.check?.(text)
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    const id = signedInDealer(ctx)?.id
    if (id === undefined) return Promise.resolve()
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/updateDealer.do', [
        [spec.field, text],
        ['dealer_id', String(id)],
      ])
      if (!outcome.ok) {
        ctx.ui.toast(failureText(outcome.failure))
        return
      }
      if (!outcome.value.success) {
        ctx.ui.toast(outcome.value.msg)
        return
      }
      ctx.store.updateProfile(spec.member, text)
      ctx.ui.toast(outcome.value.msg)
      // The change is made: a second tap that lands after the reply sends nothing and opens no
      // second centre.
      action.finish()
      if (spec.reopenCentre) reopenCentre()
    }, { waiting: SUBMITTING })
  }

  // The centre loads the profile afresh. The open one is brought to the front and run again
  // (closing the account screen and this form above it) rather than stacking a second centre
  // over a form already submitted, which back would then return to.
  function reopenCentre(): void {
    if (ctx.windows.find('my_index')) {
      ctx.windows.reload('my_index')
      ctx.windows.open('my/my_index')
    } else {
      ctx.window.close()
      ctx.windows.open('my/my_index', undefined, { newWindow: true })
    }
  }

  return { state, spec, action, submit }
}
