// The sort chips of the category tab and how a tap moves through their states.
import type { SortDirection, SortField } from '@/api/show'

interface SortChip {
  key: 'popularity' | 'price' | 'time'
  text: string
  field: SortField
}

export const SORT_CHIPS: SortChip[] = [
  { key: 'popularity', text: '推荐排序', field: 'heat' },
  { key: 'price', text: '价格排序', field: 'price' },
  { key: 'time', text: '时间排序', field: 'concert_time' },
]

export interface SortState {
  orderBy: SortField | null
  sort: SortDirection | ''
}

/** A chip cycles none → desc → asc → none; another chip starts at desc. */
export function nextSort(state: SortState, field: SortField): SortState {
  if (state.orderBy === field && state.sort === 'asc') return { orderBy: null, sort: '' }
  if (state.orderBy === field && state.sort === 'desc') return { orderBy: field, sort: 'asc' }
  return { orderBy: field, sort: 'desc' }
}
