import { Type, type Static } from '@sinclair/typebox'
import { oneMessage, refusing } from './keywords'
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

/**
 * POST /business/entry_create, judged in the order the form shows its fields (an application
 * under review or approved is refused before them). Whether the category is offered and the
 * pictures are uploads of ours is the server's to judge.
 */
export const EntryCreateBody = Type.Object({
  title: refusing(
    { ...oneMessage('请输入商户名称', 'required', 'filled'), trimmedLength: '商户名称不能超过50个字符' },
    Type.String({ maxLength: 200, filled: true, trimmedLength: { maximum: 50 } }),
  ),
  username: refusing(
    { ...oneMessage('请输入用户姓名', 'required', 'filled'), trimmedLength: '用户姓名不能超过20个字符' },
    Type.String({ maxLength: 200, filled: true, trimmedLength: { maximum: 20 } }),
  ),
  /** a category id; '0' is none chosen */
  business_category_id: refusing(oneMessage('请选择商户分类', 'required', 'pattern'), Type.String({ maxLength: 20, pattern: '^(?!\\s*0?\\s*$)' })),
  /** picture addresses joined by "," */
  certificate: Type.Optional(Type.String({ maxLength: 4000 })),
})
export type EntryCreateBody = Static<typeof EntryCreateBody>
export const EntryCreatedAnswer = Envelope(EntryView)
