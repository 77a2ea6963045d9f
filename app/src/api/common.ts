// General back-end calls: the global config record, SMS codes, picture upload, and the
// logged-in user's own record.
import type { ConfigRecord, SmsBody, Uploaded, UserRecord } from '@lumora/contract'
import request, { type Envelope } from '@/utils/request'

/** The global config record (agreements, service number, limits, published version ...). */
export type GlobalConfig = ConfigRecord

/** GET /api/config/assets: `data` is the global config record. */
export function getConfigAssets(): Promise<Envelope<GlobalConfig>> {
  return request.get<GlobalConfig>('/api/config/assets', {}, { loading: false })
}

/** POST /api/sms with `username` (the mobile number); code 200 = sent. */
export function sendSmsCode(fields: SmsBody): Promise<Envelope<unknown>> {
  return request.post('/api/sms', { ...fields })
}

/** Uploads a picture; `data.root_path` is the stored picture's address. */
export function uploadImage(fields: { image: string; filename: string }): Promise<Envelope<Uploaded>> {
  return request.upload<Uploaded>('/api/upload', fields.image, { filename: fields.filename }, { name: 'image' })
}

/** POST /api/user/detail: `data` is the full record of the logged-in user. */
export function getUserInfo(): Promise<Envelope<UserRecord>> {
  return request.post<UserRecord>('/api/user/detail', {}, { loading: false })
}
