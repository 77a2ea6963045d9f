import { sql } from 'kysely'
import type { DB } from '../db'
import { isSealed, keyedHash, seal, sealDetail, unseal } from './personalData'

// Rows stored before personal data was sealed are sealed at start, a batch at a time; a start
// that stops midway leaves every row either sealed or as it was, and the next start goes on.

const BATCH = 500

/**
 * Refuses a data key that cannot open the sealed values already stored: an instance with a key
 * of its own (a key file in a data folder of its own) would seal new values the others cannot read.
 */
export async function checkDataKey(db: DB): Promise<void> {
  const sample =
    (await db.selectFrom('contacts').select('id_card as v').where('id_card', 'like', 'enc1:%').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('order_viewers').select('id_card as v').where('id_card', 'like', 'enc1:%').limit(1).executeTakeFirst()) ??
    (await db.selectFrom('order_refunds').select('card_number as v').where('card_number', 'like', 'enc1:%').limit(1).executeTakeFirst())
  if (!sample) return
  try {
    unseal(sample.v)
  } catch {
    throw new Error('the data key (DATA_KEY, or data.key in DATA_DIR) does not open the identity and card numbers stored in this database: start every instance with the key they were sealed with')
  }
}

/** Seals one column of a table whose rows need nothing else. */
async function sealColumn(db: DB, table: 'order_viewers' | 'order_refunds', column: 'id_card' | 'card_number'): Promise<number> {
  let sealed = 0
  for (;;) {
    const rows = (await db
      .selectFrom(table)
      .select(['id', sql.ref<string>(column).as('value')])
      .where(sql.ref(column), 'not like', 'enc1:%')
      .where(sql.ref(column), '<>', '')
      .limit(BATCH)
      .execute()) as Array<{ id: number; value: string }>
    if (rows.length === 0) return sealed
    await db.transaction().execute(async (trx) => {
      for (const r of rows) await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${seal(r.value)} WHERE id = ${r.id}`.execute(trx)
    })
    sealed += rows.length
  }
}

export async function sealStoredPersonalData(db: DB): Promise<number> {
  let sealed = 0
  for (;;) {
    const rows = await db.selectFrom('contacts').select(['id', 'id_card']).where('id_card', 'not like', 'enc1:%').limit(BATCH).execute()
    if (rows.length === 0) break
    await db.transaction().execute(async (trx) => {
      for (const r of rows) await trx.updateTable('contacts').set({ id_card: seal(r.id_card), id_card_hash: keyedHash(r.id_card) }).where('id', '=', r.id).execute()
    })
    sealed += rows.length
  }
  sealed += await sealColumn(db, 'order_viewers', 'id_card')
  sealed += await sealColumn(db, 'order_refunds', 'card_number')
  // a card number in the payout detail is written "bank_card":"<digits>" until it is sealed
  const users = await db.selectFrom('users').select(['id', 'detail']).where('detail', 'like', '%"bank_card":"%').execute()
  for (const u of users) {
    let detail: Record<string, unknown>
    try {
      detail = JSON.parse(u.detail) as Record<string, unknown>
    } catch {
      continue
    }
    const card = detail.bank_card
    if (typeof card !== 'string' || card === '' || isSealed(card)) continue
    await db.updateTable('users').set({ detail: JSON.stringify(sealDetail(detail)) }).where('id', '=', u.id).execute()
    sealed++
  }
  return sealed
}
