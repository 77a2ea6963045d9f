// Payout accounts kept in the user record's `detail`: the kinds, the list built from it, the
// form's rules and the fields each kind sends to the bind call.
import { compactCardNumber, isAlipayAccount, isBankCardNumber, isMobilePhone, isWechatAccount } from '@lumora/rules'
import type { BindFields } from '@/api/user'

export type KindId = 'alipay' | 'wechat' | 'bank_card'

interface KindInfo {
  id: KindId
  name: string
  icon: string
  accountLabel: string
  /** detail fields of the account, the holder's name and (bank card only) the branch */
  accountField: 'alipay_account' | 'wechat_account' | 'bank_card'
  nameField: 'alipay_name' | 'wechat_name' | 'bank_name'
  branchField?: 'bank_account'
  listId: number
  picture: string
}

export const KINDS: KindInfo[] = [
  { id: 'alipay', name: '支付宝', icon: '支', accountLabel: '支付宝账号', accountField: 'alipay_account', nameField: 'alipay_name', listId: 1, picture: 'z2.png' },
  { id: 'wechat', name: '微信', icon: '微', accountLabel: '微信账号', accountField: 'wechat_account', nameField: 'wechat_name', listId: 2, picture: 'z1.png' },
  {
    id: 'bank_card',
    name: '银行卡',
    icon: '银',
    accountLabel: '银行卡号',
    accountField: 'bank_card',
    nameField: 'bank_name',
    branchField: 'bank_account',
    listId: 3,
    picture: 'z3.png',
  },
]

export function kindInfo(id: KindId): KindInfo {
  return KINDS.find((k) => k.id === id) ?? KINDS[0]
}

/** The kind of a list entry, read from its name as the list labels it. */
export function kindFromName(name: string): KindId {
  if (name.includes('支付宝')) return 'alipay'
  if (name.includes('银行卡')) return 'bank_card'
  return 'wechat'
}

export interface AccountEntry {
  id: number
  name: string
  account: string
  nickname: string
  phone: string
  bankBranch: string
  picture: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The bound kinds in list order; null when the record has no `detail` (the list then stays). */
export function buildAccountList(user: Record<string, unknown> | null | undefined): AccountEntry[] | null {
  const detail = user?.detail
  if (!detail || typeof detail !== 'object') return null
  const d = detail as Record<string, unknown>
  return KINDS.filter((k) => text(d[k.accountField]) !== '' && text(d[k.nameField]) !== '').map((k) => ({
    id: k.listId,
    name: k.name,
    account: text(d[k.accountField]),
    nickname: text(d[k.nameField]),
    phone: text(user?.mobile),
    bankBranch: k.branchField ? text(d[k.branchField]) : '',
    picture: k.picture,
  }))
}

export interface AccountForm {
  name: string
  account: string
  phone: string
  code: string
  bankBranch: string
}

/** The refusal a save meets first, '' when the form may be sent. */
export function saveError(kind: KindId, f: AccountForm): string {
  if (!f.name || !f.account || !f.phone || !f.code) return '请填写完整信息'
  if (f.name.trim().length < 2) return '姓名至少需要2个字符'
  if (kind === 'bank_card' && !f.bankBranch) return '请填写银行开户行'
  if (!isMobilePhone(f.phone)) return '请输入正确的手机号'
  if (f.code.length !== 6) return '请输入6位验证码'
  if (kind === 'alipay' && !isAlipayAccount(f.account)) return '请输入正确的支付宝账号（手机号或邮箱）'
  if (kind === 'wechat' && !isWechatAccount(f.account)) return '请输入正确的微信账号（微信号或手机号）'
  if (kind === 'bank_card') {
    if (!isBankCardNumber(compactCardNumber(f.account))) return '请输入正确的银行卡号（16-19位数字）'
    if (f.bankBranch.trim().length < 2) return '银行开户行至少需要2个字符'
  }
  return ''
}

/** The bind request of a save: the kind's fields as typed, with the phone and SMS code. */
export function bindFields(kind: KindId, f: AccountForm): BindFields {
  const k = kindInfo(kind)
  const fields: BindFields = { [k.accountField]: f.account, [k.nameField]: f.name }
  if (k.branchField) fields[k.branchField] = f.bankBranch
  return { ...fields, phone: f.phone, code: f.code }
}

/** The bind request that removes a kind: all its fields empty. */
export function removalFields(kind: KindId): BindFields {
  const k = kindInfo(kind)
  const fields: BindFields = { [k.accountField]: '', [k.nameField]: '' }
  if (k.branchField) fields[k.branchField] = ''
  return fields
}

export function deleteQuestion(name: string): string {
  return `确定要删除支付方式"${name}"吗？\n删除后将无法恢复。`
}
