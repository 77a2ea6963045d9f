/** True in the PostgreSQL run of the suite (see vitest.config.ts). */
export const onPostgres = process.env.LUMORA_TEST_DIALECT === 'postgres'

/** Settings that open the database another test app works on, for a restart of that app. */
export function sameDatabase(app: { settings: { dbFile: string; databaseUrl: string; databaseSchema: string } }) {
  return { dbFile: app.settings.dbFile, databaseUrl: app.settings.databaseUrl, databaseSchema: app.settings.databaseSchema }
}
