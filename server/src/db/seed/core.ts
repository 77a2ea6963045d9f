import type { DB } from '../index'

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedCore(db: DB): Promise<void> {}
