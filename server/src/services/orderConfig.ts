import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { compiledOnce } from '../db/compiledOnce'

// The fields of the app-wide config record that ordering and refunds obey.

interface OrderRules {
  /** days after payment within which a refund may be asked */
  refundDay: number
  /** most tickets one order may hold; null = no limit */
  ticketsUpper: number | null
  /** viewers must match the ticket count one to one */
  syncPerson: boolean
}

function parse(value: string | undefined): unknown {
  if (value === undefined) return undefined
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : null
}

// read by every order: built once
const ruleRows = compiledOnce((db: Kysely<Database>) => db.selectFrom('app_config').select(['key', 'value']).where('key', 'in', ['refund_day', 'tickets_upper', 'sync_person']))

export async function orderRules(db: Kysely<Database>): Promise<OrderRules> {
  const { rows } = await ruleRows(db)
  const get = (k: string) => parse(rows.find((r) => r.key === k)?.value)
  const sync = get('sync_person')
  return {
    refundDay: positiveInt(get('refund_day')) ?? 7,
    ticketsUpper: positiveInt(get('tickets_upper')),
    syncPerson: sync !== undefined && sync !== null && sync !== '' && sync !== 0 && sync !== '0' && sync !== false,
  }
}
