// The letter index of the city chooser: rows, and which row a touch is over.
// Distances are in units where the screen width is 750.

/** Letters that begin city names in pinyin (none begins with I, O, U or V). */
export const ANCHOR_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z']

/** The index starts this far below the top of the screen, one row every ROW_UNITS. */
export const INDEX_TOP = 200
export const ROW_UNITS = 40

/** Row under a touch that starts at height y: -1 is the hot row, 0.. the letters. */
export function downIndexAt(y: number): number {
  return Math.trunc((y - INDEX_TOP) / ROW_UNITS) - 1
}

/** Row reached after the finger moved from startY to y, kept inside the index. */
export function slideIndex(downIndex: number, startY: number, y: number, rows = ANCHOR_LETTERS.length): number {
  const moved = Math.trunc((startY - y) / ROW_UNITS)
  return Math.min(rows - 1, Math.max(-1, downIndex - moved))
}

/** The list section id and bubble for a row: "current" for the hot row, else the letter. */
export function anchorFor(row: number, letters: readonly string[] = ANCHOR_LETTERS): string {
  return row === -1 ? 'current' : (letters[row] ?? '')
}
