// The "from" price of a session, which the show detail and home's recommendation both show.
import type { AreaRecord } from '@/api/show'

/** Lowest area price of a session as text, or "价格待定" when none is priced. */
export function priceRange(areas: AreaRecord[] | null | undefined): string {
  const prices = (areas ?? [])
    .map((a) => a.price)
    .filter((p) => p != null && p !== '')
    .map((p) => Number(p))
    .filter((p) => Number.isFinite(p))
  if (prices.length === 0) return '价格待定'
  return String(Math.min(...prices))
}
