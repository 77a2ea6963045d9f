/*
 * Writes the base rows: settings, cities, common questions and the demo user. Later steps build on
 * them, as the catalogue reads the cities and the orders look the user up by DEMO_PHONE. List
 * positions become the sort values.
 */
import type { DB } from '../index'
import { hashPassword } from '../../services/password'
import { CONFIG_SEED } from './core-config'
import { CITIES } from './core-cities'
import { QUESTIONS } from './core-questions'
import { nowInstant } from '../../time'

/** The demo account printed at start; it is public on purpose and holds nothing of value. */
export const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'lumora123'

export async function seedCore(db: DB): Promise<void> {
  // Values are stored as JSON text, so a string keeps its quotes and a reader has to parse it.
  await db
    .insertInto('app_config')
    .values(CONFIG_SEED.map(([key, value], i) => ({ key, value: JSON.stringify(value), sort: i })))
    .execute()
  await db
    .insertInto('cities')
    .values(CITIES.map((c, i) => ({ ...c, sort: i })))
    .execute()
  await db
    .insertInto('questions')
    .values(QUESTIONS.map((q, i) => ({ ...q, sort: i, status: 1, created_at: nowInstant() })))
    .execute()
  const now = nowInstant()
  await db
    .insertInto('users')
    .values({
      username: DEMO_PHONE,
      password_hash: await hashPassword(DEMO_PASSWORD),
      nickname: 'Lumora演示用户',
      avatar: '',
      detail: '{}',
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
}
