import crypto from 'node:crypto'
import type { DB } from '../src/db'
import { issueToken } from '../src/plugins/auth'
import { keyedHash, loadDataKey, seal, setDataKey } from '../src/services/personalData'

// Buyers for the ordering benches: new users written straight into the database, each logged in
// (a token of its own) with one viewer of its own, sealed under the data key the servers are
// started with.

/** The data key of the bench's servers and of this process, which seals the buyers' viewers. */
export const DATA_KEY = crypto.randomBytes(32).toString('hex')

export interface Buyer {
  userId: number
  token: string
  viewer: number
}

export interface SaleArea {
  area_id: number
  session_id: number
  site_id: number
}

/** The first area on sale (a listed show, a ticketed site and session). */
export async function saleArea(db: DB): Promise<SaleArea> {
  return db
    .selectFrom('areas')
    .innerJoin('sessions', 'sessions.id', 'areas.session_id')
    .innerJoin('sites', 'sites.id', 'sessions.site_id')
    .innerJoin('shows', 'shows.id', 'sites.show_id')
    .select(['areas.id as area_id', 'sessions.id as session_id', 'sites.id as site_id'])
    .where('sessions.status', '=', 1)
    .where('sites.type', '=', 1)
    .where('sites.status', '=', 1)
    .where('shows.status', '=', 1)
    .orderBy('areas.id')
    .executeTakeFirstOrThrow()
}

/** The app's order request for one ticket of the area, for the buyer's viewer, paid online. */
export function orderBody(area: SaleArea, viewer: number): Record<string, unknown> {
  return {
    username: '林晓',
    phone: '13800138000',
    pid: area.site_id,
    datas_id: String(area.session_id),
    area_id: String(area.area_id),
    num: 1,
    is_joint: 0,
    pay_type: '4',
    is_grad: 0,
    contacts_ids: [viewer],
    coupons_id: '',
    grad_type: 0,
  }
}

/** `count` new buyers; `tag` (one digit) keeps the phone numbers of several calls apart. */
export async function newBuyers(db: DB, count: number, tag: string): Promise<Buyer[]> {
  setDataKey(loadDataKey(DATA_KEY, ''))
  const now = new Date().toISOString()
  const buyers: Buyer[] = []
  for (let from = 0; from < count; from += 500) {
    const phones = Array.from({ length: Math.min(500, count - from) }, (_, k) => `19${tag}${String(from + k).padStart(8 - tag.length, '0')}`)
    const users = await db
      .insertInto('users')
      .values(phones.map((p) => ({ username: p, nickname: `买家${p.slice(-4)}`, avatar: '', detail: '{}', status: 1, created_at: now, updated_at: now })))
      .returning(['id', 'username'])
      .execute()
    const viewers = await db
      .insertInto('contacts')
      .values(
        users.map((u) => {
          const card = `11010119900307${u.username.slice(-4)}`
          return { user_id: u.id, username: '林晓', id_card: seal(card), id_card_hash: keyedHash(card), created_at: now, updated_at: now }
        }),
      )
      .returning(['id', 'user_id'])
      .execute()
    const viewerOf = new Map(viewers.map((v) => [v.user_id, v.id]))
    for (const u of users) buyers.push({ userId: u.id, token: await issueToken(db, u.id, 1), viewer: viewerOf.get(u.id)! })
  }
  return buyers
}
