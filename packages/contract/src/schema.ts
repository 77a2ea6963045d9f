import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'

// The shapes every resource is built from: the answer envelope, the paged list, nullable values
// and request fields that carry their name for the messages a refused request gets.

/** `total`, `current_page` and `per_page` of a paged list. */
export const PageInfo = Type.Object({ total: Type.Integer(), current_page: Type.Integer(), per_page: Type.Integer() })
export type PageInfo = Static<typeof PageInfo>

/** The envelope of every answer: `code` 200 with `data`, or a refusal with its Chinese `msg`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** One page of a list: `data` holds the items, `pageInfo` where they stand. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), pageInfo: PageInfo })

/**
 * The schema or null. Written as a list of types rather than anyOf, so the answer writer keeps
 * its fast path instead of testing each branch.
 */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const type = (schema as { type?: unknown }).type
  if (typeof type !== 'string') throw new Error('Nullable takes a schema of one type')
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
}

/**
 * A request field with the name a refusal shows: a missing one answers "请填写<name>", a
 * malformed one "<name>格式不正确".
 */
export function named<T extends TSchema>(name: string, schema: T): T {
  return { ...schema, title: name }
}
