import { prepareDatabase, type DatabaseTarget, type OpenedDatabase } from './db'
import { seedAll } from './db/seed'

/**
 * What a start does to the database before it serves: open it, bring the schema up to date and,
 * when asked, seed the demo data into an empty one. A failure closes it again.
 */
export async function startDatabase(target: string | DatabaseTarget, seed: boolean): Promise<OpenedDatabase> {
  const opened = await prepareDatabase(target)
  try {
    if (seed) await seedAll(opened.db)
  } catch (err) {
    await opened.close()
    throw err
  }
  return opened
}
