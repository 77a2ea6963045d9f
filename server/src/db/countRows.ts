import type { SelectQueryBuilder } from 'kysely'
import type { Database } from './schema'

/** How many rows a query without a select of its own would give (the total of a paged list). */
export async function countRows<TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The query cut to one page of `limit` rows (pages count from 1). */
export function onPage<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  page: number,
  limit: number,
): SelectQueryBuilder<Database, TB, O> {
  return query.limit(limit).offset((page - 1) * limit)
}
