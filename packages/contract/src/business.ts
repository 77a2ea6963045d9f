import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Nullable } from './schema'

// The merchant settle-in: the user's application, the merchant categories, and submitting one.

/** The application as the app reads it. */
export const EntryView = Type.Object({
  id: Type.Integer(),
  /** 0 under review, 1 approved, 2 rejected */
  status: Type.Integer(),
  /** why it was rejected */
  reason: Type.String(),
  title: Type.String(),
  username: Type.String(),
  business_category_id: Type.Integer(),
  /** picture addresses joined by "," */
  certificate: Type.String(),
  create_time: Type.String(),
  update_time: Type.String(),
})
export type EntryView = Static<typeof EntryView>
/** GET /business/entry_detail: nothing before the first application. */
export const EntryDetailAnswer = Envelope(Nullable(EntryView))

export const EntryCategory = Type.Object({ id: Type.Integer(), title: Type.String() })
export type EntryCategory = Static<typeof EntryCategory>
export const EntryCategoriesAnswer = Envelope(Type.Array(EntryCategory))

/** POST /business/entry_create: the fields are checked in the order the form shows them, each with its own message. */
export const EntryCreateBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 200 })),
  username: Type.Optional(Type.String({ maxLength: 200 })),
  business_category_id: Type.Optional(Type.String({ maxLength: 20 })),
  certificate: Type.Optional(Type.String({ maxLength: 4000 })),
})
export type EntryCreateBody = Static<typeof EntryCreateBody>
export const EntryCreatedAnswer = Envelope(EntryView)
