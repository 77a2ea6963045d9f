// What the purchase sheet offers: which areas can be chosen, their prices and grab fees, and
// why a session cannot go on to the order confirmation.
import { roundYuan } from '@lumora/rules'
import type { AreaRecord, SessionRecord, SiteRecord } from '@/api/show'
import { offersFor, type Offers } from './showSummary'

export type SheetMode = 'buy' | 'grab'

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** An area whose stock is known and empty: it reads "售罄" and cannot be chosen, to buy or to grab. */
export function isSoldOut(a: Pick<AreaRecord, 'stock'>): boolean {
  const n = num(a.stock)
  return n !== null && n <= 0
}

export function areaChoosable(a: Pick<AreaRecord, 'stock'>): boolean {
  return !isSoldOut(a)
}

/** Name of the first area that can be chosen, or null. */
export function firstChoosableArea(session: Pick<SessionRecord, 'area'> | null | undefined): string | null {
  return session?.area?.find(areaChoosable)?.name ?? null
}

/** A price as the shortest decimal after the yen sign: "¥380", "¥12.5"; "" when unpriced. */
export function yen(value: unknown): string {
  const n = num(value)
  return n === null ? '' : `\u00a5${roundYuan(n)}`
}

/** The per-ticket fee of the grab level the confirmation starts on (high-speed). */
export function grabFee(a: Pick<AreaRecord, 'grab_price'>): number {
  return num(a.grab_price) ?? 0
}

const grabbable = (site: Partial<Pick<SiteRecord, 'type'>>, session: Pick<SessionRecord, 'is_ticket'>) => offersFor(site as Pick<SiteRecord, 'type'>, session).grab

/**
 * The show detail's buttons, from all the sessions of the site rather than the one last chosen
 * in the sheet, so choosing a session there never takes a button away.
 */
export function siteOffers(site: Pick<SiteRecord, 'type' | 'datas'> | null | undefined): Offers {
  const sessions = site?.datas ?? []
  if (!site || sessions.length === 0) return { buy: false, grab: false }
  const each = sessions.map((se) => offersFor(site, se))
  return { buy: each.some((o) => o.buy), grab: each.some((o) => o.grab) }
}

/** Index of the first session the mode can order, else 0. */
export function firstSessionFor(site: Pick<SiteRecord, 'type' | 'datas'>, mode: SheetMode): number {
  const sessions = site.datas ?? []
  const i = sessions.findIndex((se) => Number(se.status) === 1 && (mode === 'buy' || grabbable(site, se)))
  return i === -1 ? 0 : i
}

/** Why the chosen session cannot go on, or null when "下一步" is offered. */
export function sessionBlock(site: Partial<Pick<SiteRecord, 'type'>>, session: Partial<SessionRecord>, mode: SheetMode): string | null {
  if (Number(session.status) !== 1) return '该场次暂未开放购票'
  if (mode === 'grab' && !grabbable(site, session as SessionRecord)) return '该场次暂不支持抢票'
  const areas = session.area ?? []
  if (areas.length > 0 && areas.every(isSoldOut)) return '该场次已售罄'
  return null
}
