import type { DB } from '../index'

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedOrders(db: DB): Promise<void> {}
