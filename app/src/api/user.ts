// The user and order API: one short function per back-end path. The request policy (token,
// envelope, failure toasts) lives in utils/request, never here.
import type {
  EditUserBody,
  ForgetPasswordBody,
  LoginBody,
  PageInfo,
  Question,
  QuestionList,
  QuestionListQuery,
  SignedInRecord,
  SmsLoginBody,
  UserRecord,
} from '@lumora/contract'
import request, { type CallOptions, type Envelope } from '@/utils/request'

export { getUserInfo } from './common'

export type { SignedInRecord }

// ---------- sign-in ----------
/** POST /api/login: `data` is the user record with `token`. */
export function login(fields: LoginBody): Promise<Envelope<SignedInRecord>> {
  return request.post<SignedInRecord>('/api/login', { ...fields })
}

/** POST /api/sms_login: signs in, or signs up, by SMS code; `data` as for login. */
export function smsLogin(fields: SmsLoginBody): Promise<Envelope<SignedInRecord>> {
  return request.post<SignedInRecord>('/api/sms_login', { ...fields })
}

/** POST /api/logout: ends this login on the server; quiet, since the app has forgotten it already. */
export function logoutSession(): Promise<Envelope<unknown>> {
  return request.post('/api/logout', {}, { quiet: true })
}

/** POST /api/forget_pass: sets a new password after the SMS code check. */
export function forgetPassword(fields: ForgetPasswordBody): Promise<Envelope<unknown>> {
  return request.post('/api/forget_pass', { ...fields })
}

// ---------- the user's own record ----------
/** POST /api/user/edit_user: saves avatar and nickname. */
export function editUserInfo(fields: EditUserBody): Promise<Envelope<UserRecord>> {
  return request.post<UserRecord>('/api/user/edit_user', { ...fields })
}

/** GET /api/cancel: cancels the logged-in account. */
export function cancelAccount(): Promise<Envelope<unknown>> {
  return request.get('/api/cancel')
}

export type QuestionRecord = Question
interface PagedList<T> {
  data: T[]
  pageInfo?: PageInfo
}

/** GET /api/question/list: the help centre's questions, paged. */
export function getQuestionList(fields: QuestionListQuery): Promise<Envelope<QuestionList | null>> {
  return request.get<QuestionList | null>('/api/question/list', { ...fields })
}

// ---------- frequent viewers ----------
export interface ViewerRecord {
  id: number
  username: string
  id_card: string
  [field: string]: unknown
}

/** POST /api/user/contacts_list: `data` is the viewer list (missing means empty). */
export function getContactsList(): Promise<Envelope<ViewerRecord[] | null>> {
  return request.post<ViewerRecord[] | null>('/api/user/contacts_list', {})
}

/** POST /api/user/add_contacts */
export function addContacts(fields: { username: string; id_card: string }): Promise<Envelope<unknown>> {
  return request.post('/api/user/add_contacts', { ...fields })
}

/** POST /api/user/edit_contacts */
export function editContacts(fields: { id: number; username: string; id_card: string }): Promise<Envelope<unknown>> {
  return request.post('/api/user/edit_contacts', { ...fields })
}

/** POST /api/user/del_contacts */
export function deleteContacts(fields: { id: number }): Promise<Envelope<unknown>> {
  return request.post('/api/user/del_contacts', { ...fields })
}

// ---------- payout accounts ----------
/** Fields of one kind (alipay_*, wechat_*, bank_*) plus `phone` and `code` of the SMS check. */
export type BindFields = Partial<
  Record<
    'alipay_account' | 'alipay_name' | 'wechat_account' | 'wechat_name' | 'bank_card' | 'bank_name' | 'bank_account' | 'phone' | 'code',
    string
  >
>

/** POST /api/user/bind: binds, changes or (with empty fields) removes a payout account. */
export function bindAccount(fields: BindFields): Promise<Envelope<unknown>> {
  return request.post('/api/user/bind', { ...fields })
}

// ---------- Orders ----------
/** The show session an order is for. */
export interface OrderSession {
  concert_time?: string
  address?: string
  [field: string]: unknown
}
/** The show (site) an order is for; `show.title` is the card title. */
export interface OrderShow {
  cover?: string
  title?: string
  address?: string
  show?: { title?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** One element of the order list. */
export interface OrderListEntry {
  id: number
  order_no: string
  status: number
  create_time: string
  /** payment deadline of an unpaid order (platform-zone text) */
  expire_time?: string
  pay_time?: string | null
  price: number | string
  amount: number | string
  num?: number | string
  datas?: OrderSession
  performance?: OrderShow
  category_name?: string
  [field: string]: unknown
}

/** The refund record inside the order detail. */
export interface RefundRecord {
  type?: number
  username?: string
  account?: string
  bank_card?: string
  phone?: string
  fee_price?: number | string
  fee_rate?: number | string
  refund_price?: number | string
  /** 0 applied, 1 completed, 2 withdrawn, 3 rejected */
  status?: number
  reason?: string
  create_time?: string
  examine_time?: string | null
  [field: string]: unknown
}

export interface RefundRule {
  start_time: string
  end_time: string
  fee_rate: number | string
}

/** The full order record of the detail call. */
export interface OrderDetailRecord {
  id: number
  status: number
  price: number | string
  amount: number | string
  num?: number | string
  create_time: string
  /** payment deadline of an unpaid order (platform-zone text) */
  expire_time?: string
  phone?: string
  order?: { order_no?: string; is_grad?: number; pay_time?: string | null; grad_type?: number; pay_type?: number | string; [field: string]: unknown }
  datas?: OrderSession
  performance?: OrderShow
  area?: { name?: string; [field: string]: unknown }
  category_name?: string
  coupons?: { amount?: number | string; [field: string]: unknown } | null
  refund?: RefundRecord | null
  refund_rules?: RefundRule[]
  [field: string]: unknown
}

/** The record given to addOrder. `pay_type` is the text "4" online and the number 5 for a bank transfer. */
export interface OrderCreateRequest {
  username: string
  phone: string
  pid: number | string
  datas_id: number | string
  area_id: number | string
  num: number
  is_joint: 0 | 1
  pay_type: '4' | 5
  is_grad: 0 | 1
  contacts_ids: Array<number | string>
  coupons_id: number | string
  grad_type: 0 | 1 | 2
  remark?: string
}

interface OrderCreated {
  order_no: string
  order_id: number
}

/** POST /api/order/create */
export function addOrder(fields: OrderCreateRequest, options: CallOptions = {}): Promise<Envelope<OrderCreated>> {
  return request.post<OrderCreated>('/api/order/create', { ...fields }, options)
}

/** POST /api/pay/payment: `data` is the pay result (provider address or a paid flag). */
export function payOrder(fields: { order_no: string; pay_type: string | number }, options: CallOptions = {}): Promise<Envelope<Record<string, unknown>>> {
  return request.post<Record<string, unknown>>('/api/pay/payment', { ...fields }, options)
}

/** GET /api/order/cancel_order: cancels an unpaid order. */
export function qxOrder(fields: { order_id: number }): Promise<Envelope<unknown>> {
  return request.get('/api/order/cancel_order', { ...fields })
}

export interface OrderListQuery {
  page: number
  limit: number
  is_grad: 0 | 1
  /** left out for all states */
  status?: number
}

/** GET /api/order/order_list */
export function getOrderList(fields: OrderListQuery): Promise<Envelope<PagedList<OrderListEntry> | null>> {
  return request.get<PagedList<OrderListEntry> | null>('/api/order/order_list', { ...fields })
}

/** GET /api/order/order_detail */
export function getOrderDetail(fields: { order_id: number }, options: CallOptions = {}): Promise<Envelope<OrderDetailRecord | null>> {
  return request.get<OrderDetailRecord | null>('/api/order/order_detail', { ...fields }, options)
}

interface RefundFields {
  order_id: number
  /** refund channel; the refund form sends 3 */
  type: number
  username: string
  /** the card number */
  bank_card: string
  /** the bank branch */
  account: string
  phone: string
  code: string
}

/** POST /api/order/refund_order: applies for a refund (SMS code checked). */
export function refundOrder(fields: RefundFields): Promise<Envelope<unknown>> {
  return request.post('/api/order/refund_order', { ...fields })
}

/** GET /api/order/cancel_refund_order: withdraws a refund application; the order is named `id` here. */
export function tuikuan(fields: { id: number }): Promise<Envelope<unknown>> {
  return request.get('/api/order/cancel_refund_order', { ...fields })
}

/** One of the user's coupons. */
export interface CouponRecord {
  id: number | string
  title: string
  amount: number | string
  end_time: string
  days?: number
  [field: string]: unknown
}

/** GET /api/coupons/my_list: `status` 1 usable, 2 not usable; `pageInfo.total` counts that status. */
export function getMyCoupons(fields: { page: number; limit: number; status: 1 | 2 }): Promise<Envelope<PagedList<CouponRecord> | null>> {
  return request.get<PagedList<CouponRecord> | null>('/api/coupons/my_list', { ...fields })
}
