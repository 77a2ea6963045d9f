// Merchant settle-in calls: the user's application, the merchant categories, and submitting.
import type { EntryCategory, EntryView } from '@lumora/contract'
import request, { type Envelope } from '@/utils/request'

/**
 * The application as the form holds it: the fields of the stored one (none before the first),
 * the category '' until one is chosen.
 */
export type EntryRecord = Partial<Omit<EntryView, 'business_category_id'>> &
  Pick<EntryView, 'title' | 'username' | 'certificate'> & { business_category_id: number | '' }

export type { EntryCategory, EntryView }

/** GET /api/business/entry_detail: `data` is the application, or nothing before the first one. */
export function getEntryDetail(): Promise<Envelope<EntryView | null>> {
  return request.get<EntryView | null>('/api/business/entry_detail')
}

/** GET /api/business/entry_category_list */
export function getEntryCategoryList(): Promise<Envelope<EntryCategory[] | null>> {
  return request.get<EntryCategory[] | null>('/api/business/entry_category_list')
}

/** POST /api/business/entry_create: a first application, or a rejected one submitted again. */
export function createEntry(record: EntryRecord): Promise<Envelope<EntryView>> {
  return request.post<EntryView>('/api/business/entry_create', { ...record })
}
