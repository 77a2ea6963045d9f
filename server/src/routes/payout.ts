import { readDetail, sealDetail } from '../services/personalData'
import type { FastifyInstance } from 'fastify'
import { NoData } from '@lumora/contract'
import { Type, type Static } from '@sinclair/typebox'
import { compactCardNumber, isAlipayAccount, isBankCardNumber, isMobilePhone, isWechatAccount } from '@lumora/rules'
import { AppError, ok } from '../plugins/envelope'
import { currentUser, requireUser } from '../plugins/auth'
import { checkSmsCode } from '../services/sms'
import type { DB } from '../db'
import { changeDetail } from '../repositories/users'

// Payout accounts: at most one Alipay account, one WeChat account and one bank card, kept in the
// user's `detail` JSON under the field names the app reads back from /user/detail.

type PayoutKind = 'alipay' | 'wechat' | 'bank_card'

interface KindFields {
  account: string
  name: string
  /** the bank branch, bank card only */
  branch?: string
}

const KIND_FIELDS: Record<PayoutKind, KindFields> = {
  alipay: { account: 'alipay_account', name: 'alipay_name' },
  wechat: { account: 'wechat_account', name: 'wechat_name' },
  bank_card: { account: 'bank_card', name: 'bank_name', branch: 'bank_account' },
}
const KINDS = Object.keys(KIND_FIELDS) as PayoutKind[]

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

const BindBody = Type.Object({
  phone: text(20),
  code: text(20),
  alipay_account: text(100),
  alipay_name: text(100),
  wechat_account: text(100),
  wechat_name: text(100),
  bank_card: text(100),
  bank_name: text(100),
  bank_account: text(100),
})
type BindRequest = Static<typeof BindBody>

/** One kind's values as they will be stored; all empty means "remove this account". */
type PayoutValues = Record<string, string>

type PayoutDetail = Record<string, unknown>

function str(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/** A kind counts as bound when both its account and its name are non-empty. */
function boundKinds(detail: PayoutDetail): PayoutKind[] {
  return KINDS.filter((k) => str(detail[KIND_FIELDS[k].account]) !== '' && str(detail[KIND_FIELDS[k].name]) !== '')
}

/** The kinds a request speaks about: those with at least one of their fields present. */
function requestedKinds(body: BindRequest): PayoutKind[] {
  const b = body as Record<string, string | undefined>
  return KINDS.filter((k) => {
    const f = KIND_FIELDS[k]
    return [f.account, f.name, f.branch].some((name) => name !== undefined && b[name] !== undefined)
  })
}

/**
 * Checks one kind's fields, with the phone and code, in the order the app's form does, and
 * returns the values to store. The card number is stored without blanks, so the refund form
 * that it prefills accepts it.
 */
function checkKind(kind: PayoutKind, body: BindRequest): PayoutValues {
  const f = KIND_FIELDS[kind]
  const b = body as Record<string, string | undefined>
  const account = b[f.account] ?? ''
  const name = b[f.name] ?? ''
  const branch = f.branch ? (b[f.branch] ?? '') : ''
  const phone = body.phone ?? ''
  const code = body.code ?? ''
  if ([account, name, phone, code].some((v) => v.trim() === '')) throw new AppError('请填写完整信息')
  const trimmedName = name.trim()
  if (trimmedName.length < 2) throw new AppError('姓名至少需要2个字符')
  // the refund form takes the bound name and branch as they are, with the same upper limits
  if (trimmedName.length > 20) throw new AppError('姓名长度在2到20个字符')
  if (kind === 'bank_card' && branch.trim() === '') throw new AppError('请填写银行开户行')
  if (!isMobilePhone(phone)) throw new AppError('请输入正确的手机号')
  if (code.length !== 6) throw new AppError('请输入6位验证码')
  if (kind === 'alipay') {
    if (!isAlipayAccount(account)) throw new AppError('请输入正确的支付宝账号（手机号或邮箱）')
    return { [f.account]: account, [f.name]: trimmedName }
  }
  if (kind === 'wechat') {
    if (!isWechatAccount(account)) throw new AppError('请输入正确的微信账号（微信号或手机号）')
    return { [f.account]: account, [f.name]: trimmedName }
  }
  const card = compactCardNumber(account)
  if (!isBankCardNumber(card)) throw new AppError('请输入正确的银行卡号（16-19位数字）')
  const trimmedBranch = branch.trim()
  if (trimmedBranch.length < 2) throw new AppError('银行开户行至少需要2个字符')
  if (trimmedBranch.length > 50) throw new AppError('银行开户行长度在2到50个字符')
  return { [f.account]: card, [f.name]: trimmedName, [f.branch as string]: trimmedBranch }
}

function isRemoval(kind: PayoutKind, body: BindRequest): boolean {
  const f = KIND_FIELDS[kind]
  const b = body as Record<string, string | undefined>
  return [f.account, f.name, f.branch].every((name) => name === undefined || (b[name] ?? '').trim() === '')
}

function emptied(kind: PayoutKind): PayoutValues {
  const f = KIND_FIELDS[kind]
  const out: PayoutValues = { [f.account]: '', [f.name]: '' }
  if (f.branch) out[f.branch] = ''
  return out
}

async function saveDetail(db: DB, userId: number, change: (d: PayoutDetail) => PayoutDetail): Promise<void> {
  await changeDetail(db, userId, (stored) => JSON.stringify(sealDetail(change(readDetail(stored)))))
}

export default async function payoutRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: BindRequest }>('/user/bind', { schema: { body: BindBody, response: { 200: NoData } }, preHandler: requireUser(app.db) }, async (req) => {
    const user = currentUser(req)
    const body = req.body ?? {}
    const kinds = requestedKinds(body)
    if (kinds.length === 0) throw new AppError('请选择支付方式')

    const removals = kinds.filter((k) => isRemoval(k, body))
    const changes = kinds.filter((k) => !removals.includes(k))

    if (changes.length === 0) {
      // Removing needs no code (the app sends none), but the last account always stays;
      // judged inside the write so two removals at once cannot empty the list.
      await saveDetail(app.db, user.id, (d) => {
        const bound = boundKinds(d)
        if (bound.length > 0 && bound.every((k) => removals.includes(k))) throw new AppError('至少需要保留一个支付方式')
        return Object.assign(d, ...removals.map(emptied))
      })
      return ok(null, '删除成功')
    }
    if (removals.length > 0) throw new AppError('请一次只修改一种支付方式')

    const values = changes.map((k) => checkKind(k, body))
    const phone = body.phone ?? ''
    const code = body.code ?? ''
    // The code must prove the account holder is present, so it goes to the login phone only.
    if (phone !== user.username) throw new AppError('手机号与当前登录账号不一致')
    await checkSmsCode(app, phone, code, req.ip)
    await saveDetail(app.db, user.id, (d) => Object.assign(d, ...values))
    return ok(null, '操作成功')
  })
}
