// Global setup of the PostgreSQL run: a throw-away cluster, or TEST_DATABASE_URL when set.
// Every test app then works in a schema of its own (see testSettings).
import crypto from 'node:crypto'
import pg from 'pg'
import { startPostgres } from '../../tools/localServices'

export default async function setup(): Promise<() => Promise<void>> {
  const given = process.env.TEST_DATABASE_URL
  const run = crypto.randomBytes(3).toString('hex')
  process.env.LUMORA_TEST_PG_RUN = run
  if (!given) {
    const cluster = await startPostgres({ fast: true, maxConnections: 500 })
    process.env.LUMORA_TEST_PG_URL = cluster.url
    return () => cluster.stop()
  }
  process.env.LUMORA_TEST_PG_URL = given
  // a shared server: leave it as it was found
  return async () => {
    const client = new pg.Client({ connectionString: given })
    await client.connect()
    try {
      const { rows } = await client.query<{ nspname: string }>('SELECT nspname FROM pg_namespace WHERE nspname LIKE $1', [`lt_${run}_%`])
      for (const r of rows) await client.query(`DROP SCHEMA "${r.nspname}" CASCADE`)
    } finally {
      await client.end()
    }
  }
}
