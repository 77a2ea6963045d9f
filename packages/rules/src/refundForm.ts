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

/** What each field must hold, and the texts for an empty field and for one that breaks its rule. */
export const REFUND_FIELD_RULES = {
  name: { length: { minimum: 2, maximum: 20 }, empty: '请输入姓名', wrong: '姓名长度在2到20个字符' },
  cardNumber: { empty: '请输入账号', wrong: '请输入正确的银行卡号（16-19位数字）' },
  bankBranch: { length: { minimum: 2, maximum: 50 }, empty: '请输入银行开户行', wrong: '银行开户行长度在2到50个字符' },
  phone: { empty: '请输入手机号', wrong: '请输入正确的手机号' },
  code: { pattern: '^[0-9]{6}$', empty: '请输入验证码', wrong: '请输入6位数字验证码' },
} as const

type Rule = (value: string) => string

const within = (v: string, { minimum, maximum }: { minimum: number; maximum: number }) => v.length >= minimum && v.length <= maximum
const CODE = new RegExp(REFUND_FIELD_RULES.code.pattern)
const R = REFUND_FIELD_RULES

const RULES: Record<RefundField, Rule> = {
  name: (v) => (!v ? R.name.empty : !within(v, R.name.length) ? R.name.wrong : ''),
  cardNumber: (v) => (!v ? R.cardNumber.empty : !isBankCardNumber(v) ? R.cardNumber.wrong : ''),
  bankBranch: (v) => (!v ? R.bankBranch.empty : !within(v, R.bankBranch.length) ? R.bankBranch.wrong : ''),
  phone: (v) => (!v ? R.phone.empty : !isMobilePhone(v) ? R.phone.wrong : ''),
  code: (v) => (!v ? R.code.empty : !CODE.test(v) ? R.code.wrong : ''),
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
