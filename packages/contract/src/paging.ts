import { Type } from '@sinclair/typebox'
import { named } from './schema'

// The paging fields of every paged list. Both are bounded: past the furthest page a list only
// scans to return nothing, and an unbounded number reaches the database as a value it refuses.

/** The furthest page any list serves. */
export const MAX_PAGE = 100_000

/** `page`, from 1 to MAX_PAGE; absent means the first page. */
export function pageField() {
  return Type.Optional(named('页码', Type.Integer({ minimum: 1, maximum: MAX_PAGE })))
}

/** `limit`, from 1 to the list's own maximum. */
export function limitField(maximum: number) {
  return Type.Optional(named('每页数量', Type.Integer({ minimum: 1, maximum })))
}
