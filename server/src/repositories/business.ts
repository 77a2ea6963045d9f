import type { Selectable } from 'kysely'
import type { DB } from '../db'
import type { BusinessEntriesTable } from '../db/tables/business'
import { nowInstant } from '../time'

// The merchant settle-in records: the applications (one per user) and the merchant categories.
// The routes and the operator commands read and change them only through these calls.

export const ENTRY_REVIEWING = 0
export const ENTRY_APPROVED = 1
const ENTRY_REJECTED = 2

export type EntryRow = Selectable<BusinessEntriesTable>

/** What a submission stores. */
export interface EntryInput {
  title: string
  username: string
  business_category_id: number
  certificate: string
}

/** The user's application, if any. */
export function entryOfUser(db: DB, userId: number): Promise<EntryRow | undefined> {
  return db.selectFrom('business_entries').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The categories on offer, in their order. */
export function offeredCategories(db: DB): Promise<{ id: number; title: string }[]> {
  return db.selectFrom('business_categories').select(['id', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** Whether the category is on offer. */
export async function isOfferedCategory(db: DB, id: number): Promise<boolean> {
  return !!(await db.selectFrom('business_categories').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst())
}

/**
 * Stores a first application, or a new submission of a rejected one in place (same id), after
 * `refuse` has looked at the application there is (in the same transaction).
 */
export async function saveEntry(db: DB, userId: number, input: EntryInput, refuse: (existing: EntryRow | undefined) => void): Promise<EntryRow> {
  const now = nowInstant()
  return db.transaction().execute(async (trx) => {
    const existing = await entryOfUser(trx, userId)
    refuse(existing)
    if (existing) {
      const updated = await trx
        .updateTable('business_entries')
        .set({ ...input, status: ENTRY_REVIEWING, reason: '', update_time: now, examine_time: null })
        .where('id', '=', existing.id)
        .where('status', '=', ENTRY_REJECTED)
        .returningAll()
        .executeTakeFirst()
      if (updated) return updated
      // another submission sent it back to review since it was read: `refuse` says so
      refuse(await entryOfUser(trx, userId))
      throw new Error('the application changed while it was stored')
    }
    return trx
      .insertInto('business_entries')
      .values({ ...input, user_id: userId, status: ENTRY_REVIEWING, reason: '', create_time: now, update_time: now })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

/** Every application with its user's phone and category name, undecided first, newest first; optionally of one state. */
export function entriesForReview(db: DB, status?: number) {
  let q = db
    .selectFrom('business_entries')
    .leftJoin('users', 'users.id', 'business_entries.user_id')
    .leftJoin('business_categories', 'business_categories.id', 'business_entries.business_category_id')
    .select([
      'business_entries.id',
      'business_entries.title',
      'business_entries.username',
      'business_entries.status',
      'business_entries.reason',
      'business_entries.certificate',
      'business_entries.update_time',
      'users.username as phone',
      'business_categories.title as category',
    ])
    .orderBy('business_entries.status')
    .orderBy('business_entries.id', 'desc')
  if (status !== undefined) q = q.where('business_entries.status', '=', status)
  return q.execute()
}

/** The state of one application, if it exists. */
export function entryStatus(db: DB, id: number): Promise<{ id: number; status: number } | undefined> {
  return db.selectFrom('business_entries').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Decides an application still under review; false when it was no longer under review. */
export async function decideEntry(db: DB, id: number, approve: boolean, reason: string): Promise<boolean> {
  const res = await db
    .updateTable('business_entries')
    .set({ status: approve ? ENTRY_APPROVED : ENTRY_REJECTED, reason: approve ? '' : reason, examine_time: nowInstant() })
    .where('id', '=', id)
    .where('status', '=', ENTRY_REVIEWING)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
