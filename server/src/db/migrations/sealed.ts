import { sql, type Kysely } from 'kysely'

// Identity numbers are stored sealed, so the one-viewer-per-number rule compares their keyed
// hashes. Rows are sealed (and their hashes filled) at start, where the key is known; until then
// a row's hash is empty and the rule leaves it out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('contacts').addColumn('id_card_hash', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.dropIndex('contacts_user_card').execute()
  await db.schema
    .createIndex('contacts_user_card_hash')
    .on('contacts')
    .columns(['user_id', 'id_card_hash'])
    .unique()
    .where(sql.ref('id_card_hash'), '<>', '')
    .execute()
}
