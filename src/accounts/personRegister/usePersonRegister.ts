// Personal registration: the operator form on its own, with the portrait sub-page, and the
// person field set on "确认提交".
import type { ScreenContext } from '../../core/context'
import { useDevicePosition, useOperatorForm } from '../shared/useOperatorForm'
import { useRegistrationMenu } from '../shared/useRegistrationMenu'
import { useRegistration } from '../shared/useRegistration'

export const PERSON_REGISTER_TEXTS = {
  title: '个人注册',
} as const

/**
 * The form's photo flow and `openPortrait` share this constant, so both name the same sub-page.
 */
export const PORTRAIT_SUBPAGE = 'portrait'

export function usePersonRegister(ctx: ScreenContext) {
  const form = useOperatorForm(ctx, { portraitPage: PORTRAIT_SUBPAGE })
  const position = useDevicePosition(ctx)
  const menu = useRegistrationMenu(ctx, 'person_register')
  const registration = useRegistration(ctx, form)

  // The pairs are built inside a callback that `registration.submit` calls only after the form's
  // checks pass. They therefore hold the values of that moment, and the password is read before a
  // successful reply clears it from the form.
  function submit(): Promise<void> {
    const f = form.state
    // Name and mobile each go out under two keys. Submission does not wait for the device
    // position: both coordinates are empty strings until it is found, and stay so if the lookup
    // fails.
    return registration.submit(() => [
      ['dealer_url', form.portrait.state.slot],
      ['dealer_yyzname', f.name],
      ['dealer_name', f.name],
      ['dealer_yyzphone', f.mobile],
      ['dealer_phone', f.mobile],
      ['dealer_yyzpspt_id', f.cardNo],
      ['dealer_password', f.password],
      ['dealer_yyzemail', f.email],
      ['dealer_positiona', position.longitude],
      ['dealer_positionb', position.latitude],
    ])
  }

  return {
    state: registration.state,
    form,
    menu,
    action: registration.action,
    submit,
    openPortrait: () => ctx.window.openSubpage(PORTRAIT_SUBPAGE),
    back: () => ctx.window.back(),
    signIn: registration.signIn,
  }
}
