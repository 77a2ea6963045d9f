// How a page of shows is asked for, and what a page's size says about the next one.
import type { ShowQuery, SortDirection, SortField } from './show'

interface ShowFilter {
  categoryId?: number | null
  type?: number | null
  orderBy?: SortField | null
}

/** The catalogue asks for pages of this many shows. */
export const PAGE_SIZE = 10

export function buildPerformanceQuery(
  page: number,
  pageSize: number,
  activeTab: string | null | undefined,
  currentFilter: ShowFilter,
  searchKeyword: string | null | undefined,
  sort: SortDirection | '' | null | undefined,
): ShowQuery {
  const query: ShowQuery = { page, limit: pageSize }
  if (activeTab) query.type = activeTab === 'hot' ? 1 : 2
  if (currentFilter.categoryId != null) query.category_id = currentFilter.categoryId
  if (typeof currentFilter.type === 'number' && !Number.isNaN(currentFilter.type)) query.type = currentFilter.type
  const keyword = (searchKeyword ?? '').trim()
  if (keyword) query.title = keyword
  if (currentFilter.orderBy) query.order_by = [{ field: currentFilter.orderBy, sort: sort ?? '' }]
  return query
}

/**
 * Has-more after a page of `count` items: a short page (1 to 9) ends the list;
 * an empty or full page leaves it open.
 */
export function hasMoreAfterPage(count: number): boolean {
  return count === 0 || count >= PAGE_SIZE
}
