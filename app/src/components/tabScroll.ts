// Where the tab strip scrolls so that the selected tab sits in the middle.

/** Every tab counts as this many units wide (padding 2 × 30, text 60, gap 20). */
const TAB_UNITS = 2 * 30 + 60 + 20

/**
 * Horizontal offset in pixels that centres the tab at `index` on a screen
 * `screenWidth` pixels wide; null when the selected tab is not in the list.
 */
export function tabScrollOffset(index: number, screenWidth: number): number | null {
  if (index < 0) return null
  const w = TAB_UNITS * (screenWidth / 750)
  return Math.max(0, index * w - screenWidth / 2 + w / 2)
}

/** One tab of the strip. */
export interface TabRecord {
  key: string
  name: string
}
