// Rules of the home tab that do not need the screen: the has-more shown to the
// frame, where a banner leads, and the city read from an address text.
import type { BannerRecord, SessionRecord } from '@/api/show'
import { priceRange } from '@/pagesCategory/ticketDetail/priceRange'

/** The frame's has-more: on for an empty list, else only for a full list with more pages. */
export function displayedHasMore(count: number, hasMore: boolean): boolean {
  return count === 0 || (count >= 10 && hasMore)
}

/** The address a banner opens, or null for a banner without a link. */
export function bannerTarget(banner: Pick<BannerRecord, 'link'>): string | null {
  const link = banner.link ?? ''
  if (!link) return null
  if (link.startsWith('http')) return `/pages/webview/index?url=${encodeURIComponent(link)}`
  return link
}

const PIECE = /.+?(?:自治区|自治州|省|市|县|区)/g

/**
 * The city of an address text: of its administrative pieces (province, city,
 * district ...) the second when there are exactly three, else the first.
 */
export function cityFromAddress(address: string | null | undefined): string | null {
  const pieces = (address ?? '').match(PIECE)
  if (!pieces || pieces.length === 0) return null
  return (pieces.length === 3 ? pieces[1] : pieces[0]).trim()
}

/** Category items split into pager pages of five. */
export function pagesOf<T>(items: T[], size = 5): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}

/** The recommended show's "起" price: the lowest area price over all its sessions, like the show's other cards. */
export function recommendFromPrice(sessions: Pick<SessionRecord, 'area'>[] | null | undefined): string {
  return priceRange((sessions ?? []).flatMap((se) => se.area ?? []))
}
