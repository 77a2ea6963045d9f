import type { DB } from '../index'

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedCatalogue(db: DB): Promise<void> {}
