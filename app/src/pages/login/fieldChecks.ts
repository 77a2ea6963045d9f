// Field checks of the login and password screens. Each returns the message to show for the
// first failing rule, or '' when the fields may be sent.
import { isMobilePhone } from '@lumora/rules'

const PASSWORD_MIN = 6

/** Before asking for an SMS code. */
export function sendCodeError(phone: string): string {
  if (!phone) return '请输入手机号'
  if (!isMobilePhone(phone)) return '请输入正确的手机号'
  return ''
}

export type LoginMode = 1 | 2

export interface LoginFields {
  mode: LoginMode
  phone: string
  code: string
  password: string
  agreed: boolean
}

/** Before signing in; the phone format is left to the back end here. */
export function loginError(f: LoginFields): string {
  if (!f.phone) return '请输入手机号'
  if (f.mode === 2) {
    if (!f.password || f.password.length < PASSWORD_MIN) return '请输入至少6位数的密码'
  } else if (!f.code) {
    return '请输入验证码'
  }
  if (!f.agreed) return '请先同意用户协议和隐私政策'
  return ''
}

export interface ResetFields {
  phone: string
  code: string
  password: string
}

/** Before setting a new password; no upper length limit. */
export function resetError(f: ResetFields): string {
  if (!f.phone) return '请输入手机号'
  if (!f.code) return '请输入验证码'
  if (!f.password || f.password.length < PASSWORD_MIN) return '请输入至少6位数的密码'
  return ''
}
