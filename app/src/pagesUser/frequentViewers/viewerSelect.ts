// The viewer picker's rules: the selection limit, matching the order's current viewers to
// the listed ones, tapping, selecting all and confirming.
import type { ViewerRecord } from '@/api/user'

/** A viewer the order confirmation already holds. */
export interface CarriedViewer {
  id?: number | string
  name?: string
  idCard?: string
  [field: string]: unknown
}
export type Selected = ViewerRecord | CarriedViewer

function whole(v: unknown): number {
  const n = parseInt(String(v), 10)
  return Number.isFinite(n) ? n : 0
}

/** `maxCount` when given, else the stored ticket quantity; 0 means no limit. */
export function readLimit(maxCount: string | undefined, storedQuantity: unknown): number {
  if (maxCount !== undefined && maxCount !== '') return whole(maxCount)
  return storedQuantity === undefined || storedQuantity === null ? 0 : whole(storedQuantity)
}

/** The stored `currentPerformers` as a list; null when absent or unreadable. */
export function readCarried(raw: unknown): CarriedViewer[] | null {
  if (typeof raw !== 'string') return Array.isArray(raw) ? (raw as CarriedViewer[]) : null
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? (list as CarriedViewer[]) : null
  } catch {
    return null
  }
}

/** Adds, for each carried viewer, the first listed viewer it matches by id, name or card, once. */
export function matchCarried(list: ViewerRecord[], carried: CarriedViewer[], selection: Selected[]): Selected[] {
  const out = [...selection]
  for (const c of carried) {
    const hit = list.find(
      (v) =>
        (c.id !== undefined && v.id === c.id) ||
        (c.name !== undefined && v.username === c.name) ||
        (c.idCard !== undefined && v.id_card === c.idCard),
    )
    if (hit && !out.some((s) => s.id === hit.id)) out.push(hit)
  }
  return out
}

export const isSelected = (selection: Selected[], row: ViewerRecord): boolean => selection.some((s) => s.id === row.id)

/** A tap on a row: removes it when selected, else adds it unless the limit is reached. */
export function toggle(selection: Selected[], row: ViewerRecord, limit: number): { selection: Selected[]; refusal: string | null } {
  if (isSelected(selection, row)) return { selection: selection.filter((s) => s.id !== row.id), refusal: null }
  if (limit > 0 && selection.length >= limit) return { selection, refusal: `最多只能选择${limit}位观影人` }
  return { selection: [...selection, row], refusal: null }
}

export function selectAll(list: ViewerRecord[], limit: number): { selection: Selected[]; toast: string } {
  if (limit > 0) return { selection: list.slice(0, limit), toast: `已选择前${limit}位观影人` }
  return { selection: [...list], toast: '已全选' }
}

export function confirmRefusal(selection: Selected[], limit: number): string | null {
  if (!selection.length) return '请至少选择一位观影人'
  if (limit > 0 && selection.length > limit) return `最多只能选择${limit}位观影人`
  return null
}

export const countText = (count: number, limit: number): string => (limit > 0 ? `${count}/${limit}` : String(count))

/** An 18-character number typed with a lower-case final x gets an upper-case X. */
export function upperCheckChar(text: string): string {
  return text.length === 18 && text.endsWith('x') ? `${text.slice(0, 17)}X` : text
}
