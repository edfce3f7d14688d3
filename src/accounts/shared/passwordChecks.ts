// The texts and checks of a new password, shared by the password recovery's second step and the
// signed-in dealer's password change.
import { isPassword, PASSWORD_MISMATCH_MESSAGE, PASSWORD_RULE_MESSAGE } from '../../core/rules'

export const PASSWORD_TEXTS = {
  title: '设置新密码',
  oldEmpty: '旧密码不能为空',
  newEmpty: '新密码不能为空',
  confirmEmpty: '请输入确认密码',
  length: '密码长度 6-14位',
  done: '恭喜您，密码修改成功！',
  approved: '密码通过审核',
} as const

export type PasswordField = 'old' | 'password' | 'confirm'

/** Checks shared by both password screens, in their order; null when the new password passes. */
export function checkNewPassword(password: string, confirm: string, focus: (field: PasswordField) => void, lengthRule?: (text: string) => boolean): string | null {
  if (password === '') return PASSWORD_TEXTS.newEmpty
  if (lengthRule && !lengthRule(password)) return PASSWORD_TEXTS.length
  if (!isPassword(password)) {
    focus('password')
    return PASSWORD_RULE_MESSAGE
  }
  if (confirm === '') return PASSWORD_TEXTS.confirmEmpty
  if (confirm !== password) {
    focus('confirm')
    return PASSWORD_MISMATCH_MESSAGE
  }
  return null
}
