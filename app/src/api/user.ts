// The user and order API: one short function per back-end path. The request policy (token,
// envelope, failure toasts) lives in utils/request, never here.
import request, { type Envelope } from '@/utils/request'

export { getUserInfo } from './common'

/** The user record the login and detail calls answer (fields the screens read). */
export type UserRecord = Record<string, any>

// ---------- sign-in ----------
export interface PasswordLoginFields {
  username: string
  password: string
}
export interface SmsLoginFields {
  username: string
  code: string
}

/** POST /api/login: `data` is the user record with `token`. */
export function login(fields: PasswordLoginFields): Promise<Envelope<UserRecord>> {
  return request.post<UserRecord>('/api/login', { ...fields })
}

/** POST /api/sms_login: signs in, or signs up, by SMS code; `data` as for login. */
export function smsLogin(fields: SmsLoginFields): Promise<Envelope<UserRecord>> {
  return request.post<UserRecord>('/api/sms_login', { ...fields })
}

export interface ForgetPasswordFields {
  username: string
  password: string
  confirm_password: string
  code: string
}

/** POST /api/forget_pass: sets a new password after the SMS code check. */
export function forgetPassword(fields: ForgetPasswordFields): Promise<Envelope<unknown>> {
  return request.post('/api/forget_pass', { ...fields })
}

// ---------- the user's own record ----------
export interface EditUserFields {
  avatar: string
  nickname: string
}

/** POST /api/user/edit_user: saves avatar and nickname. */
export function editUserInfo(fields: EditUserFields): Promise<Envelope<UserRecord>> {
  return request.post<UserRecord>('/api/user/edit_user', { ...fields })
}

/** GET /api/cancel: cancels the logged-in account. */
export function cancelAccount(): Promise<Envelope<unknown>> {
  return request.get('/api/cancel')
}

export interface QuestionRecord {
  id: number
  title: string
  content: string
}
export interface PagedList<T> {
  data: T[]
  pageInfo?: { total: number; current_page: number; per_page: number }
}

/** GET /api/question/list: the help centre's questions, paged. */
export function getQuestionList(fields: { page: number; limit: number }): Promise<Envelope<PagedList<QuestionRecord> | null>> {
  return request.get<PagedList<QuestionRecord> | null>('/api/question/list', { ...fields })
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
// (order functions live in this section)
