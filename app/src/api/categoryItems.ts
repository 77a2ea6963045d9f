// The category list the home and category tabs share.
import { getStaticPath } from '@/utils/config'
import { getCategoryList, type CategoryItem, type CategoryRecord } from './show'

/** Pictures used for categories without an icon, by position. */
function fallbackCategoryIcon(position: number): string {
  return getStaticPath(`i${(position % 4) + 1}.png`)
}

function toCategoryItems(records: CategoryRecord[]): CategoryItem[] {
  return records
    .filter((r) => Number(r.status) === 1)
    .sort((a, b) => Number(a.sort) - Number(b.sort))
    .map((r, p) => ({ id: r.id, name: r.title, icon: r.icon ? r.icon : fallbackCategoryIcon(p) }))
}

/**
 * Loads at most ten categories. Resolves with null when the call fails or the
 * answer is not accepted, so the caller keeps what it had (the request client
 * has already shown its toast).
 */
export async function loadCategoryItems(): Promise<CategoryItem[] | null> {
  try {
    const res = await getCategoryList({ page: 1, limit: 10 })
    const list = res?.code === 200 ? res.data?.data : undefined
    if (!Array.isArray(list)) return null
    return toCategoryItems(list)
  } catch {
    return null
  }
}
