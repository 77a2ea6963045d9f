import type { Generated } from 'kysely'

// Tables of the merchant settle-in area. Column types follow SQLite: text, integer, real.

/** A kind of merchant an applicant can choose. */
export interface BusinessCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
  /** 1 offered, 0 withdrawn */
  status: number
}

/** The merchant application of a user: one per user, resubmitted in place after a rejection. */
export interface BusinessEntriesTable {
  id: Generated<number>
  user_id: number
  /** merchant name */
  title: string
  /** applicant's name */
  username: string
  business_category_id: number
  /** addresses of uploaded certificate pictures joined by "," */
  certificate: string
  /** 0 under review, 1 approved, 2 rejected */
  status: number
  /** reason of a rejection; empty otherwise */
  reason: string
  create_time: string
  update_time: string
  /** when an operator last decided on it */
  examine_time: string | null
}

export interface BusinessTables {
  business_categories: BusinessCategoriesTable
  business_entries: BusinessEntriesTable
}
