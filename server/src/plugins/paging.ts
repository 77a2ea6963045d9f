import { Type } from '@sinclair/typebox'

// The paging fields of every paged list. Both are bounded: past the furthest page a list only
// scans to return nothing, and an unbounded number reaches the database as a value it refuses.

/** The furthest page any list serves. */
export const MAX_PAGE = 100_000

/** `page`, from 1 to MAX_PAGE; absent means the first page. */
export function pageField() {
  return Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE }))
}

/** `limit`, from 1 to the list's own maximum. */
export function limitField(maximum: number) {
  return Type.Optional(Type.Integer({ minimum: 1, maximum }))
}
