// Which config text the information screen shows.
import type { GlobalConfig } from '@/api/common'

export const DEFAULT_TITLE = '关于我们'
export const DEFAULT_KEY = 'about_us'

export function infoParams(query: Record<string, string>): { title: string; key: string } {
  return { title: query.title || DEFAULT_TITLE, key: query.key || DEFAULT_KEY }
}

/** The field's text when the record holds one; otherwise the text shown so far stays. */
export function pickInfoText(record: GlobalConfig | null | undefined, key: string, current: string): string {
  const value = record?.[key]
  return value ? String(value) : current
}
