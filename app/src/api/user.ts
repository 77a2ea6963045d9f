// The user and order API: one short function per back-end path. The request policy (token,
// envelope, failure toasts) lives in utils/request, never here.
import type {
  CouponRecord,
  EditUserBody,
  ForgetPasswordBody,
  LoginBody,
  OrderCreated,
  OrderDetailRecord,
  OrderListEntry,
  PayBody,
  PayStarted,
  MyCouponList,
  MyCouponsQuery,
  OrderList,
  Question,
  QuestionList,
  QuestionListQuery,
  RefundBody,
  SignedInRecord,
  SmsLoginBody,
  UserRecord,
  ViewerBody,
  ViewerEditBody,
  ViewerRecord,
} from '@lumora/contract'
import request, { type CallOptions, type Envelope } from '@/utils/request'

export { getUserInfo } from './common'

export type { CouponRecord, OrderDetailRecord, OrderListEntry, SignedInRecord, ViewerRecord }
export type { RefundRule } from '@lumora/contract'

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

/** GET /api/question/list: the help centre's questions, paged. */
export function getQuestionList(fields: QuestionListQuery): Promise<Envelope<QuestionList | null>> {
  return request.get<QuestionList | null>('/api/question/list', { ...fields })
}

// ---------- frequent viewers ----------

/** POST /api/user/contacts_list: `data` is the viewer list (missing means empty). */
export function getContactsList(): Promise<Envelope<ViewerRecord[] | null>> {
  return request.post<ViewerRecord[] | null>('/api/user/contacts_list', {})
}

/** POST /api/user/add_contacts */
export function addContacts(fields: ViewerBody): Promise<Envelope<unknown>> {
  return request.post('/api/user/add_contacts', { ...fields })
}

/** POST /api/user/edit_contacts */
export function editContacts(fields: ViewerEditBody & { id: number }): Promise<Envelope<unknown>> {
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

/** POST /api/order/create */
export function addOrder(fields: OrderCreateRequest, options: CallOptions = {}): Promise<Envelope<OrderCreated>> {
  return request.post<OrderCreated>('/api/order/create', { ...fields }, options)
}

/** POST /api/pay/payment: `data` is the pay result (provider address or a paid flag). */
export function payOrder(fields: PayBody & { order_no: string }, options: CallOptions = {}): Promise<Envelope<PayStarted>> {
  return request.post<PayStarted>('/api/pay/payment', { ...fields }, options)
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
export function getOrderList(fields: OrderListQuery): Promise<Envelope<OrderList | null>> {
  return request.get<OrderList | null>('/api/order/order_list', { ...fields })
}

/** GET /api/order/order_detail */
export function getOrderDetail(fields: { order_id: number }, options: CallOptions = {}): Promise<Envelope<OrderDetailRecord | null>> {
  return request.get<OrderDetailRecord | null>('/api/order/order_detail', { ...fields }, options)
}

/** The refund form as the screen sends it: the order, and 3 (bank card) as the way back. */
interface RefundFields extends RefundBody {
  order_id: number
  type: number
}

/** POST /api/order/refund_order: applies for a refund (SMS code checked). */
export function refundOrder(fields: RefundFields): Promise<Envelope<unknown>> {
  return request.post('/api/order/refund_order', { ...fields })
}

/** GET /api/order/cancel_refund_order: withdraws a refund application; the order is named `id` here. */
export function tuikuan(fields: { id: number }): Promise<Envelope<unknown>> {
  return request.get('/api/order/cancel_refund_order', { ...fields })
}

/** GET /api/coupons/my_list: `status` 1 usable, 2 not usable; `pageInfo.total` counts that status. */
export function getMyCoupons(fields: Required<MyCouponsQuery>): Promise<Envelope<MyCouponList | null>> {
  return request.get<MyCouponList | null>('/api/coupons/my_list', { ...fields })
}
