// The refund form's fields and the rule each must pass, in the order the screen shows them;
// the server checks an application by the same rules, with the same messages.
import { isBankCardNumber } from './bankCard'
import { isMobilePhone } from './phone'

export interface RefundForm {
  name: string
  cardNumber: string
  bankBranch: string
  phone: string
  code: string
}

export type RefundField = keyof RefundForm

export const REFUND_FIELD_ORDER: RefundField[] = ['name', 'cardNumber', 'bankBranch', 'phone', 'code']

export function emptyRefundForm(): RefundForm {
  return { name: '', cardNumber: '', bankBranch: '', phone: '', code: '' }
}

type Rule = (value: string) => string

const RULES: Record<RefundField, Rule> = {
  name: (v) => (!v ? '请输入姓名' : v.length < 2 || v.length > 20 ? '姓名长度在2到20个字符' : ''),
  cardNumber: (v) => (!v ? '请输入账号' : !isBankCardNumber(v) ? '请输入正确的银行卡号（16-19位数字）' : ''),
  bankBranch: (v) => (!v ? '请输入银行开户行' : v.length < 2 || v.length > 50 ? '银行开户行长度在2到50个字符' : ''),
  phone: (v) => (!v ? '请输入手机号' : !isMobilePhone(v) ? '请输入正确的手机号' : ''),
  code: (v) => (!v ? '请输入验证码' : !/^\d{6}$/.test(v) ? '请输入6位数字验证码' : ''),
}

/** The message of the first rule the value breaks, '' when it passes. */
export function refundFieldError(field: RefundField, value: string): string {
  return RULES[field](value ?? '')
}

/** The first failing field in screen order with its message, or null when all pass. */
export function firstRefundError(form: RefundForm): { field: RefundField; message: string } | null {
  for (const field of REFUND_FIELD_ORDER) {
    const message = refundFieldError(field, form[field])
    if (message) return { field, message }
  }
  return null
}

/** Every field has content (the submit button looks active then). */
export function isRefundFormFilled(form: RefundForm): boolean {
  return REFUND_FIELD_ORDER.every((f) => form[f] !== '')
}
