// Merchant settle-in calls: the user's application, the merchant categories, and submitting.
import type { EntryCategory } from '@lumora/contract'
import request, { type Envelope } from '@/utils/request'

/** The user's application; fields the app does not know travel back unchanged. */
export interface EntryRecord {
  id?: number
  /** 0 under review, 1 approved, 2 rejected */
  status?: number
  reason?: string
  title: string
  username: string
  business_category_id: number | string | ''
  /** picture addresses joined by "," */
  certificate: string
  [field: string]: unknown
}

export type { EntryCategory }

/** GET /api/business/entry_detail: `data` is the application, or nothing before the first one. */
export function getEntryDetail(): Promise<Envelope<EntryRecord | null>> {
  return request.get<EntryRecord | null>('/api/business/entry_detail')
}

/** GET /api/business/entry_category_list */
export function getEntryCategoryList(): Promise<Envelope<EntryCategory[] | null>> {
  return request.get<EntryCategory[] | null>('/api/business/entry_category_list')
}

/** POST /api/business/entry_create: a first application, or a rejected one submitted again. */
export function createEntry(record: EntryRecord): Promise<Envelope<EntryRecord>> {
  return request.post<EntryRecord>('/api/business/entry_create', { ...record })
}
