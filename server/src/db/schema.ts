import type { CoreTables } from './tables/core'
import type { CatalogueTables } from './tables/catalogue'
import type { OrdersTables } from './tables/orders'
import type { BusinessTables } from './tables/business'
import type { TicketsTables } from './tables/tickets'
import type { IdempotencyTables } from './tables/idempotency'

export interface Database extends CoreTables, CatalogueTables, OrdersTables, BusinessTables, TicketsTables, IdempotencyTables {}
