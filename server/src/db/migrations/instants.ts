import { sql, type Kysely } from 'kysely'

// Earlier versions stored times as "YYYY-MM-DD HH:MM:SS" in the host's own zone. This turns
// every such text into a UTC instant ("2026-05-01T11:30:00.000Z"), reading it in the zone of the
// host that runs the upgrade (the zone the texts were written in). Instants already there stay.

const COLUMNS: Record<string, string[]> = {
  users: ['created_at', 'updated_at'],
  user_tokens: ['expires_at', 'created_at'],
  questions: ['created_at'],
  categories: ['created_at'],
  shows: ['created_at', 'updated_at'],
  // the sites' first and last session times follow by trigger; sites without sessions are done below
  sessions: ['concert_time'],
  sites: ['start_time', 'end_time'],
  articles: ['createtime', 'updatetime'],
  contacts: ['created_at', 'updated_at'],
  coupon_offers: ['created_at'],
  user_coupons: ['end_time', 'used_at', 'created_at'],
  orders: ['create_time', 'pay_time', 'cancel_time', 'updated_at'],
  order_refunds: ['create_time', 'examine_time'],
  pay_tokens: ['expires_at', 'used_at', 'created_at'],
  business_entries: ['create_time', 'update_time', 'examine_time'],
  tickets: ['admitted_at', 'created_at'],
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The instant of a host-local text; the text itself when it is none (an instant, empty, odd). */
export function hostLocalToInstant(text: string): string {
  const m = LOCAL.exec(text.trim())
  if (!m) return text
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? text : d.toISOString()
}

function convertRules(text: string): string {
  try {
    const rules: unknown = JSON.parse(text)
    if (!Array.isArray(rules)) return text
    return JSON.stringify(
      rules.map((r: Record<string, unknown>) => ({
        ...r,
        start_time: typeof r.start_time === 'string' ? hostLocalToInstant(r.start_time) : r.start_time,
        end_time: typeof r.end_time === 'string' ? hostLocalToInstant(r.end_time) : r.end_time,
      })),
    )
  } catch {
    return text
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, columns] of Object.entries(COLUMNS)) {
    for (const column of columns) {
      const rows = await sql<{ rid: number; v: string }>`SELECT id AS rid, ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE '____-__-__%' AND ${sql.ref(column)} NOT LIKE '%Z'`.execute(db)
      for (const r of rows.rows) {
        const next = hostLocalToInstant(r.v)
        if (next !== r.v) await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${next} WHERE id = ${r.rid}`.execute(db)
      }
    }
  }
  const orders = await sql<{ id: number; rules: string }>`SELECT id, refund_rules AS rules FROM orders`.execute(db)
  for (const o of orders.rows) {
    const next = convertRules(o.rules)
    if (next !== o.rules) await sql`UPDATE orders SET refund_rules = ${next} WHERE id = ${o.id}`.execute(db)
  }
}

export async function down(): Promise<void> {
  // the host-local texts cannot be told apart once converted; there is no way back
}
